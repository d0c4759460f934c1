import type { Pictures } from './pictures'

export function createWebPictures(): Pictures {
  return {
    async compress(file, quality) {
      const bitmap = await createImageBitmap(file)
      try {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        canvas.getContext('2d')!.drawImage(bitmap, 0, 0)
        return await canvas.convertToBlob({ type: 'image/jpeg', quality })
      } finally {
        bitmap.close()
      }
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
