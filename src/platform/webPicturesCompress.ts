import { compressOffscreen } from './jpegCompress'

/** Decoding and encoding run beside the page and beside each other; a decoded photo holds ~48 MB, so two. */
const WORKERS = 2
/** idle workers are ended so that their memory goes back */
const IDLE_MS = 15000

class WorkerUnavailable extends Error {}

/** Workers with OffscreenCanvas; where one cannot start, every later job runs on the page. */
function createWorkerPool() {
  const idle: Worker[] = []
  const waiting: ((worker: Worker | undefined) => void)[] = []
  let live = 0
  let broken = false
  const timers = new Map<Worker, ReturnType<typeof setTimeout>>()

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
    if (live < WORKERS) {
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
    async compress(file: Blob, quality: number): Promise<Blob> {
      const worker = await take()
      if (!worker) throw new WorkerUnavailable()
      return new Promise<Blob>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<{ blob?: Blob; error?: string }>) => {
          give(worker)
          if (data.blob) resolve(data.blob)
          else reject(new Error(data.error ?? 'compression failed'))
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

/** Compression on worker threads where they can start, else on the page. */
export function createCompressor(): (file: Blob, quality: number) => Promise<Blob> {
  let pool: ReturnType<typeof createWorkerPool> | undefined
  return async (file, quality) => {
    if (offscreen() && typeof Worker === 'function') {
      pool ??= createWorkerPool()
      try {
        return await pool.compress(file, quality)
      } catch (error) {
        if (!(error instanceof WorkerUnavailable)) throw error
      }
    }
    return offscreen() ? compressOffscreen(file, quality) : compressOnPage(file, quality)
  }
}
