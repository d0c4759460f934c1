import type { Pictures } from './pictures'

type Drawable = ImageBitmap | HTMLImageElement

/** Decodes upright: the EXIF orientation of a phone photo is applied. */
async function decode(file: Blob): Promise<{ image: Drawable; width: number; height: number; release(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  }
  // older web views: an image element (which also honours the orientation in current engines)
  const url = URL.createObjectURL(file)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    release() {
      URL.revokeObjectURL(url)
      image.removeAttribute('src')
    },
  }
}

function draw(context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D, image: Drawable, width: number, height: number) {
  // JPEG has no transparency: transparent parts of a PNG turn white rather than black
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(image, 0, 0)
}

async function encodeOffscreen(image: Drawable, width: number, height: number, release: () => void, quality: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  try {
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    draw(context, image, width, height)
    // the decoded picture is no longer needed while the canvas encodes
    release()
    return await canvas.convertToBlob({ type: 'image/jpeg', quality })
  } finally {
    canvas.width = canvas.height = 1
  }
}

async function encodeElement(image: Drawable, width: number, height: number, release: () => void, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  try {
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    draw(context, image, width, height)
    release()
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
    )
  } finally {
    canvas.width = canvas.height = 0
  }
}

export function createWebPictures(): Pictures {
  return {
    async compress(file, quality) {
      const { image, width, height, release } = await decode(file)
      let released = false
      const releaseOnce = () => {
        if (!released) release()
        released = true
      }
      try {
        return typeof OffscreenCanvas === 'function'
          ? await encodeOffscreen(image, width, height, releaseOnce, quality)
          : await encodeElement(image, width, height, releaseOnce, quality)
      } finally {
        releaseOnce()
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
