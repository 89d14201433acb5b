import type { Component } from 'vue'
import type { ScreenFactory } from '@/context'
import type { ResolvedScreen } from '@/platform/navigation'

type Loader<T> = () => Promise<{ default: T }>

// pages/<route>.vue is the view, pages/<route>.ts its behaviour; both load lazily, but for the
// home screen, which comes with the first download, so that its first episode does not wait for
// another round trip.
const eager = (mods: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(mods).map(([k, m]) => [k, () => Promise.resolve(m)]))
const views = {
  ...import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue']),
  ...(eager(import.meta.glob('../pages/index/index.vue', { eager: true })) as Record<string, Loader<Component>>),
}
const behaviours = {
  ...import.meta.glob<{ default: ScreenFactory }>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/index/index.ts']),
  ...(eager(import.meta.glob('../pages/index/index.ts', { eager: true })) as Record<string, Loader<ScreenFactory>>),
}

export function screenLoaders(path: string): { view?: Loader<Component>; behaviour?: Loader<ScreenFactory> } {
  const key = '../' + path.replace(/^\/+/, '')
  return { view: views[key + '.vue'], behaviour: behaviours[key + '.ts'] }
}

/** The view and behaviour of a route, or null when it has no view yet. */
export async function resolveScreen(path: string): Promise<ResolvedScreen | null> {
  const { view, behaviour } = screenLoaders(path)
  if (!view) return null
  const [v, b] = await Promise.all([view(), behaviour?.()])
  const factory = b?.default
  return { view: v.default, factory: typeof factory === 'function' ? factory : undefined }
}
