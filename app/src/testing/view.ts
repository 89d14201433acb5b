// Opening a screen's view in a view test (happy-dom): the screen through its lifecycle,
// its view mounted with the app services provided, then every pending reply settled.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Screen, ScreenFactory } from '@/context'
import { servicesKey } from '@/context'
import { createTestServices, flush, openScreen, type OpenedScreen, type TestServices } from './index'

export interface OpenedView<S extends Screen> extends OpenedScreen<S> {
  wrapper: VueWrapper<any>
}

/**
 * `const { wrapper, screen, t } = await openView(factory, View, '/pages/x/y?id=1', t)`
 * Script the server on `t` before calling; the view gets `screen` as its prop.
 */
export async function openView<S extends Screen>(
  factory: ScreenFactory<S>,
  view: Component,
  url: string,
  t: TestServices = createTestServices(),
): Promise<OpenedView<S>> {
  const opened = openScreen(factory, url, t)
  const wrapper = mount(view as any, {
    props: { screen: opened.screen },
    global: { provide: { [servicesKey as symbol]: t } },
  })
  await flush()
  return { ...opened, wrapper }
}
