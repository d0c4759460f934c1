/*
 * Runs createPhotoList from choosing files to finished data URLs, with compression replaced by a
 * fake that holds a call open until the test settles it. The test thereby decides which photo
 * finishes first, so order, slot limits and removal in mid-conversion can be checked without real
 * timing. Photos are settled by name, and the list's state and the toasts are read afterwards. The
 * picker tests supply a choose function instead and check how its answer or failure is handled.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeFeedback, fakePictures } from '../test/fakes'
import { PICTURE_ACCESS_DENIED } from '../platform/pictures'
import { createPhotoList, MAX_PHOTO_BYTES, NOT_A_PICTURE_TEXT, PHOTO_QUALITY, PICTURE_ACCESS_TEXT, PICTURE_FAILED_TEXT, TOO_LARGE_TEXT, TOO_MANY_TEXT } from './photoList'

/**
 * A timer turn runs after the promise callbacks already queued, which lets a chain of several
 * awaits move on before the next assertion.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The size is only claimed, so a 5 MiB photo costs a few bytes. The name doubles as the blob's
 * content, which is how the fake compress knows which photo it was given.
 */
function photo(name: string, size = 1000) {
  return { file: new Blob([name], { type: 'image/jpeg' }), name, size, type: 'image/jpeg' }
}

/** compress() waits until the test lets the named photo through, or fails it. */
function heldPictures(parallelism?: () => number) {
  // Keyed by name, so names must differ within a test: a second photo with the same name would
  // replace the first one's entry and leave it pending for good.
  const waiting = new Map<string, { resolve(): void; reject(): void }>()
  let inFlight = 0
  let peak = 0
  const pictures = fakePictures({
    compress: vi.fn(async (file: Blob) => {
      const name = await file.text()
      inFlight++
      peak = Math.max(peak, inFlight)
      try {
        await new Promise<void>((resolve, reject) => waiting.set(name, { resolve, reject }))
      } finally {
        // In a finally block so that a failed photo also stops counting; otherwise the peak would
        // read too high after a failure.
        inFlight--
      }
      // The changed content shows in the data URL, so a match with url() proves that the
      // compressed blob was read and not the chosen file.
      return new Blob([`small ${name}`], { type: 'image/jpeg' })
    }),
    readAsDataURL: vi.fn(async (file: Blob) => `data:${file.type};base64,${btoa(await file.text())}`),
    ...(parallelism ? { parallelism } : {}),
  })
  return {
    pictures,
    // Photos started and not yet settled, in starting order, since a Map keeps insertion order and
    // finish() deletes the entry.
    started: () => [...waiting.keys()],
    peak: () => peak,
    async finish(name: string, fail = false) {
      // Gives a photo that was just added, or just handed a slot, time to register itself in the
      // map.
      await flush()
      const entry = waiting.get(name)
      if (!entry) throw new Error(`${name} has not started`)
      waiting.delete(name)
      if (fail) entry.reject()
      else entry.resolve()
      // Lets the reading, the refill and the start of the next queued photo happen before the
      // caller asserts.
      await flush()
    },
  }
}

const url = (name: string) => `data:image/jpeg;base64,${btoa(`small ${name}`)}`

function setup(parallelism?: () => number) {
  const held = heldPictures(parallelism)
  const feedback = fakeFeedback()
  const list = createPhotoList({ pictures: held.pictures, feedback: feedback.feedback })
  return { held, feedback, list }
}

