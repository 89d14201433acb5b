/*
 * Lets the viewer choose first-level categories and items beneath them, then saves both choices.
 * The loaded record's chips carry the selected flags that decide what is drawn, while two id lists
 * hold what is sent; loading and each tap must change both sides together. Dropping a category
 * also drops its items, so a hidden item is not saved.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/context'
import { backLater, toastReply } from '@/common/actions'
import { request } from '@/common/request'

export interface Chip {
  id: number
  name: string
  selected: boolean
}

export interface SecondGroup {
  category_id: number
  category_name: string
  items: Chip[]
}

export interface PreferencesRecord {
  first_categories: Chip[]
  second_categories: SecondGroup[]
}

/**
 * The toast in tapFirst spells out 5 itself, so a change here needs a change there.
 */
export const MAX_FIRST = 5

export default defineScreen((ctx) => {
  const state = reactive({
    preferenceClassification: null as PreferencesRecord | null,
    first_categories_ids: [] as number[],
    second_categories_ids: [] as number[],
  })

  // Filters rather than finds, since a category may own several groups or none.
  const groupsOf = (id: number) => (state.preferenceClassification?.second_categories ?? []).filter((g) => g.category_id === id)

  function take(rec: PreferencesRecord) {
    const first = Array.isArray(rec.first_categories) ? rec.first_categories : []
    const second = Array.isArray(rec.second_categories) ? rec.second_categories : []
    // Repaired in place, so the loops here and in tapFirst can walk items without checking.
    for (const g of second) if (!Array.isArray(g.items)) g.items = []
    const chosen = first.filter((c) => c.selected).map((c) => c.id)
    const ids: number[] = []
    for (const g of second) {
      // With category 1 chosen and 2 not, a selected item under 2 loses its flag, and the id list
      // takes just the selected items under 1.
      for (const i of g.items) {
        // an item under a category not chosen is not part of the choice; don't show it filled either
        if (!chosen.includes(g.category_id)) i.selected = false
        else if (i.selected) ids.push(i.id)
      }
    }
    state.preferenceClassification = { first_categories: first, second_categories: second }
    state.first_categories_ids = chosen
    state.second_categories_ids = ids
  }

  return {
    state,
    /** groups shown: under each chosen first-level category, in record order */
    visibleGroups(): SecondGroup[] {
      const rec = state.preferenceClassification
      if (!rec) return []
      return rec.first_categories.filter((c) => c.selected).flatMap((c) => groupsOf(c.id))
    },
    async onLoad() {
      const res = await request(ctx, ctx.https.get<PreferencesRecord>(ctx.api.user.preferences), '偏好请求失败:')
      if (res?.code === 200 && res.data) take(res.data)
    },
    tapFirst(c: Chip) {
      // The limit blocks additions alone: with five chosen, tapping a sixth is refused, but
      // tapping one of the five still removes it.
      if (state.first_categories_ids.length >= MAX_FIRST && !state.first_categories_ids.includes(c.id)) {
        ctx.feedback.toast({ title: '最多只能选择5个选项', icon: 'none' })
        return
      }
      c.selected = !c.selected
      if (c.selected) {
        state.first_categories_ids.push(c.id)
        return
      }
      state.first_categories_ids = state.first_categories_ids.filter((id) => id !== c.id)
      const dropped = new Set<number>()
      for (const g of groupsOf(c.id)) {
        for (const i of g.items) {
          // The id is noted and the flag cleared in one pass; otherwise choosing the category
          // again would show items filled that are missing from the id list.
          dropped.add(i.id)
          i.selected = false
        }
      }
      state.second_categories_ids = state.second_categories_ids.filter((id) => !dropped.has(id))
    },
    tapSecond(i: Chip) {
      i.selected = !i.selected
      if (i.selected) state.second_categories_ids.push(i.id)
      else state.second_categories_ids = state.second_categories_ids.filter((id) => id !== i.id)
    },
    async save() {
      if (!state.first_categories_ids.length) {
        ctx.feedback.toast({ title: '请先选择一级分类', icon: 'none' })
        return
      }
      if (!state.second_categories_ids.length) {
        ctx.feedback.toast({ title: '请先选择二级分类', icon: 'none' })
        return
      }
      const res = await request(
        ctx,
        ctx.https.post(ctx.api.user.savePreferences, {
          first_categories: [...state.first_categories_ids],
          second_categories: [...state.second_categories_ids],
        }),
        '保存偏好失败:',
      )
      if (!res) return
      toastReply(ctx, res)
      // After another code the viewer stays, with the choices intact for another try.
      if (res.code === 200) backLater(ctx, 1500)
    },
  }
})
