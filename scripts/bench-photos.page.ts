// The page of npm run bench:photos, bundled by scripts/bench-photos.ts into a temporary folder.
import { createPhotoList } from '../src/kit/photoList'
import { createWebPictures } from '../src/platform/webPictures'
import imageCompression from 'browser-image-compression'

/**
 * Both roads and the orientation check compress at this quality. bench-photos.ts has its own
 * QUALITY that it only prints in the heading, so the two have to be changed together.
 */
const QUALITY = 0.4
let heapPeak = 0
/**
 * performance.memory exists in Chromium but is not standard; where it is missing heapPeak stays 0
 * instead of failing the run.
 */
function sampleHeap() {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
  if (memory) heapPeak = Math.max(heapPeak, memory.usedJSHeapSize)
}

/**
 * Promise.all keeps the order of index.json however the downloads finish, so the outputs of
 * different runs can be compared place by place.
 */
async function fixtures(): Promise<File[]> {
  const names: string[] = await (await fetch('/fixtures/index.json')).json()
  return Promise.all(names.map(async (name) => new File([await (await fetch('/fixtures/' + name)).blob()], name, { type: 'image/jpeg' })))
}

/**
 * Lets at most `limit` tasks run at once. A finishing task hands its place straight to the first
 * waiter, so `active` goes down only when nobody waits. With limit 2 and three tasks, two start
 * and active is 2; when one ends, the third wakes and active stays 2. Lowering it there as well
 * would let a newcomer in beside the woken task.
 */
function limiter(limit: number) {
  let active = 0
  const queue: (() => void)[] = []
  return async <T>(task: () => Promise<T>): Promise<T> => {
    if (active >= limit) await new Promise<void>((resolve) => queue.push(resolve))
    else active++
    try {
      return await task()
    } finally {
      const next = queue.shift()
      if (next) next()
      else active--
    }
  }
}

async function sizeOf(url: string) {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob())
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

async function run(variant: string) {
  const files = await fixtures()
  const timer = setInterval(sampleHeap, 10)
  // Reset once the files are loaded, so that the peak covers this run's work.
  heapPeak = 0
  let inFlight = 0
  let maxAtOnce = 0
  const latencies: number[] = []
  // main-thread tasks over 50 ms while the photos are worked on
  const longTasks: number[] = []
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((entry) => longTasks.push(entry.duration)))
  observer.observe({ type: 'longtask' })
  const started = performance.now()
  let outputs: string[]
  let parallelism: number | undefined
  if (variant === 'pipeline') {
    const web = createWebPictures()
    parallelism = web.parallelism?.()
    const pictures = {
      async compress(file: Blob, quality: number) {
        // Counts the calls the photo list holds open at once, which shows whether it keeps to the
        // parallelism it was given.
        inFlight++
        maxAtOnce = Math.max(maxAtOnce, inFlight)
        const t0 = performance.now()
        try {
          return await web.compress(file, quality)
        } finally {
          inFlight--
          latencies.push(performance.now() - t0)
        }
      },
      parallelism: web.parallelism,
      readAsDataURL: web.readAsDataURL,
      loadWithToken: web.loadWithToken,
      release: web.release,
    }
    const toasts: string[] = []
    const list = createPhotoList({ pictures, feedback: { toast: (text: string) => void toasts.push(text) } as never })
    const taken = list.add(files.map((file) => ({ file, name: file.name, size: file.size, type: file.type })))
    // Stops here with the list's own messages, because the wait below is for as many data URLs as
    // there were files.
    if (taken !== files.length) throw new Error('the photo control refused: ' + toasts.join('; '))
    await new Promise<void>((resolve) => {
      // The finished list is found by polling, which can add about 2 ms to the total.
      const check = setInterval(() => {
        if (list.state.imageurl.length === files.length) {
          clearInterval(check)
          resolve()
        }
      }, 2)
    })
    outputs = [...list.state.imageurl]
  } else {
    const libURL = new URL('/lib/browser-image-compression.js', location.href).href
    // A limit equal to the number of files means that no task waits; only library-two is held
    // back.
    const slot = limiter(variant === 'library-two' ? 2 : files.length)
    const useWebWorker = variant !== 'library-page'
    outputs = await Promise.all(
      files.map((file) =>
        slot(async () => {
          inFlight++
          maxAtOnce = Math.max(maxAtOnce, inFlight)
          const t0 = performance.now()
          try {
            const compressed = await imageCompression(file, { initialQuality: QUALITY, fileType: 'image/jpeg', alwaysKeepResolution: true, useWebWorker, libURL })
            // For the library, the conversion to a data URL falls inside the photo's latency; for
            // the pipeline, the latency covers compress alone.
            return await imageCompression.getDataUrlFromFile(compressed)
          } finally {
            inFlight--
            latencies.push(performance.now() - t0)
          }
        }),
      ),
    )
  }
  const totalMs = performance.now() - started
  // entries of the last task arrive after it
  await new Promise((resolve) => setTimeout(resolve, 50))
  // takeRecords fetches entries that are queued but not yet delivered; disconnect would drop them,
  // so it comes second.
  observer.takeRecords().forEach((entry) => longTasks.push(entry.duration))
  observer.disconnect()
  clearInterval(timer)
  sampleHeap()
  // Only the first output is decoded for its size, so at least one photo must have come out.
  const { width, height } = await sizeOf(outputs[0]!)
  return {
    totalMs,
    latencies,
    longTasks,
    maxAtOnce,
    count: outputs.length,
    dataUrlBytes: outputs.reduce((sum, url) => sum + url.length, 0),
    heapPeak,
    parallelism,
    // short digests to compare the outputs of the two roads
    outputs: await Promise.all(outputs.map(async (url) => {
      // Eight bytes of the hash become 16 hex digits, enough to tell outputs apart without sending
      // megabytes of data URLs back to Node. padStart keeps a byte such as 5 as "05", so the
      // digests have one length.
      const bytes = new TextEncoder().encode(url)
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
      return Array.from(digest.slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('')
    })),
    width,
    height,
  }
}

