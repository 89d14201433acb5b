/*
 * Pins day and time texts to fixed UTC moments, and day labels to fixed pairs of days, so no
 * expectation depends on the clock of the machine.
 */
import { describe, expect, it } from 'vitest'
import { checkTimeZone, dateTimeOf, dayBefore, dayLabel, dayOf } from './days.js'

const SH = 'Asia/Shanghai'

describe('days in a time zone', () => {
  it.each([
    // 15:59:59 UTC is 23:59:59 in Shanghai, one second later the next day starts
    [Date.UTC(2026, 11, 22, 15, 59, 59), '2026-12-22', '2026-12-22 23:59:59'],
    [Date.UTC(2026, 11, 22, 16, 0, 0), '2026-12-23', '2026-12-23 00:00:00'],
    [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01', '2026-01-01 08:00:00'],
  ])('%i falls on %s', (ms, day, text) => {
    expect(dayOf(ms, SH)).toBe(day)
    expect(dateTimeOf(ms, SH)).toBe(text)
    // The UTC day must match the ISO text, which shows the zone argument counts: the second row is
    // 12-23 in Shanghai but still 12-22 here.
    expect(dayOf(ms, 'UTC')).toBe(new Date(ms).toISOString().slice(0, 10))
  })

  it('labels today, yesterday across a month and a year, else the date', () => {
    expect(dayLabel('2026-03-01', '2026-03-01')).toBe('今天')
    expect(dayLabel('2026-02-28', '2026-03-01')).toBe('昨天')
    expect(dayLabel('2025-12-31', '2026-01-01')).toBe('昨天')
    expect(dayLabel('2026-02-27', '2026-03-01')).toBe('2026-02-27')
    // Day 0 of March rolls back to February's last day, the 29th in a leap year.
    expect(dayBefore('2024-03-01')).toBe('2024-02-29')
  })

  it('refuses an unknown zone', () => {
    expect(() => checkTimeZone('Mars/Olympus')).toThrow()
    expect(checkTimeZone('UTC')).toBe('UTC')
  })
})
