// A baseline JPEG encoder (YCbCr without subsampling, the standard tables), so that the seeded
// drive holds real JPEG photos that browsers decode.
import type { Image } from './png';

// Natural (row-major) position of each coefficient in zig-zag order.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
];

/**
 * Kept in row-major order, like the output of forwardDct, so both can be indexed by the same
 * ZIGZAG position. The order changes only when the table is written into the header.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
];

/**
 * Shared by both colour components. The last four rows are all 99, hence the 32 filled entries.
 */
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, ...new Array<number>(32).fill(99),
];

/**
 * The same two arrays build the encoder's codes and are copied into the file header, so the
 * decoder rebuilds identical codes. The counts must add up to the length of values, which run from
 * the shortest code to the longest.
 */
interface HuffmanSpec {
  counts: number[]; // number of codes of each length 1..16
  values: number[];
}

/**
 * DC symbols are bit sizes of the difference between neighbouring blocks, not the differences
 * themselves.
 */
const DC_LUMA: HuffmanSpec = { counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
const DC_CHROMA: HuffmanSpec = { counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] };
/**
 * An AC symbol packs the number of preceding zeros in its high four bits and the coefficient's bit
 * size in the low four. Two are special: 0x00 ends a block early and 0xf0 stands for sixteen
 * zeros.
 */
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32,
    0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16,
    0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45,
    0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
    0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8,
    0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81,
    0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34,
    0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44,
    0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92,
    0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4,
    0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6,
    0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

interface Code {
  code: number;
  length: number;
}

/** Canonical codes of a table: value → (code, length). */
function codesOf(spec: HuffmanSpec): Code[] {
  // Indexed by symbol value and therefore sparse: a symbol the table lacks has no entry.
  const codes: Code[] = [];
  let code = 0;
  let k = 0;
  // Codes of one length count upwards, and moving to the next length appends a zero bit, which
  // keeps any code from being a prefix of another. For DC_LUMA, symbol 0 gets 00, symbols 1 to 5
  // get 010 to 110, and symbol 6 gets 1110.
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < spec.counts[length - 1]; n++) codes[spec.values[k++]] = { code: code++, length };
    code <<= 1;
  }
  return codes;
}

function scaledTable(base: number[], quality: number): number[] {
  // Quality 50 gives scale 100 and leaves the table as it is; the default 85 gives 30, so an entry
  // of 16 becomes floor(5.3) = 5. The clamp keeps each entry within one header byte and above
  // zero, since coefficients are divided by it.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Collects bits, highest first, into bytes. Fewer than eight bits stay pending between writes, so
 * finish must come after the last write.
 */
class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    // Within scan data a 0xff would read as the start of a marker; the zero after it tells the
    // decoder that it is data.
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Between one and seven bits are missing here, so the seven ones of 0x7f suffice. The last
    // write completes the byte and flushes it, stuffing included.
    if (this.count > 0) this.write(0x7f, 8 - this.count); // pad with one-bits
    return this.bytes;
  }
}

// cos((2x + 1) u π / 16) for the separable forward DCT.
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));
const C = (u: number) => (u === 0 ? Math.SQRT1_2 : 1);

/**
 * Transforms rows into tmp, then the columns of tmp, which takes far fewer multiplications than a
 * direct two-dimensional sum. A flat block of 100 yields 800 in out[0] and, rounding error aside,
 * zero elsewhere.
 */
function forwardDct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * C(u) * 0.5;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      out[v * 8 + u] = s * C(v) * 0.5;
    }
  }
  return out;
}

/**
 * Splits a number into its bit size, which gets a Huffman code, and the raw bits that follow.
 * Negative values are stored as value - 1 cut to that size: 5 gives size 3 and bits 101, -5 gives
 * size 3 and bits 010. Zero has size 0 and no bits.
 */
