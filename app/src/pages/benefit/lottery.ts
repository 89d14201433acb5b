/*
 * Runs the prize draw: a grid whose centre cell starts a draw, a highlight that circles to the won
 * prize, and a result window. Loading fills the grid and the latest records; tapCell checks the
 * points, draw books the result and run animates it. timer and state.showResult decide whether a
 * result runs at once or goes into waiting, and closing the window starts the next one. Points and
 * records are fetched again 3000 ms after a booked draw.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { ROUTES } from '@/routes'
import { claimRoute, recordsOf, type DrawRecord, type Prize } from '@/components/lottery/draws'
import { refreshProfile } from '@/mixins/profile'
import { request } from '@/common/request'
import { toastReply } from '@/common/actions'

export type GridCell = { draw: true } | (Prize & { draw?: false })

/** Clockwise around the 3 × 3 grid. */
export const RING = [0, 1, 2, 5, 8, 7, 6, 3]
export const STEP_MS = 80
/** four full circuits before the run may stop */
const CIRCUITS = 32
/** a result without a cell stops after this many steps */
export const MAX_STEPS = 40

/** Prizes by `sort` (stable), with the draw cell at position 4. */
export function buildGrid(prizes: Prize[]): GridCell[] {
  // Sorts a copy, so the reply's array stays as it came. Eight prizes plus the draw cell fill the
  // nine places of the grid.
  const sorted: GridCell[] = [...prizes].sort((a, b) => Number(a.sort) - Number(b.sort))
  sorted.splice(4, 0, { draw: true })
  return sorted
}

