/**
 * Installs the service worker that lets a returning start open without a network (src/sw/sw.ts).
 * Called once the first screen and its videos are up, so its downloads never share the line
 * with the first episode. A newer build found later waits and takes over at the next start.
 */
export function registerOfflineCache(base: string): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const go = () =>
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox(base + 'sw.js', { scope: base }).register())
      .catch(() => {})
  const idle = (window as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(go, { timeout: 5000 })
  else setTimeout(go, 1000)
}