/** A small JPEG 40 x 20 marked "rotate 90°" (EXIF orientation 6) must come out 20 x 40. */
async function orientation() {
  const canvas = new OffscreenCanvas(40, 20)
  const g = canvas.getContext('2d')!
  g.fillStyle = '#c33'
  g.fillRect(0, 0, 40, 20)
  const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer())
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
  // The segment's length field counts its own two bytes, hence the + 2, and is written high byte
  // first.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]
  // A JPEG starts with a two-byte marker, and the segment has to follow right after it, so the
  // plain file is split there.
  const marked = new Blob([plain.slice(0, 2), new Uint8Array(app1), plain.slice(2)], { type: 'image/jpeg' })
  const out = await createWebPictures().compress(marked, QUALITY)
  // Asks the decoder not to turn the picture, so that the size is that of the stored pixels and a
  // tag left in the output cannot pass for a real rotation.
  const bitmap = await createImageBitmap(out, { imageOrientation: 'none' } as ImageBitmapOptions)
  const size = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return size
}

/** Drawn in the page: gradients, shapes, a text and grain, so that the photos encode like real ones. */
async function fixture(i: number, width: number, height: number): Promise<string> {
  // The seed depends only on the photo's number, so photo i gets the same random values in every
  // run. The order of the random() calls matters too: one more call shifts everything drawn after
  // it.
  let seed = 1234567 + i * 7919
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  const canvas = new OffscreenCanvas(width, height)
  const g = canvas.getContext('2d')!
  const sky = g.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, `hsl(${random() * 360} 60% 55%)`)
  sky.addColorStop(1, `hsl(${random() * 360} 50% 30%)`)
  g.fillStyle = sky
  g.fillRect(0, 0, width, height)
  for (let n = 0; n < 400; n++) {
    g.fillStyle = `hsla(${random() * 360} ${40 + random() * 50}% ${20 + random() * 60}% / ${0.3 + random() * 0.6})`
    g.beginPath()
    g.ellipse(random() * width, random() * height, 20 + random() * 400, 20 + random() * 300, random() * Math.PI, 0, Math.PI * 2)
    g.fill()
  }
  g.font = 'bold 220px sans-serif'
  g.fillStyle = '#fff'
  g.fillText(`GIFT CARD ${i + 1}  1234-5678`, 200, height / 2)
  // One tile of noise is made and repeated over the photo, which is far less work than a random
  // value for each of its pixels. Alpha 40 of 255 lets the drawing show through.
  const tile = new ImageData(512, 512)
  for (let p = 0; p < tile.data.length; p += 4) {
    const v = random() * 255
    tile.data[p] = tile.data[p + 1] = tile.data[p + 2] = v
    tile.data[p + 3] = 40
  }
  const grain = new OffscreenCanvas(512, 512)
  grain.getContext('2d')!.putImageData(tile, 0, 0)
  g.fillStyle = g.createPattern(grain, 'repeat')!
  g.fillRect(0, 0, width, height)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // Done in pieces of 32768 bytes, since spreading a whole photo into one call would pass the
  // engine's limit on arguments.
  for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
  return btoa(text)
}

// The title is set last: bench-photos.ts waits for "ready" and then calls window.bench.
Object.assign(window, { bench: { run, orientation, fixture } })
document.title = 'ready'
