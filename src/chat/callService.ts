/*
 * Posts the sign-in data to the chat server and turns whatever happens into a code and a message
 * for the callback. A failed request, an answer that is not JSON and a refusal all come out of
 * check() as ordinary results, so login() passes them on without a catch of its own.
 */
import { CHAT_ERROR, type CallService } from './service'

export interface CallServiceOptions {
  /** the chat server's signature check, e.g. https://host/chat/call/login */
  url: string
  fetchImpl?: typeof fetch
  timeoutMs?: number
}

/** The calling plugin's sign-in: our chat server checks the signature; the answer always reaches the callback. */
export function createCallService(options: CallServiceOptions): CallService {
  // Looks fetch up at each call, so a global replaced later is used, and calls it on globalThis as
  // browsers require.
  const doFetch = options.fetchImpl ?? ((...args: Parameters<typeof fetch>) => globalThis.fetch(...args))
  const timeout = options.timeoutMs ?? 15_000

  async function check(body: { sdkAppID: number; userID: string; userSig: string }): Promise<{ code: number; message?: string }> {
    let response: Response
    try {
      response = await doFetch(options.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(timeout),
      })
    } catch {
      // A request that runs into the timeout ends here too, because the aborted fetch rejects.
      return { code: CHAT_ERROR.NETWORK, message: 'the call service cannot be reached' }
    }
    let answer: unknown
    try {
      // The HTTP status decides nothing: an error status with a JSON body is still judged by the
      // code in that body.
      answer = await response.json()
    } catch {
      return { code: CHAT_ERROR.INTERNAL, message: `the call service failed (${response.status})` }
    }
    // The null test is needed because typeof null is 'object'. A bare number or text becomes an
    // empty object and so ends as INTERNAL.
    const a = (typeof answer === 'object' && answer !== null ? answer : {}) as { code?: unknown; message?: unknown }
    // Only the number 0 counts as success; a text "0" is reported as INTERNAL.
    if (a.code === 0) return { code: 0 }
    return {
      code: typeof a.code === 'number' ? a.code : CHAT_ERROR.INTERNAL,
      message: typeof a.message === 'string' ? a.message : 'the call service refused the sign-in',
    }
  }

  return {
    login(o, callback) {
      const body = { sdkAppID: o?.sdkAppID, userID: o?.userID, userSig: o?.userSig }
      void check(body).then((result) => callback(result))
    },
  }
}
