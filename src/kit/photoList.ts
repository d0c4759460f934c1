import { reactive } from 'vue'
import { PICTURE_ACCESS_DENIED, type PickedPicture } from '../platform/pictures'
import type { PageContext } from '../shell/page'

export const MAX_PHOTOS = 10
export const MAX_PHOTO_BYTES = 5242880
/** quality 40 of 100 */
export const PHOTO_QUALITY = 0.4
/** a decoded 4000 x 3000 photo holds about 48 MB: this many at once, unless the phone says it has room for more */
export const DECODE_LIMIT = 2
export const TOO_LARGE_TEXT = 'The picture is larger than 5 MB'
export const TOO_MANY_TEXT = `You can upload at most ${MAX_PHOTOS} pictures`
export const NOT_A_PICTURE_TEXT = 'This file is not a picture'
export const PICTURE_ACCESS_TEXT = "Allow Brenvale to use the camera and your photos in the phone's settings"
export const PICTURE_FAILED_TEXT = 'The photo could not be taken, please try again'

const atOnce = (reported: unknown) => (typeof reported === 'number' && Number.isInteger(reported) && reported >= 1 ? reported : DECODE_LIMIT)

const isPictureType = (type: string) => /^image\//i.test(type)

export interface PhotoItem extends PickedPicture {
  id: number
}

export type PhotoStatus = 'converting' | 'ready'

/** Runs at most `limit` tasks at once; a finished task hands its slot straight to the next. */
export function createLimiter(limit: number) {
  let active = 0
  const queue: (() => void)[] = []
  const release = () => {
    const next = queue.shift()
    if (next) next()
    else active--
  }
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const start = () => {
          ;(async () => task())().then(resolve, reject).finally(release)
        }
        if (active < limit) {
          active++
          start()
        } else queue.push(start)
      })
    },
  }
}

/**
 * The photo control's list and the data URLs made from it. Each photo is compressed and read as a
 * data URL once, as many at a time as the phone has room for; `imageurl` holds the finished ones
 * in the order they were chosen (the order the buyer sees them), so a small photo that finishes
 * early waits in its own place rather than jumping ahead. A photo that fails or is removed leaves no gap.
 */
export function createPhotoList(ctx: Pick<PageContext, 'pictures' | 'feedback'>, options: { max?: number; maxBytes?: number; limit?: number } = {}) {
  const max = options.max ?? MAX_PHOTOS
  const maxBytes = options.maxBytes ?? MAX_PHOTO_BYTES
  const limiter = createLimiter(options.limit ?? atOnce(ctx.pictures.parallelism?.()))
  const state = reactive({
    items: [] as PhotoItem[],
    imageurl: [] as string[],
    status: {} as Record<number, PhotoStatus>,
  })
  const finished = new Map<number, string>()
  const running = new Map<number, Promise<string | undefined>>()
  let nextId = 1

  const inList = (id: number) => state.items.some((item) => item.id === id)

  function convert(item: PhotoItem): Promise<string | undefined> {
    const known = running.get(item.id)
    if (known) return known
    state.status[item.id] = 'converting'
    const job = limiter
      .run(() => {
        // a photo removed while it waited for a slot is never decoded
        if (!inList(item.id)) throw new Error('removed')
        return ctx.pictures.compress(item.file, PHOTO_QUALITY)
      })
      .then((compressed) => ctx.pictures.readAsDataURL(compressed))
      .then(
        (url) => {
          if (!inList(item.id)) return undefined
          finished.set(item.id, url)
          state.status[item.id] = 'ready'
          refill()
          return url
        },
        () => {
          // a file that does not decode as a picture leaves the list, and the seller is told
          if (inList(item.id)) {
            removeItem(item.id)
            ctx.feedback.toast(NOT_A_PICTURE_TEXT, 'error')
          }
          return undefined
        },
      )
      .finally(() => running.delete(item.id))
    running.set(item.id, job)
    return job
  }

  /** One slot per chosen photo, in choosing order; only the finished ones are sent. */
  function refill() {
    const urls = state.items.flatMap((item) => {
      const url = finished.get(item.id)
      return url === undefined ? [] : [url]
    })
    state.imageurl.splice(0, state.imageurl.length, ...urls)
  }

  function rebuild() {
    for (const item of state.items) if (!finished.has(item.id)) void convert(item)
    refill()
  }

  function forget(id: number) {
    finished.delete(id)
    delete state.status[id]
  }

  function removeItem(id: number) {
    const at = state.items.findIndex((item) => item.id === id)
    if (at < 0) return
    state.items.splice(at, 1)
    forget(id)
    rebuild()
  }

  /** Takes the chosen files that fit; says why the others were refused. Returns how many were taken. */
  function add(files: readonly PickedPicture[]): number {
    let taken = 0
    let tooLarge = false
    let tooMany = false
    let notPicture = false
    for (const file of files) {
      if (!isPictureType(file.type)) notPicture = true
      else if (file.size > maxBytes) tooLarge = true
      else if (state.items.length >= max) tooMany = true
      else {
        state.items.push({ id: nextId++, file: file.file, name: file.name, size: file.size, type: file.type })
        taken++
      }
    }
    if (notPicture) ctx.feedback.toast(NOT_A_PICTURE_TEXT, 'error')
    else if (tooLarge) ctx.feedback.toast(TOO_LARGE_TEXT, 'error')
    else if (tooMany) ctx.feedback.toast(TOO_MANY_TEXT, 'error')
    if (taken > 0) rebuild()
    return taken
  }

  return {
    state,
    add,
    /** true when the phone's own picker chooses; in a browser the view's file inputs do */
    get phonePicker() {
      return ctx.pictures.choose !== undefined
    },
    /** Chooses with the phone's own picker from the album or the camera, and takes what fits. */
    async pick(source: 'album' | 'camera'): Promise<void> {
      if (!ctx.pictures.choose || state.items.length >= max) return
      try {
        const files = await ctx.pictures.choose(source, max - state.items.length)
        if (files.length) add(files)
      } catch (error) {
        ctx.feedback.toast(error instanceof Error && error.message === PICTURE_ACCESS_DENIED ? PICTURE_ACCESS_TEXT : PICTURE_FAILED_TEXT, 'error')
      }
    },
    remove: removeItem,
    get full() {
      return state.items.length >= max
    },
  }
}

export type PhotoList = ReturnType<typeof createPhotoList>