describe('the photo pipeline', () => {
  it('compresses at quality 40 and keeps the order chosen when a later photo finishes first', async () => {
    const { held, list } = setup()
    list.add([photo('large'), photo('small')])
    await held.finish('small')
    expect(list.state.imageurl).toEqual([url('small')])
    await held.finish('large')
    expect(list.state.imageurl).toEqual([url('large'), url('small')])
    expect(held.pictures.compress).toHaveBeenCalledWith(expect.any(Blob), PHOTO_QUALITY)
  })

  it('fills each slot in choosing order across several choices, and a failed photo leaves no gap', async () => {
    const { held, list } = setup()
    list.add([photo('a'), photo('b'), photo('c')])
    // The failure removes b, and that rebuild meets a and c still unfinished; convert() returns
    // their running jobs rather than starting them twice.
    await held.finish('b', true)
    list.add([photo('d')])
    await held.finish('c')
    expect(list.state.imageurl).toEqual([url('c')])
    await held.finish('d')
    await held.finish('a')
    expect(list.state.imageurl).toEqual([url('a'), url('c'), url('d')])
    expect(list.state.items.map((item) => item.name)).toEqual(['a', 'c', 'd'])
  })

  it('takes a photo that does not decode off the list and says why, keeping the others', async () => {
    const { held, list, feedback } = setup()
    list.add([photo('a'), photo('b')])
    await held.finish('a', true)
    await held.finish('b')
    expect(list.state.imageurl).toEqual([url('b')])
    expect(list.state.items.map((item) => item.name)).toEqual(['b'])
    // Ids count from 1, so b is 2; the entry of the failed photo is deleted, not marked.
    expect(list.state.status).toEqual({ 2: 'ready' })
    expect(feedback.toasts()).toEqual([[NOT_A_PICTURE_TEXT, 'error']])
  })

  it('refuses a file that is not a picture when it is chosen', async () => {
    const { held, list, feedback } = setup()
    const text = { file: new Blob(['hello'], { type: 'text/plain' }), name: 'notes.txt', size: 5, type: 'text/plain' }
    expect(list.add([text, photo('a')])).toBe(1)
    expect(list.state.items.map((item) => item.name)).toEqual(['a'])
    expect(feedback.toasts()).toEqual([[NOT_A_PICTURE_TEXT, 'error']])
    await held.finish('a')
    expect(list.state.imageurl).toEqual([url('a')])
  })

  it('drops the result of a photo removed while it converted', async () => {
    const { held, list } = setup()
    list.add([photo('a'), photo('b')])
    // Compression of a began inside add(), so it can still be finished below; its result is
    // dropped because its id is no longer in the list.
    list.remove(list.state.items[0]!.id)
    expect(list.state.imageurl).toEqual([])
    await held.finish('a')
    await held.finish('b')
    expect(list.state.imageurl).toEqual([url('b')])
  })

  it('keeps finished photos on a change and appends running ones once, in the current list only', async () => {
    const { held, list } = setup()
    list.add([photo('a'), photo('b')])
    await held.finish('a')
    list.add([photo('c')])
    expect(list.state.imageurl).toEqual([url('a')])
    await held.finish('b')
    await held.finish('c')
    expect(list.state.imageurl).toEqual([url('a'), url('b'), url('c')])
    // Three calls for three photos: the second add() skips a, which is finished, and reuses the
    // running job of b.
    expect(held.pictures.compress).toHaveBeenCalledTimes(3)
  })

  it('decodes at most two photos at once and never decodes one removed while it waited', async () => {
    const { held, list } = setup()
    list.add(['a', 'b', 'c', 'd', 'e'].map((name) => photo(name)))
    await flush()
    expect(held.started()).toEqual(['a', 'b'])
    list.remove(list.state.items[2]!.id)
    await held.finish('a')
    // The slot a frees goes to c first, whose task throws before compress because c has left the
    // list, and so passes on to d.
    expect(held.started()).toEqual(['b', 'd'])
    await held.finish('b')
    await held.finish('d')
    await held.finish('e')
    expect(held.peak()).toBe(2)
    expect(held.pictures.compress).toHaveBeenCalledTimes(4)
    expect(list.state.imageurl).toEqual([url('a'), url('b'), url('d'), url('e')])
  })

  // Only a whole number of at least 1 is accepted as the phone's answer; the other three rows fall
  // back to DECODE_LIMIT, which is 2.
  it.each([
    ['a phone with room for five', 5, 5],
    ['no sensible answer (0)', 0, 2],
    ['no sensible answer (NaN)', Number.NaN, 2],
    ['no sensible answer (2.5)', 2.5, 2],
  ])('works on as many photos at once as the phone has room for: %s', async (_case, reported, atOnce) => {
    const { held, list } = setup(() => reported)
    const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g']
    list.add(names.map((name) => photo(name)))
    await flush()
    expect(held.started()).toEqual(names.slice(0, atOnce))
    // finishing out of order still fills the slots in choosing order
    for (const name of [...names].reverse().filter((name) => held.started().includes(name))) await held.finish(name)
    // started() is read afresh on each turn, because finishing one photo starts another. With two
    // slots the first loop settles b and a, then this one takes c to g as they start.
    for (const name of names) if (held.started().includes(name)) await held.finish(name)
    expect(held.peak()).toBe(atOnce)
    expect(list.state.imageurl).toEqual(names.map(url))
  })
})

