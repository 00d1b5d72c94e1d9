import sharp, { type Sharp } from 'sharp';
import phashModule from 'sharp-phash';

// A CommonJS module whose typings declare an ES default export: at run time the import is the function.
const phash = phashModule as unknown as typeof phashModule.default;

/**
 * Perceptual fingerprints of photos: 64-bit DCT hashes (sharp-phash) that stay within a few bits
 * of each other when a photo is re-saved, resized, brightened or lightly marked, so a photo lifted
 * from another listing is recognised. A mirror flips most bits, so the mirror is hashed too; a
 * crop moves every feature, so a stored photo also keeps hashes of its centre crops, which a
 * trimmed copy lands near.
 */

/** Centre crops kept per stored photo, as the share of each side kept (0.9: 5 % cut from each side). */
export const CENTRE_CROPS = [0.95, 0.9, 0.85] as const;
/**
 * Brightening clips the highlights, which moves a photo with large bright areas further than
 * any other light edit; a stored photo also keeps the hash of a copy this much brighter.
 */
export const BRIGHTER = 1.15;
/** The photo is hashed from a greyscale copy this wide at most: plenty for a 32 × 32 sample. */
const WORK_SIDE = 256;

export interface PhotoFingerprint {
  /** The photo's own hash and its mirror's, 16 hexadecimal digits each. */
  hash: string;
  mirror: string;
  /** Hashes of the centre crops in CENTRE_CROPS order, then of the photo made BRIGHTER. */
  variants: string[];
}

const toHex = (bits: string) => BigInt(`0b${bits}`).toString(16).padStart(16, '0');

/** The fingerprint of an encoded photo; the photo is decoded once. */
export async function fingerprintPhoto(photo: Buffer): Promise<PhotoFingerprint> {
  const { data, info } = await sharp(photo)
    .rotate()
    .greyscale()
    .resize(WORK_SIDE, WORK_SIDE, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const;
  // Output keeps its own channel count (sharp may widen grey to colour), so each is read with its info.
  const hashOf = async (image: Sharp) => {
    const out = await image.raw().toBuffer({ resolveWithObject: true });
    return toHex(
      await phash(out.data, { raw: { width: out.info.width, height: out.info.height, channels: out.info.channels } }),
    );
  };
  const mirror = await hashOf(sharp(data, raw).flop());
  const variants: string[] = [];
  for (const share of CENTRE_CROPS) {
    const width = Math.max(1, Math.round(info.width * share));
    const height = Math.max(1, Math.round(info.height * share));
    const left = Math.floor((info.width - width) / 2);
    const top = Math.floor((info.height - height) / 2);
    variants.push(await hashOf(sharp(data, raw).extract({ left, top, width, height })));
  }
  variants.push(await hashOf(sharp(data, raw).linear(BRIGHTER, 0)));
  return {
    hash: toHex(await phash(data, raw)),
    mirror,
    variants,
  };
}

/** Set bits of a 32-bit number. */
function popcount32(value: number): number {
  let v = value - ((value >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/**
 * Bits in which two hashes (hexadecimal) differ. In two 32-bit halves: a check compares every
 * candidate with every photo of a listing, and BigInt arithmetic would cost more than the query.
 */
export function hammingDistance(a: string, b: string): number {
  const high = (parseInt(a.slice(0, 8), 16) ^ parseInt(b.slice(0, 8), 16)) >>> 0;
  const low = (parseInt(a.slice(8, 16), 16) ^ parseInt(b.slice(8, 16), 16)) >>> 0;
  return popcount32(high) + popcount32(low);
}

/** The three blocks a hash is indexed by: bits 63–42, 41–21 and 20–0. */
export const BLOCK_BITS = [22, 21, 21] as const;

export function hashBlocks(hex: string): [number, number, number] {
  const value = BigInt(`0x${hex}`);
  return [Number(value >> 42n), Number((value >> 21n) & 0x1fffffn), Number(value & 0x1fffffn)];
}

/** Every value within `flips` bits of a block value. */
export function blockNeighbours(value: number, bits: number, flips: number): number[] {
  const out = [value];
  const walk = (current: number, from: number, left: number) => {
    if (left === 0) return;
    for (let bit = from; bit < bits; bit++) {
      const next = current ^ (1 << bit);
      out.push(next);
      walk(next, bit + 1, left - 1);
    }
  };
  walk(value, 0, flips);
  return out;
}

/**
 * Bit flips each block's lookup allows so that a search finds every hash within `distance`:
 * if every block i differed in more than f_i bits, the hashes would differ in at least
 * Σ(f_i + 1) bits, so Σ(f_i + 1) > distance is enough (pigeonhole). The flips are spread evenly,
 * the spare ones to the widest block, whose values are the rarest: within 6 bits that is
 * (2, 1, 1), about 300 exact lookups per hash.
 */
export function flipsPerBlock(distance: number): number[] {
  const needed = Math.max(0, distance + 1 - BLOCK_BITS.length);
  const base = Math.floor(needed / BLOCK_BITS.length);
  const spare = needed % BLOCK_BITS.length;
  return BLOCK_BITS.map((_, block) => base + (block < spare ? 1 : 0));
}
