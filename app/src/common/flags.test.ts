/*
 * Pins the accepted values to the three listed as true: 'true', ' 1' and 2 read as off.
 */
import { describe, expect, it } from 'vitest'
import { isOn } from './flags'

describe('isOn', () => {
  it.each([
    [1, true], ['1', true], [true, true],
    [0, false], ['0', false], [false, false], [null, false], [undefined, false],
    ['true', false], [' 1', false], [2, false], ['', false], [{}, false],
  ])('%j → %s', (v, want) => expect(isOn(v)).toBe(want))
})
