/*
 * Checks two start-up rules: when the launch splash closes, and what the privacy prompt remembers.
 * The splash cases use fake time, stepping to the last millisecond before the expected close and
 * then over it. The privacy cases drive a flow over in-memory storage, then build a second flow on
 * the same storage to stand for the next start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { timers } from '@/platform/timers'
import { createPrivacyFlow, PRIVACY_STORAGE_KEY } from '@/platform/privacy'
import { createMemoryStorage } from '@/testing'
import { applyLaunchSplashRule, createSplash } from './splash'

afterEach(() => vi.useRealTimers())

describe('launch splash rule', () => {
  // The limit is length 10: 'abcde' (5) leaves the splash open on the home screen, while
  // 'abcdefghij' (10) starts the timer, and so does false, which is not a string.
  it.each([
    ['short token, home', 'abcde', 'pages/index/index', false],
    ['short token, login screen', 'abcde', 'pages/login/login', true],
    ['no token', false, 'pages/index/index', true],
    ['long token', 'abcdefghij', 'pages/index/index', true],
  ])('%s', (_l, token, path, closes) => {
    vi.useFakeTimers()
    const splash = createSplash()
    applyLaunchSplashRule(token, path, splash, timers)
    vi.advanceTimersByTime(999)
    expect(splash.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(splash.visible).toBe(!closes)
  })

  it.each([
    [400, 600],
    [1500, 0],
  ])('counts from a launch %i ms before the app ran: closes %i ms later', (since, left) => {
    vi.useFakeTimers()
    const splash = createSplash()
    applyLaunchSplashRule(false, 'pages/index/index', splash, timers, since)
    // After 1500 ms the remaining delay is max(0, 1000 - 1500) = 0, so the check one millisecond
    // early is skipped.
    if (left) {
      vi.advanceTimersByTime(left - 1)
      expect(splash.visible).toBe(true)
    }
    vi.advanceTimersByTime(1)
    expect(splash.visible).toBe(false)
  })
})

describe('privacy prompt', () => {
  it('refused twice ends the app and remembers nothing, so the next start asks again', async () => {
    const storage = createMemoryStorage()
    const flow = createPrivacyFlow(storage)
    flow.refuse()
    expect(flow.step).toBe('confirm')
    flow.refuse()
    expect(flow.step).toBe('quit')
    await expect(flow.done).resolves.toBe(false)
    expect(storage.dump()).toEqual({})
    expect(createPrivacyFlow(storage).step).toBe('prompt')
  })

  it('accepting at the confirmation is remembered under version "1"', async () => {
    const storage = createMemoryStorage()
    const flow = createPrivacyFlow(storage)
    flow.refuse()
    flow.accept()
    await expect(flow.done).resolves.toBe(true)
    expect(storage.get(PRIVACY_STORAGE_KEY)).toBe('1')
    const next = createPrivacyFlow(storage)
    expect(next.step).toBe('accepted')
    await expect(next.done).resolves.toBe(true)
  })
})
