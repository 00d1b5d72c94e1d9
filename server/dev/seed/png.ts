import { deflateSync } from 'node:zlib';

/** A plain RGB canvas with the few drawing operations the demo pictures need. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    const p = this.pixels;
    if (alpha >= 1) {
      p[i] = r;
      p[i + 1] = g;
      p[i + 2] = b;
      return;
    }
    p[i] = Math.round((p[i] ?? 0) * (1 - alpha) + r * alpha);
    p[i + 1] = Math.round((p[i + 1] ?? 0) * (1 - alpha) + g * alpha);
    p[i + 2] = Math.round((p[i + 2] ?? 0) * (1 - alpha) + b * alpha);
  }

  rect(x0: number, y0: number, x1: number, y1: number, color: Rgb, alpha = 1): void {
    const xa = Math.max(0, Math.round(x0));
    const xb = Math.min(this.width, Math.round(x1));
    const ya = Math.max(0, Math.round(y0));
    const yb = Math.min(this.height, Math.round(y1));
    for (let y = ya; y < yb; y += 1) for (let x = xa; x < xb; x += 1) this.set(x, y, color, alpha);
  }

  /** Vertical gradient from `top` to `bottom` over the rectangle. */
  gradient(x0: number, y0: number, x1: number, y1: number, top: Rgb, bottom: Rgb): void {
    const span = Math.max(1, y1 - y0);
    for (let y = Math.round(y0); y < Math.round(y1); y += 1) {
      const t = (y - y0) / span;
      this.rect(x0, y, x1, y + 1, mix(top, bottom, t));
    }
  }

  /** Fills the trapezoid between two horizontal edges (the floor and ceiling in perspective). */
  trapezoid(
    yTop: number,
    topLeft: number,
    topRight: number,
    yBottom: number,
    bottomLeft: number,
    bottomRight: number,
    color: (x: number, y: number) => Rgb,
    alpha = 1,
  ): void {
    const span = Math.max(1, yBottom - yTop);
    for (let y = Math.round(yTop); y < Math.round(yBottom); y += 1) {
      const t = (y - yTop) / span;
      const left = Math.round(topLeft + (bottomLeft - topLeft) * t);
      const right = Math.round(topRight + (bottomRight - topRight) * t);
      for (let x = Math.max(0, left); x < Math.min(this.width, right); x += 1) this.set(x, y, color(x, y), alpha);
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, alpha = 1): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y += 1) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x += 1) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, color, alpha);
      }
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export type Rgb = readonly [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * k),
    Math.round(a[1] + (b[1] - a[1]) * k),
    Math.round(a[2] + (b[2] - a[2]) * k),
  ];
}

export function shade(color: Rgb, factor: number): Rgb {
  const f = (v: number): number => Math.min(255, Math.max(0, Math.round(v * factor)));
  return [f(color[0]), f(color[1]), f(color[2])];
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels as a PNG file (each row "Sub"-filtered, which suits smooth pictures). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('encodePng: pixel buffer does not match the size');
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (stride + 1);
    raw[out] = 1;
    for (let i = 0; i < stride; i += 1) {
      const value = rgb[y * stride + i] ?? 0;
      const left = i >= 3 ? (rgb[y * stride + i - 3] ?? 0) : 0;
      raw[out + 1 + i] = (value - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
