import { nativeBridge, phonePlugins } from './device'
import type { NativePlugins } from './native'
import type { Pictures } from './pictures'

type Compressor = (file: Blob, quality: number) => Promise<{ blob: Blob; dataUrl?: string }>

/** What a phone has to do with: two photos at a time unless it says it has room for more. */
export const PHOTOS_AT_ONCE = 2
/** a full-size photo at work holds its decoded pixels and the canvas they are drawn on, ~100 MB */
export const MOST_PHOTOS_AT_ONCE = 5
const MEMORY_GB = 4
const CORES = 4

/**
 * Photos compressed at once: on a phone that reports 4 GB and 4 cores or more, one for each core
 * but one (the page keeps its own), at most MOST_PHOTOS_AT_ONCE; otherwise, or when it reports
 * nothing sensible, two.
 */
export function photoParallelism(device: { deviceMemory?: unknown; hardwareConcurrency?: unknown }): number {
  const memory = Number(device.deviceMemory)
  const cores = Number(device.hardwareConcurrency)
  if (!(memory >= MEMORY_GB && cores >= CORES)) return PHOTOS_AT_ONCE
  return Math.max(PHOTOS_AT_ONCE, Math.min(Math.floor(cores) - 1, MOST_PHOTOS_AT_ONCE))
}

/**
 * `trustedOrigins`: where the backend serves pictures; the token is sent to these alone. On a
 * phone the album and the camera are the phone's own (the Camera plugin).
 */
export function createWebPictures(options: { trustedOrigins?: string[]; plugins?: () => Promise<NativePlugins> } = {}): Pictures {
  // the compression code loads with the first photo, not with the app
  let compressor: Promise<Compressor> | undefined
  // the data URL of a compressed photo, when the worker already read it
  const read = new WeakMap<Blob, string>()
  const parallelism = () => photoParallelism(typeof navigator === 'object' ? (navigator as { deviceMemory?: unknown; hardwareConcurrency?: unknown }) : {})
  const trusted = new Set((options.trustedOrigins ?? []).filter(Boolean).map((o) => new URL(o, location.href).origin))
  return {
    // the phone's picker loads on a phone only
    ...(nativeBridge()
      ? { choose: (source, limit) => Promise.all([import('./nativePictures'), (options.plugins ?? phonePlugins)()]).then(([{ choosePictures }, plugins]) => choosePictures(plugins, source, limit)) }
      : {}),
    async loadWithToken(url, authorization) {
      const address = new URL(url, location.href)
      if (!trusted.has(address.origin)) throw new Error(`pictures from ${address.origin} are not fetched with the token`)
      const response = await fetch(address, { headers: { Authorization: authorization }, cache: 'no-store', credentials: 'omit' })
      if (!response.ok) throw new Error(`the picture answered ${response.status}`)
      return URL.createObjectURL(await response.blob())
    },
    release(objectUrl) {
      URL.revokeObjectURL(objectUrl)
    },
    parallelism,
    async compress(file, quality) {
      compressor ??= import('./webPicturesCompress').then(
        (m) => m.createCompressor(parallelism()),
        (error: unknown) => {
          compressor = undefined
          throw error
        },
      )
      const { blob, dataUrl } = await (await compressor)(file, quality)
      if (dataUrl !== undefined) read.set(blob, dataUrl)
      return blob
    },
    readAsDataURL(file) {
      const known = read.get(file)
      if (known !== undefined) {
        read.delete(file)
        return Promise.resolve(known)
      }
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(file)
      })
    },
  }
}
