// Identity documents of the demo accounts: our own drawings, stored as PNG uploads, so that a
// resubmission that keeps stored photos can be tried. Plain shapes only; no real document.
import { deflateSync } from 'node:zlib';

export type IdentityPicture = 'front' | 'back' | 'licence';

type Rgb = readonly [number, number, number];

/**
 * Runs the eight shift steps for each byte value once, so that crc32 needs a single lookup per
 * byte. XOR gives signed 32-bit results in JavaScript, and the final >>> 0 makes the entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts with all bits set and inverts them at the end, as PNG expects; empty data therefore gives
 * 0. The result must be unsigned, because writeUInt32BE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data, hence the subarray from byte 4. An empty IEND
 * chunk comes to 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A raster that draws filled shapes and encodes itself as an RGB PNG. */
class Canvas {
  /**
   * Three bytes per pixel, row after row without padding; in a 500-wide canvas the point (36, 56)
   * starts at (56 × 500 + 36) × 3 = 84108.
   */
  private readonly px: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.px = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private dot(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may hang over the edge and are cut off here. Without the x test, a point past the
    // right edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.px[i] = r;
    this.px[i + 1] = g;
    this.px[i + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): this {
    // The right and bottom edges are exclusive, so a rectangle at x 340 with width 124 fills
    // columns 340 to 463.
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.dot(i, j, colour);
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, ring = 0): this {
    for (let j = cy - r; j <= cy + r; j++) {
      for (let i = cx - r; i <= cx + r; i++) {
        const d = Math.hypot(i - cx, j - cy);
        // A ring of 0 fills the whole disc. Otherwise only the outer band stays: radius 44 with
        // ring 7 paints distances 37 to 44.
        if (d <= r && (ring === 0 || d >= r - ring)) this.dot(i, j, colour);
      }
    }
    return this;
  }

  /** Grey bars standing for lines of text. */
  lines(x: number, y: number, widths: number[], colour: Rgb, gap = 34, thick = 14): this {
    // The gap runs from top to top, not between bars: from y 56 with the default 34, the bars
    // start at 56, 90, 124 and so on.
    widths.forEach((w, k) => this.rect(x, y + k * gap, w, thick, colour));
    return this;
  }

  png(): Buffer {
    // PNG wants a filter byte before each row; 0 means the row is stored unfiltered. At 500×300
    // that makes 1501 × 300 = 450300 bytes before compression.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      this.px.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const W = 500;
const H = 300;
const TEXT: Rgb = [150, 162, 176];
const BLUE: Rgb = [21, 128, 203];

/** A demo identity picture, 500×300 (the tiles' shape), as PNG bytes. */
export function identityPicturePng(kind: IdentityPicture, tint = 0): Buffer {
  // Only the background is tinted. A tint of 10 turns 226, 238, 248 into 216, 228, 238. Nothing
  // clamps the result, and a byte buffer wraps values outside 0 to 255, so keep the tint small.
  const shade = (c: Rgb, by: number): Rgb => [c[0] - by, c[1] - by, c[2] - by];
  if (kind === 'front') {
    return new Canvas(W, H, shade([226, 238, 248], tint))
      .rect(0, 0, W, 10, BLUE)
      .lines(36, 56, [150, 110, 240, 200, 260], TEXT)
      .rect(340, 60, 124, 156, [244, 248, 252])
      .circle(402, 112, 30, [214, 168, 130])
      .rect(362, 160, 80, 56, BLUE)
      .rect(36, 246, 300, 18, [110, 124, 140])
      .png();
  }
  if (kind === 'back') {
    // Later shapes cover earlier ones, so the smaller circle has to follow the larger one.
    return new Canvas(W, H, shade([232, 240, 236], tint))
      .rect(0, 0, W, 10, [46, 157, 91])
      .circle(90, 96, 50, [220, 60, 50])
      .circle(90, 96, 22, [245, 200, 60])
      .lines(170, 70, [260, 200], [120, 140, 130], 42, 20)
      .lines(110, 200, [300, 300], TEXT)
      .png();
  }
  return new Canvas(W, H, shade([252, 250, 244], tint))
    .rect(0, 0, W, 14, [196, 150, 70])
    .rect(0, H - 14, W, 14, [196, 150, 70])
    .rect(170, 40, 160, 24, [110, 100, 90])
    .lines(50, 96, [400, 340, 380, 260], TEXT)
    .circle(390, 226, 44, [210, 40, 40], 7)
    .circle(390, 226, 12, [210, 40, 40])
    .png();
}
