import { markRaw, type Component } from 'vue'

// The pull-down refresh wraps a screen's view: it is fetched with the screen (not when the frame
// mounts), so that a failure takes the navigation's retry instead of leaving the frame empty.
let pullRefresh: Component | null = null
let pending: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  if (pullRefresh) return Promise.resolve(pullRefresh)
  return (pending ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')]).then(
    ([m]) => (pullRefresh = markRaw(m.default)),
    (err: unknown) => {
      pending = null
      throw err
    },
  ))
}

/** the widget once it has arrived, else null */
export const loadedPullRefresh = (): Component | null => pullRefresh
