// What every screen, component and mixin is built from. Screens never touch the DOM;
// they get everything through this context so that tests can hand in fakes.
import type { EventBus, PageControl, PassedServices, Screen } from './platform/types'
import type { Https, LoginStore, SysCacheApi } from './common/types'
import type { Api } from './common/api'

/** The platform's services (platform/types `Platform`, all but its raw http) and the app's own. */
export interface AppServices extends PassedServices {
  https: Https
  api: Api
  config: (key: string) => any
  cache: SysCacheApi
  store: LoginStore
  events: EventBus
}

/** Services plus the screen's own page. */
export interface ScreenContext extends AppServices {
  page: PageControl
}

export type { Screen } from './platform/types'

/**
 * A screen's behaviour: pages/<route>.ts default-exports one of these; the view beside it
 * (pages/<route>.vue) receives the returned record as its `screen` prop.
 */
export type ScreenFactory<S extends Screen = Screen> = (ctx: ScreenContext) => S

export function defineScreen<S extends Screen>(factory: ScreenFactory<S>): ScreenFactory<S> {
  return factory
}

// Shared services for components that are not screens (status bar, video cell...).
import { inject, type InjectionKey } from 'vue'
export const servicesKey: InjectionKey<AppServices> = Symbol('services')
export function useServices(): AppServices {
  const s = inject(servicesKey)
  if (!s) throw new Error('app services are not provided')
  return s
}
