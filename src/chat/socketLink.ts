/*
 * Keeps one WebSocket to the server and reports what happens on it through hooks. send numbers
 * each request and holds it in pending until a frame with that id, a timeout or a drop settles it.
 * A lost socket, a connect timeout and a deliberate close all go through dropped, which fails
 * whatever is waiting and schedules a reconnect if wantsConnection agrees. A caller closing for
 * good must therefore make wantsConnection false first.
 */
import { CHAT_ERROR, TYPES } from './service'
import { ChatFailure, isRecord } from './socketRecords'

export interface LinkOptions {
  url: string
  Socket: typeof WebSocket
  requestTimeoutMs: number
  connectTimeoutMs: number
  /** first wait before reconnecting, doubled after each failed try up to maxReconnectMs */
  reconnectMs: number
  maxReconnectMs: number
}

export interface LinkHooks {
  /** an event pushed by the server */
  onEvent(name: string, data: unknown): void
  /** a refusal that answers no request (a frame the server could not read) */
  onServerError(error: { code: unknown; message: unknown }): void
  onNetState(state: string): void
  /** the socket has opened */
  onOpen(): void
  /** the socket was lost or closed; every request still waiting has failed */
  onDropped(): void
  /** whether to reconnect after a drop */
  wantsConnection(): boolean
}

export interface SocketLink {
  open(): Promise<void>
  /** closes the socket at once, as a drop */
  close(): void
  /** one request; its answer is matched by the frame's id */
  send(op: string, params: object): Promise<unknown>
  cancelReconnect(): void
  isOpen(): boolean
  /** no socket and no reconnection waiting */
  idle(): boolean
}

/** One WebSocket to the chat server, opened again after a drop, with each request matched to its answer. */
export function createSocketLink(options: LinkOptions, hooks: LinkHooks): SocketLink {
  const pending = new Map<number, { resolve(data: unknown): void; reject(error: ChatFailure): void; timer: ReturnType<typeof setTimeout> }>()
  // Set from the moment of connecting; socketOpen tells whether it can carry requests yet.
  let socket: WebSocket | null = null
  let socketOpen = false
  // Present while a socket is connecting, so that callers of open in that time share one promise.
  let opening: { promise: Promise<void>; reject(error: ChatFailure): void } | null = null
  let nextID = 1
  let backoff = options.reconnectMs
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null

  // A frame with an event name is a push, one with a numeric id is an answer, and one with neither
  // matters just when ok is false. Text that is not JSON is dropped without notice.
  function onFrame(raw: unknown) {
    if (typeof raw !== 'string') return
    let frame: unknown
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    if (!isRecord(frame)) return
    if (typeof frame.event === 'string') return hooks.onEvent(frame.event, frame.data)
    if (typeof frame.id !== 'number') {
      if (frame.ok === false) hooks.onServerError({ code: frame.code, message: frame.message })
      return
    }
    const request = pending.get(frame.id)
    // An answer that comes after its request timed out finds no entry and is ignored.
    if (!request) return
    pending.delete(frame.id)
    clearTimeout(request.timer)
    if (frame.ok === true) request.resolve(frame.data)
    else
      request.reject(
        new ChatFailure(
          typeof frame.code === 'number' ? frame.code : CHAT_ERROR.INTERNAL,
          typeof frame.message === 'string' ? frame.message : 'the chat server refused the request',
        ),
      )
  }

  function cancelReconnect() {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
  }

  function scheduleReconnect() {
    if (reconnectTimer || !hooks.wantsConnection()) return
    const delay = backoff
    // With a first wait of 500 and a limit of 15000, the waits run 500, 1000, 2000, 4000, 8000 and
    // then 15000 ms. A successful open sets the wait back to the first.
    backoff = Math.min(backoff * 2, options.maxReconnectMs)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      // Asked again because the wish for a connection may have ended during the wait.
      if (hooks.wantsConnection() && !socket) open().catch(() => undefined)
    }, delay)
  }

  function dropped(ws: WebSocket) {
    // close calls this directly and the socket's own close event calls it later. The check makes
    // the second call do nothing, and keeps an old socket from tearing down its successor.
    if (socket !== ws) return
    socket = null
    socketOpen = false
    hooks.onDropped()
    if (opening) {
      opening.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the chat server cannot be reached'))
      opening = null
    }
    for (const [id, request] of pending) {
      clearTimeout(request.timer)
      request.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the connection to the chat server was lost'))
      pending.delete(id)
    }
    hooks.onNetState(TYPES.NET_STATE_DISCONNECTED)
    scheduleReconnect()
  }

  function close() {
    const ws = socket
    if (!ws) return
    // The state is settled before the socket is told to close, so waiting requests fail at once
    // and need no close event.
    dropped(ws)
    try {
      ws.close(1000)
    } catch {
      // already closing
    }
  }

  function open(): Promise<void> {
    if (socket && socketOpen) return Promise.resolve()
    if (opening) return opening.promise
    // This attempt takes the place of the scheduled one.
    cancelReconnect()
    let ws: WebSocket
    // The constructor throws on an address it cannot use. There is no socket to drop then, so the
    // retry is scheduled here.
    try {
      ws = new options.Socket(options.url)
    } catch {
      scheduleReconnect()
      return Promise.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'the chat address is not valid'))
    }
    socket = ws
    let settle!: { resolve(): void; reject(error: ChatFailure): void }
    // The executor runs at once, so settle is filled in before the next line reads it.
    const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
    opening = { promise, reject: settle.reject }
    hooks.onNetState(TYPES.NET_STATE_CONNECTING)
    const timer = setTimeout(() => {
      if (socket === ws && !socketOpen) {
        // Rejected and cleared before close, because dropped would otherwise report NETWORK
        // instead of TIMEOUT.
        opening?.reject(new ChatFailure(CHAT_ERROR.TIMEOUT, 'the chat server did not answer in time'))
        opening = null
        close()
      }
    }, options.connectTimeoutMs)
    ws.onopen = () => {
      clearTimeout(timer)
      if (socket !== ws) return
      socketOpen = true
      opening = null
      backoff = options.reconnectMs
      hooks.onNetState(TYPES.NET_STATE_CONNECTED)
      // Code awaiting open resumes only after this handler ends, so hooks.onOpen runs before it.
      settle.resolve()
      hooks.onOpen()
    }
    ws.onmessage = (event: MessageEvent) => onFrame(event.data)
    // Nothing to do here: a WebSocket error is followed by a close event, which handles the drop.
    ws.onerror = () => undefined
    ws.onclose = () => {
      clearTimeout(timer)
      dropped(ws)
    }
    return promise
  }

  function send(op: string, params: object): Promise<unknown> {
    const ws = socket
    // Requests are not queued while the socket is down; waiting for a connection is the caller's
    // part.
    if (!ws || !socketOpen) return Promise.reject(new ChatFailure(CHAT_ERROR.NETWORK, 'not connected to the chat server'))
    // The count runs on across reconnects, so an id is not used twice by one link.
    const id = nextID++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ChatFailure(CHAT_ERROR.TIMEOUT, `the chat server did not answer ${op} in time`))
      }, options.requestTimeoutMs)
      // Registered before sending, so that the entry is in place for any answer.
      pending.set(id, { resolve, reject, timer })
      try {
        ws.send(JSON.stringify({ id, op, params }))
      } catch {
        clearTimeout(timer)
        pending.delete(id)
        reject(new ChatFailure(CHAT_ERROR.NETWORK, 'not connected to the chat server'))
      }
    })
  }

  return { open, close, send, cancelReconnect, isOpen: () => socket !== null && socketOpen, idle: () => !socket && !reconnectTimer }
}
