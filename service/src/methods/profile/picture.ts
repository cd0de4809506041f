// Recognising an uploaded picture by its bytes alone: JPEG, PNG or WebP, whole (a file cut short
// is refused), with a sane size, and where its bytes end: whatever follows is no part of it and
// is not kept. The name and type the client claims are never trusted.

export interface Picture {
  mime: 'image/jpeg' | 'image/png' | 'image/webp';
  ext: 'jpg' | 'png' | 'webp';
  width: number;
  height: number;
  /** bytes of the picture proper; anything after its end is left out when it is stored */
  length: number;
}

/**
 * Avatars are shown to classmates too, many on one ranking: each decoded picture costs their
 * phone width x height x 4 bytes. The client sends at most 800 px a side; this leaves room.
 */
export const MAX_SIDE = 1024;

type Sized = { width: number; height: number; end: number } | null;

const u16 = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u32 = (b: Uint8Array, i: number) => ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
const le16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const le24 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const le32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

// Start-of-frame markers: C0-CF except DHT (C4), JPG (C8) and DAC (CC).
const isSof = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the segments to the end-of-image marker, through every scan's entropy-coded data. */
function jpeg(b: Uint8Array): Sized {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  let size: { width: number; height: number } | null = null;
  while (i < b.length) {
    if (b[i] !== 0xff) return null;
    while (i < b.length && b[i] === 0xff) i++; // fill bytes
    if (i >= b.length) return null;
    const m = b[i++];
    if (m === 0xd9) return size && { ...size, end: i }; // the end: whole only when a frame came before
    if ((m >= 0xd0 && m <= 0xd7) || m === 0x01) continue; // markers without a length
    if (i + 2 > b.length) return null;
    const len = u16(b, i);
    if (len < 2 || i + len > b.length) return null;
    if (isSof(m)) {
      if (len < 8) return null;
      size = { height: u16(b, i + 3), width: u16(b, i + 5) };
    }
    i += len;
    if (m === 0xda) {
      if (!size) return null;
      // entropy-coded data runs to the next marker that is neither a stuffed 0 nor a restart
      while (i + 1 < b.length && !(b[i] === 0xff && b[i + 1] !== 0 && !(b[i + 1] >= 0xd0 && b[i + 1] <= 0xd7))) i++;
      if (i + 1 >= b.length) return null;
    }
  }
  return null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Walks the chunks from IHDR to IEND; image data must come between them. */
function png(b: Uint8Array): Sized {
  if (b.length < 8 || PNG_SIGNATURE.some((v, k) => b[k] !== v)) return null;
  let i = 8;
  let size: { width: number; height: number } | null = null;
  let data = false;
  while (i + 12 <= b.length) {
    const len = u32(b, i);
    const type = ascii(b, i + 4, 4);
    if (i + 12 + len > b.length) return null;
    if (size === null) {
      if (type !== 'IHDR' || len !== 13) return null;
      size = { width: u32(b, i + 8), height: u32(b, i + 12) };
    }
    if (type === 'IDAT') data = true;
    if (type === 'IEND') return data ? { ...size, end: i + 12 + len } : null;
    i += 12 + len;
  }
  return null;
}

/** The RIFF container must hold exactly its chunks; the size comes from the first image chunk. */
function webp(b: Uint8Array): Sized {
  if (b.length < 20 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const end = le32(b, 4) + 8;
  if (end > b.length) return null;
  let i = 12;
  let size: { width: number; height: number } | null = null;
  let image = false;
  while (i < end) {
    if (i + 8 > end) return null;
    const type = ascii(b, i, 4);
    const len = le32(b, i + 4);
    const at = i + 8;
    if (at + len > end) return null;
    if (type === 'VP8X' && len >= 10 && !size) size = { width: le24(b, at + 4) + 1, height: le24(b, at + 7) + 1 };
    if (type === 'VP8 ' && len >= 10) {
      if (b[at + 3] !== 0x9d || b[at + 4] !== 0x01 || b[at + 5] !== 0x2a) return null;
      size ??= { width: le16(b, at + 6) & 0x3fff, height: le16(b, at + 8) & 0x3fff };
      image = true;
    }
    if (type === 'VP8L' && len >= 5) {
      if (b[at] !== 0x2f) return null;
      const bits = le32(b, at + 1);
      size ??= { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
      image = true;
    }
    if (type === 'ANMF') image = true;
    i = at + len + (len & 1);
  }
  return image && i === end && size ? { ...size, end } : null;
}

const KINDS = [
  { mime: 'image/jpeg', ext: 'jpg', read: jpeg, is: (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', read: png, is: (b: Uint8Array) => PNG_SIGNATURE.every((v, k) => b[k] === v) },
  { mime: 'image/webp', ext: 'webp', read: webp, is: (b: Uint8Array) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP' },
] as const;

type Recognised = { ok: true; picture: Picture } | { ok: false; reason: 'type' | 'damaged' | 'dimensions' };

/**
 * The picture the bytes hold. Refused: bytes of no accepted type ('type'), a picture that
 * starts like one but is not whole ('damaged'), or one of no or too large a size ('dimensions').
 */
export function recognisePicture(bytes: Uint8Array): Recognised {
  for (const k of KINDS) {
    if (!k.is(bytes)) continue;
    const size = k.read(bytes);
    if (!size) return { ok: false, reason: 'damaged' };
    const { width, height, end } = size;
    if (!(width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE)) return { ok: false, reason: 'dimensions' };
    return { ok: true, picture: { mime: k.mime, ext: k.ext, width, height, length: end } };
  }
  return { ok: false, reason: 'type' };
}
