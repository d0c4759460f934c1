/*
 * Holds the files behind drafted picture and video messages until they are sent. fileMessage files
 * an attachment under the draft's ID and points the payload at local object URLs. wirePayload
 * later uploads the file and gives the name the server returned in place of those URLs. The
 * attachment stays until sent or clear releases it, so a failed message can be tried again.
 */
import { CHAT_ERROR, type ConversationType, type Message, type MessagePayload, TYPES } from './service'
import { blobOf, ChatFailure, isRecord } from './socketRecords'

interface Attachment {
  file: Blob
  thumb?: Blob
  onProgress?: (percent: number) => void
  /**
   * Set once the upload succeeds, and kept across failed sends so that a retry can skip it.
   */
  uploaded?: string
  uploadedThumb?: string
  /**
   * The local addresses made for this message, kept so that they can be revoked.
   */
  objectURLs: string[]
}

export interface FileOptions {
  uploadUrl: string
  uploadTimeoutMs: number
  fetch: typeof fetch
  /** the signed-in session's upload token, once there is one */
  token(): Promise<string>
  draft(to: string, conversationType: ConversationType, type: Message['type'], payload: MessagePayload): Message
}

/**
 * Gives an empty address where the runtime has no object URLs, so drafting still works there.
 */
function localURL(blob: Blob, into: string[]): string {
  if (typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return ''
  const url = URL.createObjectURL(blob)
  into.push(url)
  return url
}

/** The pictures and videos of messages not yet sent: shown from local addresses, uploaded when sent. */
export function createMessageFiles(options: FileOptions) {
  const attachments = new Map<string, Attachment>()

  async function upload(blob: Blob, onProgress?: (percent: number) => void): Promise<string> {
    // Fetched before the timer starts: waiting for a sign-in does not use up the upload's time.
    const token = await options.token()
    onProgress?.(0)
    let response: Response
    const abort = new AbortController()
    // Runs until the answer's body has been read, not just until the headers arrive.
    const timer = setTimeout(() => abort.abort(), options.uploadTimeoutMs)
    try {
      response = await options.fetch(options.uploadUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': blob.type || 'application/octet-stream' },
        body: blob,
        signal: abort.signal,
      })
    } catch {
      clearTimeout(timer)
      throw new ChatFailure(CHAT_ERROR.NETWORK, 'the file could not be uploaded; check the connection')
    }
    let answer: unknown
    try {
      answer = await response.json()
    } catch {
      throw new ChatFailure(CHAT_ERROR.INTERNAL, `the upload failed (${response.status})`)
    } finally {
      clearTimeout(timer)
    }
    const a = isRecord(answer) ? answer : {}
    // Success needs both code 0 and a file name. A non-zero code from the server is passed on, so
    // an answer with code 4013 rejects as 4013; a code 0 without a name becomes INTERNAL.
    if (a.code !== 0 || !isRecord(a.data) || typeof a.data.name !== 'string')
      throw new ChatFailure(typeof a.code === 'number' && a.code !== 0 ? a.code : CHAT_ERROR.INTERNAL, typeof a.message === 'string' ? a.message : 'the upload failed')
    // Progress has two steps, 0 before the request and 100 after a good answer, with nothing in
    // between.
    onProgress?.(100)
    return a.data.name
  }

  /** The payload as the server takes it: files by their uploaded names. */
  async function wirePayload(message: Message): Promise<object> {
    // The payload's type is not tied to message.type, so the fields are read loosely and the
    // switch decides which ones count.
    const p = message.payload as unknown as Record<string, unknown>
    switch (message.type) {
      case TYPES.MSG_TEXT:
        return { text: p.text }
      case TYPES.MSG_CUSTOM:
        return { data: p.data ?? '', description: p.description ?? '', extension: p.extension ?? '' }
      case TYPES.MSG_IMAGE:
      case TYPES.MSG_VIDEO: {
        const att = attachments.get(message.ID)
        if (!att) throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'the file of this message is gone; choose it again')
        // A resend after a failure does not upload again what already arrived.
        att.uploaded ??= await upload(att.file, att.onProgress)
        if (message.type === TYPES.MSG_IMAGE) return { file: att.uploaded }
        // If this upload fails, the main file's name is already stored and a retry sends just the
        // thumbnail. It reports no progress, as onProgress follows the main file.
        if (att.thumb) att.uploadedThumb ??= await upload(att.thumb)
        return { file: att.uploaded, thumb: att.uploadedThumb ?? '', videoSecond: p.videoSecond ?? 0 }
      }
      default:
        throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'unknown message type')
    }
  }

  function fileMessage(
    to: string,
    conversationType: ConversationType,
    type: Message['type'],
    file: unknown,
    thumb: unknown,
    onProgress?: (percent: number) => void,
  ): Message {
    const blob = blobOf(file)
    if (!blob) throw new ChatFailure(CHAT_ERROR.BAD_REQUEST, 'choose a file to send')
    const att: Attachment = { file: blob, thumb: blobOf(thumb), onProgress, objectURLs: [] }
    const url = localURL(blob, att.objectURLs)
    // The three picture entries share one local address, so whichever size is drawn shows the
    // chosen file. Width and height stay 0 because the picture is not measured here.
    const payload: MessagePayload =
      type === TYPES.MSG_IMAGE
        ? { imageInfoArray: [0, 1, 2].map((kind) => ({ type: kind, imageUrl: url, width: 0, height: 0, size: blob.size })) }
        : { videoUrl: url, thumbUrl: att.thumb ? localURL(att.thumb, att.objectURLs) : '', videoSecond: 0 }
    const message = options.draft(to, conversationType, type, payload)
    // The draft has to exist first, since its ID is the key by which wirePayload and sent find the
    // file.
    attachments.set(message.ID, att)
    return message
  }

  /** The message was sent: its local copies are let go. */
  function sent(messageID: string): void {
    // Text and custom messages have no attachment, so for them this does nothing.
    const att = attachments.get(messageID)
    if (!att) return
    attachments.delete(messageID)
    for (const url of att.objectURLs) URL.revokeObjectURL(url)
  }

  // Revokes the addresses of drafts that were never sent, which would otherwise hold their files
  // in memory.
  function clear(): void {
    for (const att of attachments.values()) for (const url of att.objectURLs) URL.revokeObjectURL(url)
    attachments.clear()
  }

  return { fileMessage, wirePayload, sent, clear }
}
