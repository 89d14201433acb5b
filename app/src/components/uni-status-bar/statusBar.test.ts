/*
 * Checks that the height is read once per system object, so that a later change of the value goes
 * unnoticed.
 */
import { afterEach, expect, it } from 'vitest'
import { createFakeSystem } from '@/testing'
import { forgetStatusBarHeight, statusBarHeight } from './statusBar'

afterEach(() => forgetStatusBarHeight())

it('reads the status-bar height once and keeps it', () => {
  const system = createFakeSystem({ statusBarHeight: 24 })
  expect(statusBarHeight(system)).toBe(24)
  system.value.statusBarHeight = 40
  expect(statusBarHeight(system)).toBe(24)
})