function magnitude(value: number): { size: number; bits: number } {
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) size++;
  return { size, bits: value < 0 ? (value - 1) & ((1 << size) - 1) : value };
}

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes but not the marker.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** Encodes the image as a baseline JPEG; transparency is dropped. */
export function encodeJpeg(image: Image, quality = 85): Buffer {
  const { width, height, rgba } = image;
  // The frame header stores each dimension in two bytes.
  if (width < 1 || height < 1 || width > 0xffff || height > 0xffff) throw new Error('bad image size');
  const tables = [scaledTable(LUMA_QUANT, quality), scaledTable(CHROMA_QUANT, quality)];
  const dc = [codesOf(DC_LUMA), codesOf(DC_CHROMA)];
  const ac = [codesOf(AC_LUMA), codesOf(AC_CHROMA)];
  const bits = new BitWriter();
  // The last quantised DC value of each component, carried across blocks because only differences
  // are written.
  const predictors = [0, 0, 0];
  const block = new Float64Array(64);

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        for (let i = 0; i < 64; i++) {
          // Blocks past the edge repeat the last row and column.
          const x = Math.min(width - 1, bx + (i & 7));
          const y = Math.min(height - 1, by + (i >> 3));
          const o = (y * width + x) * 4;
          const [r, g, b] = [rgba[o], rgba[o + 1], rgba[o + 2]];
          const value =
            comp === 0
              ? 0.299 * r + 0.587 * g + 0.114 * b
              : comp === 1
                ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
          // Centres samples on zero; for the two colour components this cancels the 128 just
          // added.
          block[i] = value - 128;
        }
        const t = comp === 0 ? 0 : 1;
        const coeffs = forwardDct(block);
        // From here on q is in zig-zag order, so k below counts along that path and the zeros tend
        // to gather at the end.
        const q = ZIGZAG.map((pos) => Math.round(coeffs[pos] / tables[t][pos]));

        const diff = q[0] - predictors[comp];
        predictors[comp] = q[0];
        const d = magnitude(diff);
        bits.write(dc[t][d.size].code, dc[t][d.size].length);
        if (d.size) bits.write(d.bits, d.size);

        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          // The run field holds at most 15. With 20 zeros before a coefficient of size 2, one 0xf0
          // covers sixteen and the symbol becomes 0x42.
          while (run > 15) {
            bits.write(ac[t][0xf0].code, ac[t][0xf0].length);
            run -= 16;
          }
          const m = magnitude(q[k]);
          const symbol = (run << 4) | m.size;
          bits.write(ac[t][symbol].code, ac[t][symbol].length);
          bits.write(m.bits, m.size);
          run = 0;
        }
        // Trailing zeros collapse into one end-of-block code. When the last coefficient is
        // nonzero, run is 0 and the code must be left out, as the decoder already has all 64.
        if (run > 0) bits.write(ac[t][0].code, ac[t][0].length);
      }
    }
  }

  const zigzagTable = (table: number[]) => ZIGZAG.map((pos) => table[pos]);
  // The leading byte holds the table class (0 for DC, 1 for AC) above the table id (0 for luma, 1
  // for chroma).
  const huffman = (klass: number, id: number, spec: HuffmanSpec) => [(klass << 4) | id, ...spec.counts, ...spec.values];
  // The tables and frame header precede the scan because the decoder needs them to read it. Height
  // comes before width, and 0x11 gives each component one block per unit, matching the loop's
  // order of three blocks per position.
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...zigzagTable(tables[0]), 1, ...zigzagTable(tables[1])]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    ...segment(0xc4, [...huffman(0, 0, DC_LUMA), ...huffman(1, 0, AC_LUMA), ...huffman(0, 1, DC_CHROMA), ...huffman(1, 1, AC_CHROMA)]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...bits.finish(),
    0xff, 0xd9,
  ]);
}

/**
 * Checks just the start-of-image marker and the first byte of the next one; shorter data gives
 * false.
 */
export function isJpeg(data: Uint8Array): boolean {
  return data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}
