import { computed, ref, watch } from 'vue'
import type { ScrollRequest } from '@/components/common/video/paging'

/**
 * The view side of a vertical list of full-height cells: the track follows the finger while it
 * moves, and the screen's touchStart/touchEnd decide where it settles.
 */
export function useSwipeFollow(
  scroll: () => ScrollRequest,
  cellHeight: () => number,
  screen: { touchStart(y: number): void; touchEnd(y: number): void },
) {
  const drag = ref(0)
  const animate = ref(false)
  let dragging = false
  let startY = 0

  watch(
    () => scroll().seq,
    () => (animate.value = scroll().animated),
  )

  const offset = computed(() => -scroll().index * cellHeight() + drag.value)

  function begin(y: number) {
    dragging = true
    startY = y
    animate.value = false
    screen.touchStart(y)
  }
  function follow(y: number) {
    if (dragging) drag.value = y - startY
  }
  function finish(y: number) {
    if (!dragging) return
    dragging = false
    drag.value = 0
    animate.value = true
    screen.touchEnd(y)
  }

  const onTouchEnd = (e: TouchEvent) => finish(e.changedTouches[0].screenY)
  const onMouseUp = (e: MouseEvent) => finish(e.screenY)
  return {
    offset,
    animate,
    /** bind on the list element with v-on */
    listeners: {
      touchstart: (e: TouchEvent) => begin(e.changedTouches[0].screenY),
      touchmove: (e: TouchEvent) => follow(e.changedTouches[0].screenY),
      touchend: onTouchEnd,
      touchcancel: onTouchEnd,
      mousedown: (e: MouseEvent) => e.button === 0 && begin(e.screenY),
      mousemove: (e: MouseEvent) => follow(e.screenY),
      mouseup: onMouseUp,
      mouseleave: onMouseUp,
    },
  }
}
