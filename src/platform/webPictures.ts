import { nativeBridge, phonePlugins } from './device'
import type { NativePlugins } from './native'
import type { Pictures } from './pictures'

type Compressor = (file: Blob, quality: number) => Promise<Blob>

/**
 * `trustedOrigins`: where the backend serves pictures; the token is sent to these alone. On a
 * phone the album and the camera are the phone's own (the Camera plugin).
 */
export function createWebPictures(options: { trustedOrigins?: string[]; plugins?: () => Promise<NativePlugins> } = {}): Pictures {
  // the compression code loads with the first photo, not with the app
  let compressor: Promise<Compressor> | undefined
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
    async compress(file, quality) {
      compressor ??= import('./webPicturesCompress').then(
        (m) => m.createCompressor(),
        (error: unknown) => {
          compressor = undefined
          throw error
        },
      )
      return (await compressor)(file, quality)
    },
    readAsDataURL(file) {
      return new Promise((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(file)
      })
    },
  }
}
