import type { Pictures } from './pictures'

type Compressor = (file: Blob, quality: number) => Promise<Blob>

export function createWebPictures(): Pictures {
  // the compression code loads with the first photo, not with the app
  let compressor: Promise<Compressor> | undefined
  return {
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
