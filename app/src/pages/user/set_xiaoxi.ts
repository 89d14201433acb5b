/*
 * Describes the notification settings as data and hands them to the shared switch form, which
 * loads and saves them. The groups supply both the displayed rows and the starting values of the
 * switches. Two quiet-hour times travel in the same record and are normalised on the way in and
 * checked before they are set.
 */
import { defineScreen } from '@/context'
import { NOTES, useSwitchForm, type FormRecord, type SwitchGroup } from './switchForm'

export const NO_TIME = '--:--'
export const TIME_KEYS = ['msg_disturb_start_time', 'msg_disturb_end_time'] as const

export const NOTIFICATION_GROUPS: SwitchGroup[] = [
  {
    title: '互动通知',
    rows: [
      { key: 'msg_comment_reply', label: '评论与回复', desc: '当有人评论或回复您的内容时通知' },
      { key: 'msg_like', label: '点赞', desc: '当有人点赞您的内容时通知' },
    ],
  },
  {
    title: '系统通知',
    rows: [
      { key: 'msg_system_update', label: '更新提醒', desc: '当有新版本或系统更新时通知' },
      { key: 'msg_activity', label: '活动通知', desc: '当有新活动或优惠时通知' },
      { key: 'msg_content_update', label: '内容更新', desc: '当您关注的剧集更新时通知' },
    ],
  },
]

/**
 * Each row's key starts at 0, as in { msg_comment_reply: 0, msg_like: 0, … }, so a switch added to
 * the groups gets its starting value here without further change.
 */
const initial: FormRecord = {
  ...Object.fromEntries(NOTIFICATION_GROUPS.flatMap((g) => g.rows.map((r) => [r.key, 0]))),
  msg_disturb_start_time: '',
  msg_disturb_end_time: '',
}

/** empty or missing times are held as "--:--" */
export function withTimes(data: FormRecord): FormRecord {
  // The changes go into a copy, so the record passed in stays as it was.
  const out = { ...data }
  for (const k of TIME_KEYS) if (out[k] === undefined || out[k] === null || out[k] === '') out[k] = NO_TIME
  return out
}

/** "22:30" from a picker's value; anything else is not a time */
export function timeText(v: unknown): string | null {
  // "7:05" becomes "07:05". "24:00" fits the pattern but fails the hour limit, and "7:5" does not
  // match because minutes need two digits.
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(v ?? ''))
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null
  return `${m[1].padStart(2, '0')}:${m[2]}`
}

export default defineScreen((ctx) => {
  const switches = useSwitchForm(
    ctx,
    { get: ctx.api.user.getNotificationSetting, set: ctx.api.user.setNotificationSetting },
    initial,
    withTimes,
  )
  return {
    ...switches,
    groups: NOTIFICATION_GROUPS,
    notes: NOTES,
    onLoad() {
      void switches.load()
    },
    /** the text a picker shows */
    timeOf: (key: (typeof TIME_KEYS)[number]) => String(switches.form[key] ?? ''),
    pickTime(key: (typeof TIME_KEYS)[number], value: string) {
      const t = timeText(value)
      // A value that is no valid time is dropped, leaving the form as it was.
      if (t) return switches.set(key, t)
    },
  }
})