describe('the photo control rules', () => {
  it('refuses a file over 5 MiB with a message and takes one of exactly 5 MiB', () => {
    const { list, feedback } = setup()
    // The limit itself is allowed: 5242880 bytes pass and 5242881 are refused.
    expect(list.add([photo('big', MAX_PHOTO_BYTES + 1), photo('fits', MAX_PHOTO_BYTES)])).toBe(1)
    expect(list.state.items.map((item) => item.name)).toEqual(['fits'])
    expect(feedback.toasts()).toEqual([[TOO_LARGE_TEXT, 'error']])
  })

  it('takes at most ten photos and says so when more are chosen', () => {
    const { list, feedback } = setup()
    list.add(Array.from({ length: 8 }, (_, i) => photo(`p${i}`)))
    // Eight are held, so x and y fill the list to ten and z is refused.
    expect(list.add([photo('x'), photo('y'), photo('z')])).toBe(2)
    expect(list.state.items).toHaveLength(10)
    expect(list.full).toBe(true)
    expect(feedback.toasts()).toEqual([[TOO_MANY_TEXT, 'error']])
  })
})

describe('the phone’s own picker', () => {
  function withPicker(choose: (source: 'album' | 'camera', limit: number) => Promise<ReturnType<typeof photo>[]>) {
    const feedback = fakeFeedback()
    const pictures = { ...fakePictures(), choose: vi.fn(choose) }
    return { list: createPhotoList({ pictures, feedback: feedback.feedback }), pictures, feedback }
  }

  it('asks for no more photos than are left and takes them under the same rules', async () => {
    const { list, pictures, feedback } = withPicker(async () => [photo('a'), photo('big', MAX_PHOTO_BYTES + 1)])
    list.add(Array.from({ length: 7 }, (_, i) => photo(`p${i}`)))
    expect(list.phonePicker).toBe(true)
    await list.pick('album')
    // Ten less the seven already held leaves 3 to ask for.
    expect(pictures.choose).toHaveBeenCalledWith('album', 3)
    expect(list.state.items.map((item) => item.name).slice(7)).toEqual(['a'])
    expect(feedback.toasts()).toEqual([[TOO_LARGE_TEXT, 'error']])
  })

  // An empty answer is a cancel and stays silent; a rejection picks its toast by comparing the
  // error's message. pick() catches it, so awaiting it does not throw.
  it.each([
    ['the seller cancels', async () => [], []],
    ['access is refused', async () => Promise.reject(new Error(PICTURE_ACCESS_DENIED)), [[PICTURE_ACCESS_TEXT, 'error']]],
    ['the camera fails', async () => Promise.reject(new Error('No camera available')), [[PICTURE_FAILED_TEXT, 'error']]],
  ])('adds nothing when %s, and says why', async (_case, choose, toasts) => {
    const { list, feedback } = withPicker(choose)
    await list.pick('camera')
    expect(list.state.items).toEqual([])
    expect(feedback.toasts()).toEqual(toasts)
  })

  it('is not there in a browser, where the page’s file inputs choose', async () => {
    const { list } = setup()
    expect(list.phonePicker).toBe(false)
    // Without a choose function pick() returns at once, adding nothing.
    await list.pick('album')
    expect(list.state.items).toEqual([])
  })
})
