/*
 * Checks the switch form through the two screens that use it, privacy and notifications. The first
 * tests fix how stored values read and flip, the next ones follow a save that is accepted,
 * refused, unanswered or overtaken by another, and the last ones cover the quiet-period times.
 * Each helper registers the load reply, opens the screen and waits, so a test starts from a
 * settled record. Held replies then let a test choose when and in which order saves are answered.
 */
import { describe, expect, it } from 'vitest'
import { createTestServices, flush, ok, openScreen, refused } from '@/testing'
import privacy from './set_yins'
import notifications from './set_xiaoxi'
import { flipped, switchOn } from './switchForm'

const refusal = refused(400, '保存失败')
const KEY = 'privacy_personalized_reco'

/**
 * Passing null makes the load refused, which leaves the form on its starting values.
 */
async function openPrivacy(record: Record<string, unknown> | null) {
  const t = createTestServices({ token: 'tok-abc' })
  t.server.reply('user/getPrivacy', record ? ok(record) : refusal)
  const opened = openScreen(privacy, '/pages/user/set_yins', t)
  await flush()
  return opened
}

describe('switch values', () => {
  it.each([
    [1, true, 0],
    ['1', true, 0],
    [0, false, 1],
    ['0', false, 1],
    ['', false, 1],
    [undefined, false, 0],
  ])('%j shows on=%s and a tap makes it %j', (v, on, next) => {
    expect(switchOn(v)).toBe(on)
    expect(flipped(v)).toBe(next)
  })

  it('a key the server left out shows off; the first tap sets 0, the second 1', async () => {
    const { screen, t } = await openPrivacy({ privacy_view_profile: 1 })
    t.server.reply('user/setPrivacy', ok(null))
    // The loaded record replaced the starting zeros, so this key is undefined here. The taps are
    // not awaited because the value has to change before any reply.
    void screen.toggle(KEY)
    expect(screen.form[KEY]).toBe(0)
    void screen.toggle(KEY)
    expect(screen.form[KEY]).toBe(1)
    await flush()
  })
})

describe('saving', () => {
  it('a tap flips at once and sends the whole record, unknown keys unchanged', async () => {
    const { screen, t } = await openPrivacy({ privacy_view_profile: '1', [KEY]: 1, extra_key: 'x' })
    // Holding the reply shows that the switch has moved before the server answers.
    const held = t.server.hold('user/setPrivacy')
    const saving = screen.toggle('privacy_view_profile')
    expect(screen.isOn('privacy_view_profile')).toBe(false)
    held.resolve(ok(null))
    await saving
    // The body is a copy of the whole form, so a key with no row on the screen, such as extra_key,
    // goes back as it came.
    expect(t.server.last('user/setPrivacy')?.data).toMatchObject({ privacy_view_profile: 0, [KEY]: 1, extra_key: 'x' })
    expect(t.feedback.toasts).toEqual([])
  })

  it('a refused load keeps every switch off', async () => {
    const { screen } = await openPrivacy(null)
    expect(screen.groups.flatMap((g) => g.rows).every((r) => !screen.isOn(r.key))).toBe(true)
  })

  it('a refused save flips back without a word', async () => {
    const { screen, t } = await openPrivacy({ [KEY]: 1 })
    t.server.reply('user/setPrivacy', refusal)
    await screen.toggle(KEY)
    // The tap set 0; the refusal puts back the 1 confirmed by the load.
    expect(screen.form[KEY]).toBe(1)
    expect(t.feedback.toasts).toEqual([])
  })

  // Unlike a refusal, a lost reply says nothing about what the server stored, so the tapped 0
  // stays.
  it('a save without a reply keeps the changed value', async () => {
    const { screen, t } = await openPrivacy({ [KEY]: 1 })
    t.server.fail('user/setPrivacy')
    await screen.toggle(KEY)
    expect(screen.form[KEY]).toBe(0)
  })

  // the switch must end as the server holds it, whichever way the replies cross
  it.each([
    { first: 'refused', second: 'ok', order: [0, 1] },
    { first: 'refused', second: 'ok', order: [1, 0] },
    { first: 'ok', second: 'refused', order: [0, 1] },
    { first: 'ok', second: 'refused', order: [1, 0] },
    { first: 'ok', second: 'ok', order: [1, 0] },
  ])('two quick taps: first $first, second $second, answered in order $order', async ({ first, second, order }) => {
    const { screen, t } = await openPrivacy({ [KEY]: 1 })
    // One hold for each save, so the replies can be released in either order.
    const holds = [t.server.hold('user/setPrivacy'), t.server.hold('user/setPrivacy')]
    const saves = [screen.toggle(KEY), screen.toggle(KEY)]
    await flush()
    const sent = t.server.requestsTo('user/setPrivacy').map((r) => r.data[KEY])
    // Starting from 1, the taps send 0 and then 1; each body was copied at its own tap.
    expect(sent).toEqual([0, 1])
    const outcome = [first, second]
    // what the server holds: the last save it accepted, else what it had
    const accepted = [0, 1].filter((i) => outcome[i] === 'ok')
    // The later accepted save wins. With the first accepted and the second refused the server
    // holds 0; with both refused it would still hold the loaded 1.
    const serverValue = accepted.length ? sent[Math.max(...accepted)] : 1
    for (const i of order) {
      holds[i].resolve(outcome[i] === 'ok' ? ok(null) : refusal)
      await saves[i]
    }
    // For two accepted saves answered in order 1, 0 the older reply comes last, but its sequence
    // number 1 is below the confirmed 2, so it is ignored and the switch stays at 1.
    expect(screen.form[KEY]).toBe(serverValue)
  })
})

describe('notification times', () => {
  async function openNotifications(record: Record<string, unknown> | null) {
    const t = createTestServices({ token: 'tok-abc' })
    t.server.reply('user/getMessageNotification', record ? ok(record) : refusal)
    t.server.reply('user/setMessageNotification', ok(null))
    const opened = openScreen(notifications, '/pages/user/set_xiaoxi', t)
    await flush()
    return opened
  }

  // The start time is empty and the end time absent; both must end up the same on the screen and
  // in the saved record.
  it('missing or empty times show "--:--" and are sent back as "--:--"', async () => {
    const { screen, t } = await openNotifications({ msg_like: 1, msg_disturb_start_time: '' })
    expect(screen.timeOf('msg_disturb_start_time')).toBe('--:--')
    expect(screen.timeOf('msg_disturb_end_time')).toBe('--:--')
    await screen.toggle('msg_like')
    expect(t.server.last('user/setMessageNotification')?.data).toMatchObject({
      msg_like: 0,
      msg_disturb_start_time: '--:--',
      msg_disturb_end_time: '--:--',
    })
  })

  // The end time was loaded empty, so it travels along as "--:--" beside the picked 22:30.
  it('a picked time goes into its field and the record is sent; the other end stays', async () => {
    const { screen, t } = await openNotifications({ msg_disturb_start_time: '07:00', msg_disturb_end_time: '' })
    await screen.pickTime('msg_disturb_start_time', '22:30')
    expect(t.server.last('user/setMessageNotification')?.data).toMatchObject({
      msg_disturb_start_time: '22:30',
      msg_disturb_end_time: '--:--',
    })
  })

  // Without a loaded record the time is empty text, not the "--:--" of a loaded record that has no
  // time.
  it('a refused load keeps the quiet period empty', async () => {
    const { screen } = await openNotifications(null)
    expect(screen.timeOf('msg_disturb_start_time')).toBe('')
  })
})
