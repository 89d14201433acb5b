// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '@/context'
import { createTestServices, episode, flush } from '@/testing'
import ComVideo from './com-video.vue'
import type { EpisodeRecord } from './types'

describe('neighbours loading ahead', () => {
  it('the next cell loads first, the others once it has started', async () => {
    const services = createTestServices()
    const lead: (() => void)[] = []
    const late: (() => void)[] = []
    const bound: string[] = []
    // Both waiting hooks become plain queues that the test empties by hand, and binding a source
    // only notes the data-index of the cell it belongs to. So `bound` shows the order in which the
    // cells began to load.
    Object.assign(services.video, {
      afterLead: (fn: () => void) => (lead.push(fn), () => {}),
      afterNeighbours: (fn: () => void) => (late.push(fn), () => {}),
      bindSource: (el: HTMLVideoElement) => (bound.push(el.closest('.o-video')!.getAttribute('data-index')!), { set() {}, destroy() {} }),
    })
    // Cell 2 is mounted before cell 1, so the expected order 1, 2 cannot come from the mounting
    // order.
    const cells = [2, 1].map((index) =>
      mount(ComVideo, {
        props: { item: { ...episode(index), _id: `vid${index}`, play_url: `https://cdn.test/${index}.m3u8` } as EpisodeRecord, index, current: 0, height: 800, homeflg: true },
        global: { provide: { [servicesKey as symbol]: services } },
        attachTo: document.body,
      }),
    )
    await flush()
    expect(bound).toEqual([])
    // the playing video shows its first frame: the next cell, not the one after it
    for (const fn of lead.splice(0)) fn()
    await flush()
    // Cell 1 is current + 1 and opens at once. Cell 2 only puts itself into `late`, from a
    // microtask, which the flush lets run.
    expect(bound).toEqual(['1'])
    // the next cell has its first data
    for (const fn of late.splice(0)) fn()
    await flush()
    expect(bound).toEqual(['1', '2'])
    cells.forEach((c) => c.unmount())
  })
})
