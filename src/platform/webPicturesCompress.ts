import { compressOffscreen } from './jpegCompress'

interface Compressed {
  blob: Blob
  /** the blob read as a data URL, when a worker did it */
  dataUrl?: string
}

/** idle workers are ended so that their memory goes back */
const IDLE_MS = 15000
/**
 * A photo holds its decoded pixels and the canvas they are drawn on together for the ~40 ms of the
 * draw; photos started at once would all do so at the same moment, so starts are this far apart.
 */
const START_GAP_MS = 30

class WorkerUnavailable extends Error {}

/**
 * Workers with OffscreenCanvas, as many as photos are compressed at once (decoding and encoding
 * run beside the page and beside each other); where one cannot start, every later job runs on the page.
 */
function createWorkerPool(size: number) {
  const idle: Worker[] = []
  const waiting: ((worker: Worker | undefined) => void)[] = []
  let live = 0
  let broken = false
  const timers = new Map<Worker, ReturnType<typeof setTimeout>>()
  let nextStart = 0

  /** Resolves when this job may start: START_GAP_MS after the one before it. */
  function turn(): Promise<void> {
    const now = performance.now()
    const at = Math.max(now, nextStart)
    nextStart = at + START_GAP_MS
    return at > now ? new Promise((resolve) => setTimeout(resolve, at - now)) : Promise.resolve()
  }

  function end(worker: Worker) {
    worker.terminate()
    live--
  }

  function take(): Promise<Worker | undefined> {
    if (broken) return Promise.resolve(undefined)
    const worker = idle.pop()
    if (worker) {
      clearTimeout(timers.get(worker))
      timers.delete(worker)
      return Promise.resolve(worker)
    }
    if (live < size) {
      live++
      return Promise.resolve(new Worker(new URL('./webPictures.worker.ts', import.meta.url), { type: 'module' }))
    }
    return new Promise((resolve) => waiting.push(resolve))
  }

  function give(worker: Worker) {
    const next = waiting.shift()
    if (next) return next(worker)
    idle.push(worker)
    timers.set(
      worker,
      setTimeout(() => {
        idle.splice(idle.indexOf(worker), 1)
        timers.delete(worker)
        end(worker)
      }, IDLE_MS),
    )
  }

  function fail(worker: Worker) {
    broken = true
    end(worker)
    for (const next of waiting.splice(0)) next(undefined)
  }

  return {
    async compress(file: Blob, quality: number): Promise<Compressed> {
      const worker = await take()
      if (!worker) throw new WorkerUnavailable()
      await turn()
      return new Promise<Compressed>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<unknown>) => {
          give(worker)
          const answer = (typeof data === 'object' && data !== null ? data : {}) as { blob?: unknown; dataUrl?: unknown; error?: unknown }
          if (answer.blob instanceof Blob) resolve({ blob: answer.blob, dataUrl: typeof answer.dataUrl === 'string' ? answer.dataUrl : undefined })
          else reject(new Error(typeof answer.error === 'string' ? answer.error : 'compression failed'))
        }
        // the worker catches its own errors, so this is a worker that could not start
        worker.onerror = (event) => {
          event.preventDefault()
          fail(worker)
          reject(new WorkerUnavailable())
        }
        worker.postMessage({ file, quality })
      })
    },
  }
}

/** The page's own canvas, for web views without OffscreenCanvas. */
async function compressOnPage(file: Blob, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    try {
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2d context')
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.drawImage(image, 0, 0)
      image.removeAttribute('src')
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
      )
    } finally {
      canvas.width = canvas.height = 0
    }
  } finally {
    URL.revokeObjectURL(url)
  }
}

const offscreen = () => typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'

/** Compression on at most `workers` worker threads where they can start, else on the page. */
export function createCompressor(workers: number): (file: Blob, quality: number) => Promise<Compressed> {
  let pool: ReturnType<typeof createWorkerPool> | undefined
  return async (file, quality) => {
    if (offscreen() && typeof Worker === 'function') {
      pool ??= createWorkerPool(Math.max(1, workers))
      try {
        return await pool.compress(file, quality)
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error
      }
    }
    return { blob: await (offscreen() ? compressOffscreen(file, quality) : compressOnPage(file, quality)) }
  }
}
