/**
 * Real PNG pictures drawn in code (no native dependency): landscape "photos", placeholders, print
 * covers, ad creatives and radio artwork. Each is a pure function of its name and size, and the
 * encoded bytes are kept in a bounded memory cache.
 */
import zlib from 'zlib';
import { hashText, Rng } from './random';

/**
 * Shared limit: parseSize refuses a longer side, while ImageCache takes it as the default to scale
 * down to. With that default, a size parseSize accepted passes through fit unchanged.
 */
export const MAX_SIDE = 2400;

type Rgb = [number, number, number];

/**
 * Remainder of each byte value under the bit-reversed CRC-32 polynomial, worked out once so that
 * crc32 needs one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The PNG checksum starts from all ones and is inverted at the end. The last `>>> 0` matters:
 * JavaScript's bitwise operators give signed numbers, and writeUInt32BE in chunk throws on a
 * negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB canvas with the few drawing operations the pictures need. */
export class Canvas {
  /**
   * Rows from top to bottom, three bytes a pixel and no padding: on a canvas 10 wide, pixel (2, 1)
   * starts at (1 * 10 + 2) * 3 = 36. A new canvas is black.
   */
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
  }

  /**
   * Points off the canvas are dropped, so shapes may overhang its edges. Coordinates must be
   * whole, since a fractional index would not reach a byte of the buffer.
   */
  set(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the top row to 1 on the bottom one; a canvas one row high would divide zero
      // by zero, so it takes the top colour.
      const t = this.height > 1 ? y / (this.height - 1) : 0;
      this.span(0, this.width, y, mix(top, bottom, t));
    }
  }

  /** Pixels [x0, x1) of row y. */
  span(x0: number, x1: number, y: number, c: Rgb): void {
    if (y < 0 || y >= this.height) return;
    const a = Math.max(0, x0);
    const b = Math.min(this.width, x1);
    if (b <= a) return;
    const row = y * this.width * 3;
    const p = this.pixels;
    p[row + a * 3] = c[0];
    p[row + a * 3 + 1] = c[1];
    p[row + a * 3 + 2] = c[2];
    // Doubling copies: a row fills in log(width) steps.
    let filled = 1;
    while (filled < b - a) {
      const n = Math.min(filled, b - a - filled);
      p.copy(p, row + (a + filled) * 3, row + a * 3, row + (a + filled + n) * 3 - 0);
      filled += n;
    }
  }

  /**
   * Rounds the edges, not the size, so rectangles sharing an edge meet without a gap: x0 = 10.4
   * and w = 5.2 give columns 10 to 15. A side under one pixel can round away to nothing.
   */
  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    const x1 = Math.min(this.width, Math.round(x0 + w));
    const y1 = Math.min(this.height, Math.round(y0 + h));
    for (let y = Math.max(0, Math.round(y0)); y < y1; y++) this.span(Math.round(x0), x1, y, c);
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    for (
      let y = Math.max(0, Math.floor(cy - r));
      y <= Math.min(this.height - 1, Math.ceil(cy + r));
      y++
    ) {
      const dy = y - cy;
      // Half the chord at this row: with r = 5 and dy = 3 it is 4, so a centre at x = 20 asks for
      // columns 16 to 24. The rounded row bounds can fall just outside the radius, where the
      // square root would be NaN without the inner max.
      const half = Math.sqrt(Math.max(0, r * r - dy * dy));
      this.span(Math.ceil(cx - half), Math.floor(cx + half) + 1, y, c);
    }
  }

  /** Fills below the curve y = f(x), coloured by row. */
  below(f: (x: number) => number, c: (y: number) => Rgb): void {
    // Colours are taken once per row, before any pixel is drawn, so `c` runs `height` times and
    // not once per pixel. This counts when `c` draws random numbers, as in paintPhoto.
    const rows: Rgb[] = [];
    for (let y = 0; y < this.height; y++) rows.push(c(y));
    const p = this.pixels;
    for (let x = 0; x < this.width; x++) {
      for (let y = Math.max(0, Math.round(f(x))); y < this.height; y++) {
        const i = (y * this.width + x) * 3;
        const col = rows[y];
        p[i] = col[0];
        p[i + 1] = col[1];
        p[i + 2] = col[2];
      }
    }
  }

  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb): void {
    const minX = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const maxX = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx, cx)));
    const minY = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const maxY = Math.min(this.height - 1, Math.ceil(Math.max(ay, by, cy)));
    // Twice the signed area of a triangle: its sign tells on which side of an edge a point lies.
    const edge = (x0: number, y0: number, x1: number, y1: number, x: number, y: number) =>
      (x1 - x0) * (y - y0) - (y1 - y0) * (x - x0);
    const area = edge(ax, ay, bx, by, cx, cy);
    // Corners in a line enclose nothing, and the weights below would divide by zero.
    if (area === 0) return;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        // Dividing by the whole area makes the three weights positive inside whichever way round
        // the corners are given. For (0,0), (4,0), (0,4) and the point (1,1) they are 0.5, 0.25
        // and 0.25.
        const w0 = edge(bx, by, cx, cy, x, y) / area;
        const w1 = edge(cx, cy, ax, ay, x, y) / area;
        const w2 = edge(ax, ay, bx, by, x, y) / area;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.set(x, y, c);
      }
    }
  }

  png(): Buffer {
    const stride = this.width * 3;
    // Each row is preceded by one filter byte, 0 for unfiltered: a 100 × 50 picture takes 301 * 50
    // = 15050 bytes before compression.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0;
      this.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    }
    // Bytes 10 to 12 stay zero: deflate compression, the standard filter set, no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw, { level: 4 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * `t` is not clamped, so callers keep it between 0 and 1 to stay within the byte range.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/**
 * Hue in degrees, saturation and lightness from 0 to 1; hsl(0, 1, 0.5) gives [255, 0, 0]. The
 * offsets 0, 8 and 4 place red, green and blue a third of the colour wheel apart.
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A landscape: sky, sun, two rows of hills and a few houses, coloured by the name. */
export function paintPhoto(name: string, w: number, h: number): Canvas {
  // All choices come from one generator seeded by the name, so adding, removing or reordering a
  // draw changes everything painted after it.
  const rng = new Rng(hashText(name));
  const c = new Canvas(w, h);
  const hue = rng.int(0, 359);
  const dusk = rng.chance(0.3);
  c.verticalGradient(
    dusk ? hsl(hue, 0.6, 0.45) : hsl(200 + rng.int(-15, 15), 0.6, 0.55),
    dusk ? hsl((hue + 40) % 360, 0.7, 0.75) : hsl(195, 0.5, 0.85),
  );
  // Sun and houses scale with the shorter side, so they keep their proportions on wide and tall
  // pictures.
  const unit = Math.min(w, h);
  c.circle(
    w * (0.15 + rng.next() * 0.7),
    h * (0.15 + rng.next() * 0.2),
    unit * (0.06 + rng.next() * 0.05),
    dusk ? [255, 214, 140] : [255, 244, 200],
  );
  const farHue = (hue + 90) % 360;
  const a1 = rng.next() * 6;
  // The far ridge stays between 0.49 and 0.61 of the height. It is painted before the near hills,
  // which cover its lower part.
  c.below(
    (x) => h * 0.55 + Math.sin(x / (w / 5) + a1) * h * 0.06,
    (y) => mix(hsl(farHue, 0.3, 0.45), hsl(farHue, 0.3, 0.35), y / h),
  );
  const a2 = rng.next() * 6;
  // The row colour makes a random draw, so this call uses one draw per row and the houses that
  // follow depend on the height too.
  c.below(
    (x) => h * 0.7 + Math.sin(x / (w / 3) + a2) * h * 0.05,
    (y) => mix(hsl(100 + rng.int(0, 1) * 20, 0.45, 0.4), hsl(90, 0.4, 0.25), y / h),
  );
  const houses = rng.int(1, 4);
  // `hy` is the ground line. With hw = 100, hx = 200 and hy = 500, the walls span x 200 to 300 and
  // y 430 to 500, the roof overhangs to 190 and 310 with its tip at (250, 380), and the door
  // starts at (240, 465).
  for (let i = 0; i < houses; i++) {
    const hw = unit * (0.08 + rng.next() * 0.06);
    const hx = w * (0.1 + rng.next() * 0.75);
    const hy = h * 0.72 + rng.next() * h * 0.1;
    c.rect(hx, hy - hw * 0.7, hw, hw * 0.7, [236, 226, 208]);
    c.triangle(
      hx - hw * 0.1,
      hy - hw * 0.7,
      hx + hw * 1.1,
      hy - hw * 0.7,
      hx + hw / 2,
      hy - hw * 1.2,
      [170, 70, 50],
    );
    c.rect(hx + hw * 0.4, hy - hw * 0.35, hw * 0.2, hw * 0.35, [90, 60, 40]);
  }
  return c;
}

