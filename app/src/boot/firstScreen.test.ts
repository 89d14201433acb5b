// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Whether the code was asked for is remembered in a module variable, so each test imports a new
 * copy; otherwise the first loadApp would silence the later ones.
 */
const fresh = async () => {
  vi.resetModules()
  return import('./firstScreen')
}

const names = `<link rel="lq-app" href="/h5/assets/index-a1.js"><link rel="lq-app-preload" href="/h5/assets/vue-b2.js">`
const abs = (p: string) => new URL(p, location.href).href

/** what the code adds to the page's head (kept aside: the test page loads no scripts) */
function added(): Element[] {
  const out: Element[] = []
  // Returns the node as the real appendChild does, while only collecting it.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (out.push(n as unknown as Element), n))
  return out
}

afterEach(() => {
  document.head.innerHTML = ''
  vi.restoreAllMocks()
})

describe("asking for the app's code", () => {
  it('adds the entry as a module script and its modules as preloads, once', async () => {
    document.head.innerHTML = names
    const { loadApp } = await fresh()
    const out = added()
    loadApp()
    loadApp()
    // Two calls give one set of elements, preloads ahead of the entry script.
    expect(out.map((e) => [e.tagName, (e as HTMLScriptElement).type || (e as HTMLLinkElement).rel, (e as HTMLScriptElement).src || (e as HTMLLinkElement).href])).toEqual([
      ['LINK', 'modulepreload', abs('/h5/assets/vue-b2.js')],
      ['SCRIPT', 'module', abs('/h5/assets/index-a1.js')],
    ])
  })

  it('waits for the page to be read when it has not named the code yet', async () => {
    const { loadApp } = await fresh()
    const out = added()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    loadApp()
    expect(out).toEqual([])
    document.head.innerHTML = names
    // Runs the listener loadApp registered. The mocked readyState still says 'loading', but the
    // entry link is found now, so it goes ahead.
    document.dispatchEvent(new Event('DOMContentLoaded'))
    // The preload link has no src and is filtered out, leaving the script.
    expect(out.map((e) => (e as HTMLScriptElement).src).filter(Boolean)).toEqual([abs('/h5/assets/index-a1.js')])
  })

  it('does nothing on a page that loads the code by its own script tags', async () => {
    const { loadApp } = await fresh()
    const out = added()
    loadApp()
    expect(out).toEqual([])
  })
})
