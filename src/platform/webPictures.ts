import { capacitorPlugins, nativeBridge, type NativePlugins } from './native'
import { PICTURE_ACCESS_DENIED, type PickedPicture, type Pictures } from './pictures'

type Compressor = (file: Blob, quality: number) => Promise<Blob>

// near the camera's own JPEG quality, so a photo is about as large as in the album; the form compresses it after
const NATIVE_QUALITY = 90

/** A photo the camera plugin left in the app's files, read back through the web view's address for it. */
async function readPhoto(webPath: string | undefined, format: string): Promise<PickedPicture> {
  if (!webPath) throw new Error('the camera gave no photo')
  const response = await fetch(webPath)
  if (!response.ok) throw new Error(`the photo answered ${response.status}`)
  const file = await response.blob()
  const type = file.type.startsWith('image/') ? file.type : `image/${/^jpe?g$/i.test(format) ? 'jpeg' : format.toLowerCase()}`
  return { file, name: webPath.split('/').pop() || `photo.${format}`, size: file.size, type }
}

function phonePicker(plugins: NativePlugins): NonNullable<Pictures['choose']> {
  return async (source, limit) => {
    const { Camera } = await plugins.camera()
    try {
      if (source === 'camera') {
        const photo = await Camera.getPhoto({
          source: 'CAMERA' as never,
          resultType: 'uri' as never,
          quality: NATIVE_QUALITY,
          correctOrientation: true,
          saveToGallery: false,
        })
        return [await readPhoto(photo.webPath, photo.format)]
      }
      const { photos } = await Camera.pickImages({ quality: NATIVE_QUALITY, limit: Math.max(1, limit), correctOrientation: true })
      return await Promise.all(photos.map((photo) => readPhoto(photo.webPath, photo.format)))
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      if (/cancel/i.test(message)) return []
      if (/denied|permission/i.test(message)) throw new Error(PICTURE_ACCESS_DENIED)
      throw error
    }
  }
}

/**
 * `trustedOrigins`: where the backend serves pictures; the token is sent to these alone. On a
 * phone the album and the camera are the phone's own (the Camera plugin).
 */
export function createWebPictures(options: { trustedOrigins?: string[]; plugins?: NativePlugins } = {}): Pictures {
  // the compression code loads with the first photo, not with the app
  let compressor: Promise<Compressor> | undefined
  const trusted = new Set((options.trustedOrigins ?? []).filter(Boolean).map((o) => new URL(o, location.href).origin))
  return {
    ...(nativeBridge() ? { choose: phonePicker(options.plugins ?? capacitorPlugins) } : {}),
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
