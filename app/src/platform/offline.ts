/** how long after the first screen's videos have settled the service worker is installed */
export const OFFLINE_CACHE_DELAY_MS = 10_000

/**
 * Installs the service worker that lets a returning start open without a network (src/sw/sw.ts).
 * Called once the first screen and its videos are up, and then only after a while: its download
 * of the app's files must not share the line with the first episodes and the first swipes.
 * A newer build found later waits and takes over at the next start.
 */
export function registerOfflineCache(base: string): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !window.isSecureContext) return
  const go = () =>
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox(base + 'sw.js', { scope: base }).register())
      .catch(() => {})
  const idle = (window as { requestIdleCallback?: (fn: () => void, o: { timeout: number }) => void }).requestIdleCallback
  setTimeout(() => (idle ? idle(go, { timeout: 5000 }) : go()), OFFLINE_CACHE_DELAY_MS)
}
