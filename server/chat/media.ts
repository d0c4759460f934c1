/** What an uploaded file is, told by its first bytes; the name and type the client gives are not trusted. */
export interface Sniffed {
  kind: 'image' | 'video'
  mime: string
  ext: string
  width: number
  height: number
}

/**
 * Tries one signature after another, each behind a length check that covers the bytes it reads. An
 * unknown signature gives undefined; a known image whose size can't be read still comes back, with
 * 0 by 0.
 */
export function sniff(b: Buffer): Sniffed | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return image('image/jpeg', 'jpg', jpegSize(b))
  // IHDR is the first chunk of a PNG, which puts the width at byte 16 and the height at byte 20.
  if (b.length >= 24 && b.subarray(0, 8).equals(PNG)) return image('image/png', 'png', [b.readUInt32BE(16), b.readUInt32BE(20)])
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a'))
    return image('image/gif', 'gif', [b.readUInt16LE(6), b.readUInt16LE(8)])
  if (b.length >= 16 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return image('image/webp', 'webp', webpSize(b))
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12)
    if (brand === 'qt  ') return video('video/quicktime', 'mov')
    if (!HEIF_BRANDS.has(brand)) return video('video/mp4', 'mp4')
    return undefined
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return video('video/webm', 'webm')
  return undefined
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// HEIF stills share the ISO container with MP4 but are no video a browser plays.
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'])

function ascii(b: Buffer, from: number, to: number): string {
  return b.toString('latin1', from, to)
}

function image(mime: string, ext: string, size: [number, number]): Sniffed {
  return { kind: 'image', mime, ext, width: size[0], height: size[1] }
}

/**
 * The container is not parsed for its dimensions; 0 stands for unknown, and fit returns such sizes
 * unchanged.
 */
function video(mime: string, ext: string): Sniffed {
  return { kind: 'video', mime, ext, width: 0, height: 0 }
}

/** Width and height as shown: a phone photo's EXIF orientation 5 to 8 turns it a quarter. */
function jpegSize(b: Buffer): [number, number] {
  let orientation = 1
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return [0, 0]
    const marker = b[i + 1]
    // Extra 0xff bytes may pad the space before a marker, so step one byte and look again.
    if (marker === 0xff) {
      i += 1
      continue
    }
    // These markers stand alone, with no length field to skip by.
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2
      continue
    }
    const length = b.readUInt16BE(i + 2)
    if (length < 2) return [0, 0]
    // EXIF comes before the frame header, so the orientation is known by the time the size is
    // read.
    if (marker === 0xe1 && ascii(b, i + 4, i + 10) === 'Exif\0\0') orientation = exifOrientation(b, i + 10, i + 2 + length) ?? orientation
    // C4, C8 and CC lie within the frame range but are not frame headers.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame && i + 9 <= b.length) {
      const height = b.readUInt16BE(i + 5)
      const width = b.readUInt16BE(i + 7)
      // A 4000 by 3000 frame with orientation 6 gives [3000, 4000].
      return orientation >= 5 && orientation <= 8 ? [height, width] : [width, height]
    }
    // The length counts its own two bytes but not the marker's: a segment at 2 with length 16 ends
    // at 20.
    i += 2 + length
  }
  return [0, 0]
}

function exifOrientation(b: Buffer, tiff: number, end: number): number | undefined {
  // The segment's stated end may lie past the buffer, so every bound takes the smaller of the two.
  if (tiff + 8 > Math.min(end, b.length)) return undefined
  const little = ascii(b, tiff, tiff + 2) === 'II'
  const u16 = (at: number) => (little ? b.readUInt16LE(at) : b.readUInt16BE(at))
  const u32 = (at: number) => (little ? b.readUInt32LE(at) : b.readUInt32BE(at))
  const ifd = tiff + u32(tiff + 4)
  if (ifd + 2 > Math.min(end, b.length)) return undefined
  const count = u16(ifd)
  for (let n = 0; n < count; n++) {
    // Entries are 12 bytes: tag at 0, value at 8.
    const entry = ifd + 2 + n * 12
    if (entry + 12 > Math.min(end, b.length)) return undefined
    if (u16(entry) === 0x0112) return u16(entry + 8)
  }
  return undefined
}

function webpSize(b: Buffer): [number, number] {
  const chunk = ascii(b, 12, 16)
  if (chunk === 'VP8X' && b.length >= 30) return [1 + b.readUIntLE(24, 3), 1 + b.readUIntLE(27, 3)]
  if (chunk === 'VP8 ' && b.length >= 30) return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21)
    // The shift is signed, but the mask drops the copied sign bits.
    return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)]
  }
  return [0, 0]
}

/** The box a picture fits in, keeping its shape; pictures already inside keep their size. */
export function fit(width: number, height: number, max: number): { width: number; height: number } {
  if (width <= 0 || height <= 0 || (width <= max && height <= max)) return { width, height }
  const scale = max / Math.max(width, height)
  // 4000 by 3000 with max 1000 becomes 1000 by 750; the floor of 1 keeps a very thin picture from
  // rounding to 0.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
