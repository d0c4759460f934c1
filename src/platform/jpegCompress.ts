/** Re-encoding a picture as JPEG on an OffscreenCanvas; runs on a worker thread and, failing that, on the page. */

/**
 * Same size in pixels, JPEG at the given quality, upright: the decode applies the EXIF
 * orientation and drawing bakes it into the pixels. A bitmap handed to a "bitmaprenderer"
 * canvas would skip the draw, but it is encoded unturned, and the encoder then copies it while
 * the canvas still holds it: for upright photos that saved under a tenth of the time and cost
 * about 120 MB more at two photos at a time, so every photo is drawn. A JPEG covers the canvas
 * whole; other pictures are drawn on white so that transparent parts do not turn black.
 */
export async function compressOffscreen(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  try {
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    if (file.type !== 'image/jpeg') {
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
    }
    context.drawImage(bitmap, 0, 0)
    // the decoded picture is not needed while the canvas encodes
    bitmap.close()
    return await canvas.convertToBlob({ type: 'image/jpeg', quality })
  } finally {
    bitmap.close()
    canvas.width = canvas.height = 1
  }
}
