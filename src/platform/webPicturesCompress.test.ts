// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPictures } from './webPictures'

type Answer = (file: Blob) => unknown

/** A worker that answers every job after a few milliseconds with what `answer` makes of it. */
function fakeWorkers(answer: Answer) {
  // One record is shared by every worker the stubbed class makes: active counts jobs posted but
  // not yet answered, and starts holds the clock time of each post.
  const record = { made: 0, active: 0, peak: 0, starts: [] as number[] }
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null
    onerror: ((event: unknown) => void) | null = null
    constructor() {
      record.made++
    }
    postMessage({ file }: { file: Blob }) {
      record.active++
      record.peak = Math.max(record.peak, record.active)
      record.starts.push(performance.now())
      setTimeout(() => {
        record.active--
        // The handler is looked up when the timer fires, since the pool sets a new one for each
        // job before it posts.
        this.onmessage?.({ data: answer(file) })
      }, 5)
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker)
  return record
}

const photo = (name: string) => new Blob([name], { type: 'image/jpeg' })

// Without both globals the compressor would count OffscreenCanvas as absent and take the page's
// canvas, so no fake worker would ever be asked.
beforeEach(() => {
  // what the worker needs; the fake never touches them
  vi.stubGlobal('OffscreenCanvas', class {})
  vi.stubGlobal('createImageBitmap', () => undefined)
})
// Only the first test fakes the timers; left faked, the fake worker's 5 ms answer would never come
// in the tests after it.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('compressing on workers', () => {
  it('keeps to as many workers as the phone has room for, starts them apart, and hands on the data URL read there', async () => {
    vi.stubGlobal('navigator', { deviceMemory: 8, hardwareConcurrency: 8 })
    const record = fakeWorkers((file) => ({ blob: new Blob(['small'], { type: 'image/jpeg' }), dataUrl: `data:image/jpeg;base64,${file.size}` }))
    // The pool spaces starts by performance.now() and setTimeout, so both must follow the same
    // fake clock; setImmediate is left out and stays real for the loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    const pictures = createWebPictures()
    // The sizes run from 1 to 7 bytes, so each file gets its own data URL and a mixed-up answer
    // shows. With five workers, the last two files wait until one is given back.
    const files = ['a', 'bb', 'ccc', 'dddd', 'eeeee', 'ffffff', 'ggggggg'].map(photo)
    const done = Promise.all(files.map(async (file) => pictures.readAsDataURL(await pictures.compress(file, 0.4))))
    let settled = false
    // This is set on failure too, so the loop ends and awaiting done reports the error.
    void done.finally(() => (settled = true))
    // the compression code loads for real, between the faked timers
    while (!settled) {
      await vi.advanceTimersByTimeAsync(10)
      // A real turn of the event loop lets the dynamic import finish, which advancing fake time
      // alone would not do.
      await new Promise((resolve) => setImmediate(resolve))
    }
    const urls = await done
    expect(urls).toEqual(files.map((file) => `data:image/jpeg;base64,${file.size}`))
    expect(record.made).toBe(5)
    expect(record.peak).toBeLessThanOrEqual(5)
    // so that the photos' full-size pixels do not all peak at one moment
    const gaps = record.starts.slice(1).map((at, i) => at - record.starts[i]!)
    // If the first job starts at time t, the next may start no earlier than t + 30, then t + 60,
    // also when a worker is free sooner.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(30)
  })

  it('reads the data URL on the page when the worker did not', async () => {
    fakeWorkers(() => ({ blob: new Blob(['small'], { type: 'image/jpeg' }) }))
    const pictures = createWebPictures()
    expect(await pictures.readAsDataURL(await pictures.compress(photo('a'), 0.4))).toBe(`data:image/jpeg;base64,${btoa('small')}`)
  })

  it.each([
    ['an error', { error: 'The source image could not be decoded.' }, 'The source image could not be decoded.'],
    ['no picture', {}, 'compression failed'],
    ['a text for the picture', { blob: 'data:image/jpeg;base64,AAAA' }, 'compression failed'],
    ['nothing at all', null, 'compression failed'],
  ])('fails the photo when the worker answers %s, and the next one still goes through', async (_case, answer, message) => {
    // Only the first job gets the bad answer. The pool gives the worker back before it judges the
    // answer, and the error is no WorkerUnavailable, so the compressor rethrows it without trying
    // the page, and the second job can use the same worker.
    let first = true
    fakeWorkers(() => {
      if (!first) return { blob: new Blob(['small'], { type: 'image/jpeg' }) }
      first = false
      return answer
    })
    const pictures = createWebPictures()
    await expect(pictures.compress(photo('a'), 0.4)).rejects.toThrow(message)
    await expect(pictures.compress(photo('b'), 0.4)).resolves.toBeInstanceOf(Blob)
  })
})
