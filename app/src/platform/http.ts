/*
 * Sends JSON requests and multipart uploads through one fetch function, which a caller can replace
 * by passing its own. Both run inside the same timeout wrapper, so reading a file, waiting for the
 * reply and reading its body share one time limit. A reply with an error status still resolves,
 * carrying that status; what rejects is a failed or timed-out call, as an Error.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'
import { fileFor } from './files'
import { earlyKey, takeEarly } from './early'

const DEFAULT_TIMEOUT = 60000

function encodeValue(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}

/**
 * Undefined values are dropped while null becomes an empty value: { a: 1, b: null, c: undefined }
 * on "/x" gives "/x?a=1&b=".
 */
export function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : encodeValue(v)))
  }
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/**
 * Text that isn't JSON, an empty body included, comes back unchanged instead of failing the
 * request.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error('request:fail timeout')), ms)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    // Once the timer has fired, whatever error the aborted work throws is reported as the timeout,
    // so callers see one message.
    if (ctrl.signal.aborted) throw new Error('request:fail timeout')
    throw err instanceof Error ? err : new Error(String(err))
  } finally {
    clearTimeout(timer)
  }
}

/** A fetch reply as the app sees it: the status, the body parsed when it is JSON, the headers. */
export async function readResponse(res: Response): Promise<HttpResponse> {
  const text = await res.text()
  const header: Record<string, string> = {}
  res.headers.forEach((v, k) => (header[k] = v))
  return { statusCode: res.status, data: parseBody(text), header }
}

/** Where a request goes: a GET carries its data in the query. */
export const requestUrl = (req: Pick<HttpRequest, 'method' | 'url' | 'data'>) => (req.method === 'GET' ? withQuery(req.url, req.data) : req.url)

export function createBrowserHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const isGet = req.method === 'GET'
        const url = requestUrl(req)
        const send = async () =>
          readResponse(
            await fetchImpl(url, {
              method: req.method,
              headers: req.header,
              body: isGet ? undefined : JSON.stringify(req.data ?? {}),
              signal,
            }),
          )
        // the page's first script may have sent this very request already; if that failed, ask again
        const early = isGet ? takeEarly(earlyKey(req.method, url, req.header)) : null
        // The fallback send uses the same signal, so time spent waiting for the early reply counts
        // against the limit.
        return early ? early.catch(send) : send()
      })
    },
    upload(req: UploadRequest): Promise<UploadResponse> {
      return withTimeout(req.timeout ?? DEFAULT_TIMEOUT, async (signal) => {
        const file = await fileFor(req.filePath)
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) if (v !== undefined) form.append(k, encodeValue(v))
        // A blob without a name gets one from its MIME type: "image/jpeg" gives "image.jpeg", and
        // an empty type gives "image.png".
        form.append(req.name, file, file.name || 'image.' + (file.type.split('/')[1] || 'png'))
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.header, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}
