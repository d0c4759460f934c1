/** Smallest headers that the upload check reads, with the sizes they claim. */

export function png(width: number, height: number): Buffer {
  // 8 signature bytes, then one IHDR chunk: 4 for the length, 4 for the type, 13 of data and 4 for
  // a checksum, which stays zero.
  const b = Buffer.alloc(33)
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0)
  b.writeUInt32BE(13, 8)
  b.write('IHDR', 12, 'latin1')
  b.writeUInt32BE(width, 16)
  b.writeUInt32BE(height, 20)
  return b
}

/** A JPEG with an EXIF orientation (1 upright, 6 turned a quarter) before its frame header. */
export function jpeg(width: number, height: number, orientation = 1): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  // A 16-bit value fills the first two bytes of the entry's four-byte value field.
  tiff.writeUInt16BE(orientation, 18)
  const app1Body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.alloc(4)
  app1.writeUInt16BE(0xffe1, 0)
  // The segment length counts its own two bytes but not the marker: 32 + 2 is 34.
  app1.writeUInt16BE(app1Body.length + 2, 2)
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, 0, 0, 0, 0, 1, 1, 0x11, 0])
  // A frame header gives height before width.
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, app1Body, sof, Buffer.from([0xff, 0xd9])])
}

export function gif(width: number, height: number): Buffer {
  const b = Buffer.alloc(13)
  b.write('GIF89a', 0, 'latin1')
  b.writeUInt16LE(width, 6)
  b.writeUInt16LE(height, 8)
  return b
}

export function webp(width: number, height: number): Buffer {
  const b = Buffer.alloc(30)
  b.write('RIFF', 0, 'latin1')
  b.writeUInt32LE(22, 4)
  b.write('WEBPVP8X', 8, 'latin1')
  // Sizes are stored less one in 24 bits, so 1200 is written as 1199.
  b.writeUIntLE(width - 1, 24, 3)
  b.writeUIntLE(height - 1, 27, 3)
  return b
}

export function mp4(bytes = 64): Buffer {
  const b = Buffer.alloc(bytes)
  // The ftyp box claims 24 bytes whatever the buffer's length; the zeros after it only add size.
  b.writeUInt32BE(24, 0)
  b.write('ftypisom', 4, 'latin1')
  return b
}
