// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { servicesKey } from '@/context'
import { createTestServices, episode, flush } from '@/testing'
import ComVideo from './com-video.vue'
import type { EpisodeRecord } from './types'

/**
 * Mounts one cell with fresh test services. The fields in over are spread last, so they win over
 * the sample episode's.
 */
function cell(over: Partial<EpisodeRecord>) {
  const item = { ...episode(3), _id: 'vid3', ...over } as EpisodeRecord
  return mount(ComVideo, {
    props: { item, index: 0, current: 0, height: 800, homeflg: true },
    global: { provide: { [servicesKey as symbol]: createTestServices() } },
  })
}

/**
 * Looks the picture up anew on each call, so it gives the address shown at that moment.
 */
const thumb = (w: ReturnType<typeof cell>) => w.find('.o-video__name img').attributes('src')

describe('the cover beside the drama name', () => {
  it('is the small copy, and the cover when the small copy fails to load', async () => {
    // Both addresses are given, so the small copy must be preferred and the cover kept in reserve.
    const w = cell({ cover: 'https://cdn.test/c/3.jpg', cover_thumb: 'https://cdn.test/c/3.thumb.jpg' })
    await flush()
    expect(thumb(w)).toBe('https://cdn.test/c/3.thumb.jpg')
    // The load failure is fired by hand, which moves the picture from 3.thumb.jpg to 3.jpg.
    await w.find('.o-video__name img').trigger('error')
    expect(thumb(w)).toBe('https://cdn.test/c/3.jpg')
    // the cover failing too stays on the cover, no loop between the two
    await w.find('.o-video__name img').trigger('error')
    expect(thumb(w)).toBe('https://cdn.test/c/3.jpg')
    // a cell given another drama tries that drama's small copy again
    await w.setProps({ item: { ...w.props('item'), cover: 'https://cdn.test/c/4.jpg', cover_thumb: 'https://cdn.test/c/4.thumb.jpg' } })
    // The earlier failure belonged to the old pictures; were it remembered across items, this
    // would show 4.jpg.
    expect(thumb(w)).toBe('https://cdn.test/c/4.thumb.jpg')
  })

  it('is the cover for a record without a small copy (an older server)', async () => {
    // Only a cover is passed, so it has to show at once, with no error event needed first.
    const w = cell({ cover: 'https://cdn.test/c/3.jpg' })
    await flush()
    expect(thumb(w)).toBe('https://cdn.test/c/3.jpg')
  })
})
