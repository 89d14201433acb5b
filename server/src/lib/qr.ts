/*
 * Turns a text into a QR matrix and the matrix into a PNG. qrMatrix picks a version, packs the
 * text into data codewords, appends the Reed-Solomon remainder, and draws the patterns before the
 * data. That order matters, because the data walk fills just the cells not yet marked as fixed.
 * qrPng then scales the matrix into pixel rows and wraps them in checksummed chunks.
 */
import zlib from 'node:zlib'

// A small QR code maker (byte mode, error correction level L, versions 1 to 5, single block),
// enough for the site's address on the invitation poster.

// data codewords and error correction codewords per version, level L
const CAPACITY: Record<number, [number, number]> = { 1: [19, 7], 2: [34, 10], 3: [55, 15], 4: [80, 20], 5: [108, 26] }

/**
 * Multiplies in GF(256), taking y's bits from the top: z is doubled, and 0x11d folds it back when
 * its bit 7 was set. For example, 0x80 times 2 gives 0x100 ^ 0x11d = 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

/**
 * Multiplies out (x - 2^i) for i from 0 to degree - 1. Coefficients run from the highest power
 * down with the leading 1 left out: degree 2 gives [3, 2], for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 0x02)
  }
  return result
}

/**
 * Long division with a sliding register: the shifted-out head picks the multiple of the divisor,
 * and the pushed 0 keeps the length equal to the number of correction codewords.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0)
  for (const b of data) {
    const factor = b ^ (result.shift() as number)
    result.push(0)
    divisor.forEach((coef, i) => { result[i] ^= gfMul(coef, factor) })
  }
  return result
}

/** The module matrix (true = dark) of a QR code holding the text as UTF-8. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = [...Buffer.from(text, 'utf8')]
  // Integer keys are listed in ascending order, so find returns the smallest version that fits.
  // The 2 codewords taken off hold the 4 mode bits, 8 count bits and 4 terminator bits.
  const version = Object.keys(CAPACITY).map(Number).find((v) => CAPACITY[v][0] - 2 >= bytes.length)
  if (!version) throw new Error('text too long for a QR code of version 5')
  const [dataLen, ecLen] = CAPACITY[version]
  const size = version * 4 + 17

  // data bits: byte mode, 8-bit count, the bytes, terminator, padding
  const bits: number[] = []
  const put = (val: number, n: number) => { for (let i = n - 1; i >= 0; i--) bits.push((val >>> i) & 1) }
  put(0b0100, 4)
  put(bytes.length, 8)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, dataLen * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2))
  // The XOR with 0xfd makes the padding alternate between 0xec and 0x11.
  for (let pad = 0xec; data.length < dataLen; pad ^= 0xec ^ 0x11) data.push(pad)
  const codewords = [...data, ...rsRemainder(data, rsDivisor(ecLen))]

  const modules = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, dark: boolean) => { modules[y][x] = dark; fixed[y][x] = true }

  for (let i = 0; i < size; i++) { set(6, i, i % 2 === 0); set(i, 6, i % 2 === 0) }
  // Distance from the centre decides the colour: 2 is the light ring and 4 the light separator,
  // whose parts outside the symbol are skipped. This overwrites the ends of the timing lines drawn
  // above.
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx, y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        set(x, y, d !== 2 && d !== 4)
      }
    }
  }
  if (version >= 2) {
    const c = size - 7
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(c + dx, c + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
  }

  // format information: level L (01), mask 0
  const mask = 0
  const fmt = (0b01 << 3) | mask
  // Ten steps leave the BCH remainder of the five format bits. Here fmt is 8, rem ends as 0x3d6,
  // and fbits becomes 0x77c4 after the XOR.
  let rem = fmt
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const fbits = ((fmt << 10) | rem) ^ 0x5412
  const fb = (i: number) => ((fbits >>> i) & 1) === 1
  // The 15 format bits are written twice, first around the top-left finder, stepping over the
  // timing lines at 6, then split between the other two finders.
  for (let i = 0; i <= 5; i++) set(8, i, fb(i))
  set(8, 7, fb(6)); set(8, 8, fb(7)); set(7, 8, fb(8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, fb(i))
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, fb(i))
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, fb(i))
  set(8, size - 8, true)

  // codewords in the zigzag order, then mask 0 on every data module
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is all timing pattern; stepping over it keeps the remaining columns in pairs.
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        // Column pairs alternate in direction, starting upwards at the right edge: for size 21,
        // right = 20 goes up and 18 goes down.
        const y = ((right + 1) & 2) === 0 ? size - 1 - vert : vert
        if (fixed[y][x]) continue
        // Bits are read from the highest down; cells left after the last codeword count as 0 and
        // are still masked.
        const dark = i < codewords.length * 8 && ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
        modules[y][x] = dark !== ((x + y) % 2 === 0)
        i++
      }
    }
  }
  return modules
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** A grey-scale PNG of the QR code with a quiet zone of 4 modules. */
export function qrPng(text: string, scale = 8): Buffer {
  const m = qrMatrix(text)
  const border = 4
  const side = (m.length + border * 2) * scale
  // Each row has one extra leading byte for its PNG filter type, 0 for none. Everything starts
  // white, so the loop writes only dark pixels; 21 modules at scale 8 give a side of (21 + 8) * 8
  // = 232.
  const raw = Buffer.alloc((side + 1) * side, 0xff)
  for (let y = 0; y < side; y++) {
    raw[y * (side + 1)] = 0
    const my = Math.floor(y / scale) - border
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - border
      if (my >= 0 && mx >= 0 && my < m.length && mx < m.length && m[my][mx]) raw[y * (side + 1) + 1 + x] = 0
    }
  }
  // Bytes 10 to 12 stay 0 from alloc: standard compression and filtering, no interlace.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(side, 0)
  ihdr.writeUInt32BE(side, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // grey
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