/** Stock placeholder: a grey card with a picture symbol. */
export function paintPlaceholder(w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  c.verticalGradient([228, 228, 228], [206, 206, 206]);
  // Based on the shorter side so that the frame fits any shape: 300 × 200 gives s = 70 and a frame
  // of 140 × 98.
  const s = Math.min(w, h) * 0.35;
  const cx = w / 2;
  const cy = h / 2;
  c.rect(cx - s, cy - s * 0.7, s * 2, s * 1.4, [180, 180, 180]);
  c.rect(cx - s * 0.9, cy - s * 0.6, s * 1.8, s * 1.2, [238, 238, 238]);
  c.triangle(
    cx - s * 0.8,
    cy + s * 0.5,
    cx - s * 0.2,
    cy - s * 0.2,
    cx + s * 0.3,
    cy + s * 0.5,
    [160, 160, 160],
  );
  // Overlaps the first peak and is drawn later, so it stands in front.
  c.triangle(cx, cy + s * 0.5, cx + s * 0.4, cy, cx + s * 0.8, cy + s * 0.5, [140, 140, 140]);
  c.circle(cx + s * 0.45, cy - s * 0.3, s * 0.14, [160, 160, 160]);
  return c;
}

/** A print front page: masthead in the edition's colour, a headline block, a photo and columns. */
export function paintCover(name: string, colour: Rgb, w: number, h: number): Canvas {
  const rng = new Rng(hashText(name));
  const c = new Canvas(w, h);
  c.rect(0, 0, w, h, [250, 248, 242]);
  const m = Math.max(2, Math.round(w * 0.05));
  c.rect(0, 0, w, h * 0.12, colour);
  c.rect(m, h * 0.14, w - 2 * m, h * 0.035, [40, 40, 40]);
  c.rect(m, h * 0.19, (w - 2 * m) * 0.7, h * 0.035, [40, 40, 40]);
  // The lower bound of 1 protects tiny covers: at w = 3 the margin is 2 and the width left would
  // be -1, which cannot be allocated. paintPhoto seeds its own generator, so the column draws
  // below are unaffected.
  const photo = paintPhoto(name, Math.max(1, w - 2 * m), Math.max(1, Math.round(h * 0.34)));
  for (let y = 0; y < photo.height; y++) {
    for (let x = 0; x < photo.width; x++) {
      const i = (y * photo.width + x) * 3;
      c.set(m + x, Math.round(h * 0.25) + y, [
        photo.pixels[i],
        photo.pixels[i + 1],
        photo.pixels[i + 2],
      ]);
    }
  }
  // Two columns and three margins fill the width: at w = 400 the margin is 20 and columns of 170
  // start at 20 and 210.
  const colW = (w - 3 * m) / 2;
  for (let col = 0; col < 2; col++) {
    let y = h * 0.62;
    while (y < h * 0.95) {
      const len = rng.next() < 0.15 ? colW * 0.6 : colW;
      // The minimum of 1 keeps every line visible: on a cover 100 high, a line of 0.8 at y = 68.6
      // would round to 69 at both edges and vanish.
      c.rect(m + col * (colW + m), y, len, Math.max(1, h * 0.008), [150, 150, 150]);
      y += h * 0.022;
    }
  }
  return c;
}

