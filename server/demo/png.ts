/*
 * Paints shapes and block letters into an RGBA pixel array and packs the result as a PNG file. The
 * shape methods work out which pixels they touch and how strongly, and the pixels then go through
 * blend, the one place that mixes colours. Painting order therefore matters, as a later shape lies
 * over an earlier one. toPng reads the pixels without changing them, so a canvas can be painted
 * further and encoded again.
 */
import zlib from 'node:zlib';

// A tiny raster canvas that encodes to PNG, so the demo can draw its own logos
// and pictures without shipping image files (phones show PNG everywhere).

export type Rgba = [number, number, number, number];

/**
 * Needs six digits: #ad1457 is split into 173, 20 and 87 by shifting 16, 8 and 0 bits. Alpha runs
 * from 0, invisible, to 255, solid.
 */
export function hexColor(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

// 5×7 capitals and digits, one row per text, '#' lit.
const glyphs: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};

export class Canvas {
  /**
   * Four bytes per pixel, row by row from the top left; a new canvas is all zeros and so fully
   * transparent.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /**
   * Lays a colour over what is there, weighted by both alphas. White at alpha 128 over solid black
   * gives 255 × 128 / 255 = 128 and stays solid. x and y have to be whole numbers, as they become
   * an array index.
   */
  private blend(x: number, y: number, [r, g, b, a]: Rgba) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const alpha = a / 255;
    const under = this.pixels[i + 3] / 255;
    const out = alpha + under * (1 - alpha);
    // Both layers are fully transparent: the division below would be 0 / 0.
    if (out === 0) return;
    for (const [k, value] of [r, g, b].entries()) {
      this.pixels[i + k] = Math.round((value * alpha + this.pixels[i + k] * under * (1 - alpha)) / out);
    }
    this.pixels[i + 3] = Math.round(out * 255);
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgba) {
    // Clipped to the canvas before looping, so the parts of a rectangle that lie outside cost no
    // steps.
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.blend(x, y, color);
    }
  }

  /** Vertical gradient over the whole canvas. */
  gradient(top: Rgba, bottom: Rgba) {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last; a canvas one row high would divide by zero.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      const color = top.map((value, k) => Math.round(value + (bottom[k] - value) * t)) as Rgba;
      this.fillRect(0, y, this.width, 1, color);
    }
  }

  fillCircle(cx: number, cy: number, radius: number, color: Rgba) {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Measured from the middle of the pixel, hence the 0.5. The edge fades over one pixel:
        // with radius 30 and alpha 230, a distance of 30.2 leaves 0.3 cover and alpha 69.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (d <= radius - 0.5) this.blend(x, y, color);
        else if (d < radius + 0.5)
          this.blend(x, y, [color[0], color[1], color[2], Math.round(color[3] * (radius + 0.5 - d))]);
      }
    }
  }

  ring(cx: number, cy: number, radius: number, thickness: number, color: Rgba) {
    for (let y = Math.floor(cy - radius - 1); y <= Math.ceil(cy + radius + 1); y++) {
      for (let x = Math.floor(cx - radius - 1); x <= Math.ceil(cx + radius + 1); x++) {
        // Distance from the ring's own line, not from its middle point. At thickness 2, cover is
        // full up to 0.5 pixel away and reaches zero at 1.5.
        const d = Math.abs(Math.hypot(x + 0.5 - cx, y + 0.5 - cy) - radius);
        if (d < thickness / 2 + 0.5) {
          const cover = Math.min(1, thickness / 2 + 0.5 - d);
          this.blend(x, y, [color[0], color[1], color[2], Math.round(color[3] * cover)]);
        }
      }
    }
  }

  textWidth(text: string, scale: number) {
    // Each character takes five columns and a blank one; the blank after the last is taken off.
    // Three at scale 4 give 72 - 4 = 68.
    return text.length * 6 * scale - scale;
  }

  /** Draws capitals and digits centred on (cx, cy). */
  text(text: string, cx: number, cy: number, scale: number, color: Rgba) {
    const upper = text.toUpperCase();
    let x = Math.round(cx - this.textWidth(upper, scale) / 2);
    const y = Math.round(cy - (7 * scale) / 2);
    for (const char of upper) {
      // A character without a glyph leaves a gap of normal width instead of failing.
      const glyph = glyphs[char] ?? glyphs[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++)
          if (row[gx] === '#') this.fillRect(x + gx * scale, y + gy * scale, scale, scale, color);
      });
      x += 6 * scale;
    }
  }

  toPng(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // A PNG row starts with a filter byte, hence the + 1 in the sizes; 0 means the row is stored
      // unfiltered.
      raw[y * (this.width * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * this.width * 4, this.width * 4).copy(raw, y * (this.width * 4 + 1) + 1);
    }
    // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}
