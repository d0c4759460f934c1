import type { NativePlugins } from './native'
import { PICTURE_ACCESS_DENIED, type PickedPicture } from './pictures'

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

/** The phone's own album or camera, through the Camera plugin. */
export async function choosePictures(plugins: NativePlugins, source: 'album' | 'camera', limit: number): Promise<PickedPicture[]> {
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