/** An ad creative: a bold two-colour band with a "button". */
export function paintCreative(name: string, w: number, h: number): Canvas {
  const rng = new Rng(hashText(name));
  const c = new Canvas(w, h);
  const hue = rng.int(0, 359);
  c.verticalGradient(hsl(hue, 0.75, 0.55), hsl((hue + 30) % 360, 0.75, 0.35));
  const b = Math.max(1, Math.round(Math.min(w, h) * 0.03));
  c.rect(0, 0, w, b, [255, 255, 255]);
  c.rect(0, h - b, w, b, [255, 255, 255]);
  c.rect(0, 0, b, h, [255, 255, 255]);
  c.rect(w - b, 0, b, h, [255, 255, 255]);
  c.circle(w * 0.18, h / 2, Math.min(w, h) * 0.3, hsl((hue + 180) % 360, 0.7, 0.6));
  c.rect(w * 0.62, h * 0.62, w * 0.3, h * 0.22, [255, 255, 255]);
  return c;
}

/** Radio artwork (square) and background (tall): concentric waves on a dark ground. */
export function paintRadio(kind: 'artwork' | 'fond', w: number, h: number): Canvas {
  const c = new Canvas(w, h);
  c.verticalGradient(
    kind === 'artwork' ? [120, 16, 30] : [20, 24, 48],
    kind === 'artwork' ? [230, 40, 60] : [90, 30, 80],
  );
  const cx = w / 2;
  const cy = kind === 'artwork' ? h / 2 : h * 0.35;
  // Largest disc first, as each is filled and would hide smaller ones drawn before it. The step of
  // at least 4 guarantees the loop ends on tiny pictures, where a ninth of the side rounds to 0.
  // Artwork at 512 steps by 57, giving nine discs that grow paler towards the centre.
  for (let r = Math.max(w, h); r > 0; r -= Math.max(4, Math.round(Math.min(w, h) / 9))) {
    const t = r / Math.max(w, h);
    c.circle(
      cx,
      cy,
      r * 0.7,
      mix([255, 255, 255], kind === 'artwork' ? [200, 30, 50] : [40, 40, 90], 0.55 + t * 0.45),
    );
  }
  c.circle(cx, cy, Math.min(w, h) * 0.08, [255, 255, 255]);
  return c;
}

