/*
 * Captures the afterLead callback and fires it by hand to check liveWindow before and after.
 */
import { describe, expect, it } from 'vitest'
import { liveWindow } from './paging'

describe('the live window', () => {
  it('draws only the current cell until the playing video shows its first frame, then its reach', () => {
    let open = () => {}
    const inWindow = liveWindow({ afterLead: (fn) => ((open = fn), () => {}) }, 2)
    const drawn = () => [0, 1, 2, 3, 4].filter((i) => inWindow(i, 1))
    expect(drawn()).toEqual([1])
    open()
    // The distance must stay below reach 2: 3 − 1 = 2 is out.
    expect(drawn()).toEqual([0, 1, 2])
  })
})