export default defineScreen((ctx) => {
  const state = reactive({
    integral: 0 as number | string,
    lottery_id: '' as number | string,
    factor_num: 0 as number | string,
    is_personal_record: 0 as number | string,
    is_content: 0 as number | string,
    gzcontent: '',
    backgroundImage: '',
    gridList: [] as GridCell[],
    activeIndex: null as number | null,
    isDrawing: false,
    showResult: false,
    lotteryData: null as Prize | null,
    lotRecord: [] as DrawRecord[],
    navBarBgAlpha: 0,
  })

  // Set only while the ring is moving; draw() reads it to choose between running and queueing.
  let timer: number | undefined
  // results that arrived while a run or its result window was on screen
  const waiting: Prize[] = []

  async function getDetail() {
    ctx.feedback.showLoading({ title: 'loading', mask: true })
    const res = await request(ctx, ctx.https.get(ctx.api.benefit.getLotteryDetail), '抽奖请求失败:')
    ctx.feedback.hideLoading()
    const lottery = res?.code === 200 ? res.data?.lottery : undefined
    // Without prizes the screen keeps its initial state: an empty grid, so there is nothing to
    // tap.
    if (!lottery || !Array.isArray(lottery.prize) || !lottery.prize.length) return
    state.lottery_id = lottery.id
    state.factor_num = lottery.factor_num ?? 0
    state.is_personal_record = lottery.is_personal_record
    state.is_content = lottery.is_content
    state.gzcontent = lottery.content ?? ''
    state.backgroundImage = lottery.image ?? ''
    state.gridList = buildGrid(lottery.prize)
  }

  async function getRecords() {
    const res = await request(ctx, ctx.https.get(ctx.api.benefit.getLotteryRecord, { page: 1, limit: 5 }), '抽奖请求失败:')
    if (res?.code !== 200) return
    const list = recordsOf(res)
    if (list.length) state.lotRecord = list
  }

  async function refreshPoints() {
    // held by the session store too (it writes "app_user_info"), so that the my page and the mall show it
    const profile = await refreshProfile(ctx)
    if (profile) state.integral = profile.integral ?? state.integral
  }

  function run(result: Prize) {
    state.lotteryData = result
    state.isDrawing = true
    // Sorts are compared as text, so 4 matches '4'. No match gives -1, and the run then ends at
    // MAX_STEPS with no cell lit.
    const target = state.gridList.findIndex((c) => !c.draw && String(c.sort) === String(result.sort))
    let n = 0
    timer = ctx.timers.setInterval(() => {
      state.activeIndex = RING[n % RING.length]
      n++
      // n is already one ahead, so the earliest stop is step 33. Position 0 stops there; position
      // 3, last in RING, stops at step 40.
      const arrived = target >= 0 && n > CIRCUITS && state.activeIndex === target
      if (!arrived && !(target < 0 && n >= MAX_STEPS)) return
      ctx.timers.clearInterval(timer)
      timer = undefined
      if (!arrived) state.activeIndex = null
      state.showResult = true
      // While results wait, the draw cell stays locked, because closing the window runs the next
      // one.
      state.isDrawing = waiting.length > 0
    }, STEP_MS)
  }

  function nextWaiting() {
    const next = waiting.shift()
    if (next) run(next)
  }

  async function draw() {
    const res = await request(ctx, ctx.https.post(ctx.api.benefit.lottery, { id: state.lottery_id }), '抽奖请求失败:')
    if (!res) return
    if (res.code !== 200) return toastReply(ctx, res, { icon: 'none', duration: 2000 })
    ctx.timers.setTimeout(() => {
      void refreshPoints()
      void getRecords()
    }, 3000)
    // the draw was booked, so the refresh above still runs; without a prize there is nothing to show
    if (!res.data || typeof res.data !== 'object') return
    // isDrawing is not set until a result is here, so two quick taps can book two draws; the later
    // result waits instead of starting a second interval over the first.
    if (timer !== undefined || state.showResult) {
      waiting.push(res.data)
      state.isDrawing = true
    } else run(res.data)
  }

  // One function for both $on and $off, so that leaving the screen removes this very listener.
  const onRecordsChanged = () => void getRecords()

  return {
    state,
    /** is_personal_record and is_content are on when non-zero */
    shows: (v: unknown) => v === true || (v !== null && v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v))),
    onLoad() {
      state.integral = ctx.store.userInfo?.integral ?? 0
      void getDetail()
      void getRecords()
    },
    onReady() {
      ctx.events.$on('lingqujp_jt', onRecordsChanged)
      ctx.events.$on('callback', onRecordsChanged)
    },
    onUnload() {
      ctx.events.$off('lingqujp_jt', onRecordsChanged)
      ctx.events.$off('callback', onRecordsChanged)
      if (timer !== undefined) ctx.timers.clearInterval(timer)
    },
    onPageScroll(e: { scrollTop: number }) {
      // Fades in over the first 200 of scroll: 50 gives 0.25, 200 and beyond give 1, and a
      // negative pull gives 0.
      state.navBarBgAlpha = e.scrollTop <= 0 ? 0 : Math.min(1, e.scrollTop / 200)
    },
    integralText: () => (state.integral === '' || state.integral == null ? 0 : state.integral),
    tapCell(cell: GridCell) {
      if (!cell.draw || state.isDrawing) return
      // Either may be a string; as text '50' would not be below '100', as numbers it is.
      if (Number(state.integral) < Number(state.factor_num)) {
        ctx.feedback.toast({ title: '积分不足，无法抽奖', icon: 'none', duration: 2000 })
        return
      }
      void draw()
    },
    closeResult() {
      state.showResult = false
      nextWaiting()
    },
    // Sends no draw itself: it clears the window and the highlight, which closeResult leaves lit,
    // and runs the next waiting result if there is one.
    drawAgain() {
      state.showResult = false
      state.activeIndex = null
      nextWaiting()
    },
    openRecords() {
      void ctx.nav.navigateTo(ROUTES.lotteryRecords)
    },
    claim(r: DrawRecord) {
      void ctx.nav.navigateTo(claimRoute(r))
    },
    back() {
      void ctx.nav.navigateBack()
    },
  }
})