/** Encoded pictures by key, evicted oldest first beyond a byte budget. */
export class ImageCache {
  /**
   * The Map's insertion order serves as the order of use: the first entry is the one unused for
   * longest.
   */
  private readonly entries = new Map<string, Buffer>();
  /**
   * Total length of the buffers in `entries`; it must change with every insertion and eviction.
   */
  private bytes = 0;

  constructor(
    private readonly budget = 48 * 1024 * 1024,
    private readonly maxSide = MAX_SIDE,
  ) {}

  /** The size drawn for a picture asked at `w` × `h`: scaled down to the longest side allowed. */
  fit(w: number, h: number): [number, number] {
    // Never enlarges. With a limit of 2400, 4000 × 3000 has scale 0.6 and becomes 2400 × 1800; a
    // very thin picture keeps at least one pixel per side.
    const scale = Math.min(1, this.maxSide / Math.max(w, h));
    return scale === 1
      ? [w, h]
      : [Math.max(1, Math.round(w * scale)), Math.max(1, Math.round(h * scale))];
  }

  /**
   * A hit returns without calling `make`, so the key must name everything that changes the
   * picture, its size included unless fixed. The buffer returned is the cached one and must not be
   * modified.
   */
  get(key: string, make: () => Canvas): Buffer {
    const hit = this.entries.get(key);
    if (hit) {
      // Reinserting moves the entry to the end, so eviction reaches it last.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const png = make().png();
    this.entries.set(key, png);
    this.bytes += png.length;
    // With a budget of 100, holding 40 and 50 and adding 30 makes 120, so the 40 goes and 80
    // remain. The loop stops at the new key, so a picture larger than the whole budget is still
    // kept until a later insertion.
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.budget || k === key) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
    return png;
  }
}

/** "640x427" → [640, 427] within the allowed sides, else null. */
export function parseSize(text: string): [number, number] | null {
  // The anchors refuse any extra text, and four digits at most still allow 9999, hence the range
  // check below: "2400x2400" passes, "2401x10" and "0x10" give null.
  const m = /^(\d{1,4})x(\d{1,4})$/.exec(text);
  if (!m) return null;
  const w = Number(m[1]);
  const h = Number(m[2]);
  if (w < 1 || h < 1 || w > MAX_SIDE || h > MAX_SIDE) return null;
  return [w, h];
}
