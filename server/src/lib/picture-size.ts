// Width and height a picture file declares in its header, read without decoding it: a small file may
// declare a picture far too large to decode on a phone.

export interface PictureSize {
  width: number
  height: number
}

function jpegSize(b: Buffer): PictureSize | null {
  let i = 2
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null
    const m = b[i + 1]
    if (m === 0xff) { i++; continue }
    // markers without a length
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd9)) { i += 2; continue }
    const len = b.readUInt16BE(i + 2)
    // start-of-frame markers, but not DHT (C4), JPG (C8) and DAC (CC)
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    }
    i += 2 + len
  }
  return null
}

function webpSize(b: Buffer): PictureSize | null {
  const chunk = b.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) }
  if (chunk === 'VP8 ' && b.length >= 30) return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  if (chunk === 'VP8L' && b.length >= 25) {
    const bits = b.readUInt32LE(21)
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) }
  }
  return null
}

/** The declared size of a JPEG, PNG, GIF or WebP file from its first bytes (a JPEG's may sit after its metadata), or null. */
export function pictureSize(head: Buffer, mime: string): PictureSize | null {
  switch (mime) {
    case 'image/png':
      return head.length >= 24 ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : null
    case 'image/gif':
      return head.length >= 10 ? { width: head.readUInt16LE(6), height: head.readUInt16LE(8) } : null
    case 'image/webp':
      return webpSize(head)
    case 'image/jpeg':
      return jpegSize(head)
    default:
      return null
  }
}
