/*
 * Sends the app's API requests and watches the replies for an expired login. The session id is
 * settled once, when the client is created, while the API base and the token are looked up again
 * for each request. `send` serves the four plain methods; `upload` builds its own request and
 * parses a text reply, but shares the headers and the expiry check. The caller gets the reply body
 * whatever its code, so checking for 200 is left to the caller.
 */
import type { Feedback, Http, HttpMethod, HttpRequest, KeyValueStorage, Navigation } from '@/platform/types'
import type { Envelope, Https, LoginStore, SysCacheApi } from './types'
import { LOGIN_ROUTE } from '@/routes'

/**
 * A reply with one of these codes starts the way back to the login screen; other codes go to the
 * caller with no side effect.
 */
export const AUTH_EXPIRY_CODES = [1001, 1003, 1004, 1006, 1103, 1104]
const SESSION_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

export function randomSessionId(): string {
  const bytes = new Uint8Array(32)
  globalThis.crypto.getRandomValues(bytes)
  let out = ''
  // The remainder keeps the index inside the 62 characters: a byte of 70 gives 70 % 62 = 8, the
  // letter 'i'.
  for (const b of bytes) out += SESSION_CHARS[b % SESSION_CHARS.length]
  return out
}

/** The stored session id when it is exactly 32 characters, else a new one, stored. */
export function settleSessionId(storage: KeyValueStorage, make: () => string = randomSessionId): string {
  const stored = storage.get('session')
  if (typeof stored === 'string' && stored.length === 32) return stored
  storage.set('session', make())
  return storage.get('session') as string
}

const JSON_TYPE = 'application/json'
const TIMEOUT_MS = 60000

/** The headers of every API request: the viewer's token when there is one, the client type, the session. */
function requestHeaders(token: unknown, sessionId: string, contentType?: string): Record<string, string> {
  const h: Record<string, string> = {}
  if (contentType !== undefined) h['content-type'] = contentType
  if (token) h.Token = String(token)
  h['Client-Type'] = 'android'
  h.Sessid = sessionId
  return h
}

/**
 * An API request as the app sends it: the address under the API base, the data with the session
 * id, the headers with the token. The page's first script forms its early request with it too.
 */
export function apiRequest(
  apiHost: string,
  token: unknown,
  sessionId: string,
  method: HttpMethod,
  path: string,
  data?: Record<string, unknown>,
  contentType?: string,
): HttpRequest & { header: Record<string, string> } {
  // `user_sessionId` is written after the spread so that a field of the same name in `data` cannot
  // replace it.
  return {
    url: apiHost + path,
    method,
    data: { ...(data ?? {}), user_sessionId: sessionId },
    header: requestHeaders(token, sessionId, contentType || JSON_TYPE),
    timeout: TIMEOUT_MS,
  }
}

export interface HttpsDeps {
  http: Http
  cache: SysCacheApi
  storage: KeyValueStorage
  store: LoginStore
  feedback: Feedback
  nav: Navigation
  config: (key: string) => any
}

export function createHttps(deps: HttpsDeps): Https & { readonly sessionId: string } {
  const { http, cache, store, feedback, nav, config } = deps
  const sessionId = settleSessionId(deps.storage)

  // The code goes through Number, so "1001" counts like 1001; a null or plain text body is not an
  // expiry.
  const isExpired = (body: unknown) =>
    !!body && typeof body === 'object' && AUTH_EXPIRY_CODES.includes(Number((body as any).code))

  // LOGOUT comes before the dialog, so the viewer is logged out even on cancel; confirming just
  // adds the relaunch. Nothing waits for the answer.
  function expireWithDialog() {
    store.LOGOUT()
    feedback
      .modal({ title: '温馨提示', content: '登录已失效，请重新登录', confirmText: '确定' })
      .then((res) => {
        if (res.confirm) nav.reLaunch(LOGIN_ROUTE)
      })
  }

  async function send(method: HttpMethod, path: string, data?: Record<string, unknown>, contentType?: string): Promise<Envelope> {
    const res = await http.request(apiRequest(config('APIHOST'), cache.get('app_token'), sessionId, method, path, data, contentType))
    const reply = res.data as Envelope
    if (isExpired(reply)) {
      // DELETE relaunches without asking and without LOGOUT, so the cached token stays.
      if (method === 'DELETE') nav.reLaunch(LOGIN_ROUTE)
      else expireWithDialog()
    }
    return reply
  }

  return {
    sessionId,
    get: (p, d, c) => send('GET', p, d, c),
    post: (p, d, c) => send('POST', p, d, c),
    put: (p, d, c) => send('PUT', p, d, c),
    delete: (p, d, c) => send('DELETE', p, d, c),
    async upload(path, filePath, name, formData) {
      // The form data goes out without the session id, which travels in the Sessid header alone.
      const res = await http.upload({
        url: config('APIHOST') + path,
        filePath,
        name,
        formData: formData ?? {},
        header: requestHeaders(cache.get('app_token'), sessionId),
        timeout: TIMEOUT_MS,
      })
      let parsed: Envelope
      try {
        parsed = typeof res.data === 'string' ? JSON.parse(res.data) : (res.data as Envelope)
      } catch {
        // Thrown inside the async method, this rejects the caller's promise, and the expiry check
        // below is not reached.
        throw new Error('uploadFile:fail reply is not JSON')
      }
      if (isExpired(parsed)) expireWithDialog()
      return parsed
    },
    config,
  }
}
