// A LAME "Info" frame in front of a CBR stream tells decoders the encoder's delay and padding,
// so a decoded loop starts and ends on the encoded samples themselves (no gap at the seam).

const bitrates = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  mpeg2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const rates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

interface Frame {
  length: number;
  mpeg1: boolean;
  mono: boolean;
  samples: number;
}

function frameAt(b: Uint8Array, i: number): Frame | undefined {
  if (i + 4 > b.length || b[i] !== 0xff || (b[i + 1] & 0xe0) !== 0xe0) return undefined;
  const version = (b[i + 1] >> 3) & 3;
  if (version === 1 || ((b[i + 1] >> 1) & 3) !== 1) return undefined;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? bitrates.mpeg1 : bitrates.mpeg2)[b[i + 2] >> 4];
  const rate = rates[version][(b[i + 2] >> 2) & 3];
  if (!kbps || !rate) return undefined;
  const pad = (b[i + 2] >> 1) & 1;
  const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + pad;
  return { length, mpeg1, mono: b[i + 3] >> 6 === 3, samples: mpeg1 ? 1152 : 576 };
}

/** CRC-16 (polynomial 0x8005, reflected), as the LAME tag uses. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc & 0xffff;
}

/** The encoder's lead-in, in samples. */
export const encoderDelay = 576;

/**
 * Puts an Info frame before a CBR stream whose decoded audio is `samples` long after a lead-in
 * of `delay` samples; returns the stream unchanged when the tag cannot say so.
 */
export function addGaplessInfo(mp3: Uint8Array, samples: number, delay = encoderDelay): Uint8Array {
  const first = frameAt(mp3, 0);
  if (!first) return mp3;
  let frames = 0;
  for (let i = 0; i < mp3.length; ) {
    const f = frameAt(mp3, i);
    if (!f) break;
    frames++;
    i += f.length;
  }
  const header = mp3.slice(0, 4);
  header[2] &= ~0x02; // no padding byte in the Info frame
  const length = frameAt(header, 0)!.length;
  const side = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  const start = 4 + side;
  // "Info", flags (frames, bytes), frames, bytes, then the 36-byte LAME extension.
  if (start + 16 + 36 > length) return mp3;
  const tag = new Uint8Array(length);
  tag.set(header, 0);
  const view = new DataView(tag.buffer);
  tag.set([0x49, 0x6e, 0x66, 0x6f], start); // "Info"
  view.setUint32(start + 4, 0x03);
  view.setUint32(start + 8, frames);
  view.setUint32(start + 12, mp3.length + length);
  const lame = start + 16;
  tag.set(new TextEncoder().encode("LAME3.100"), lame);
  const padding = frames * first.samples - samples - delay;
  if (padding < 0 || padding > 0xfff || delay > 0xfff) return mp3;
  tag[lame + 21] = delay >> 4;
  tag[lame + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  tag[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, mp3.length + length);
  view.setUint16(lame + 34, crc16(tag.subarray(0, lame + 34)));
  const out = new Uint8Array(length + mp3.length);
  out.set(tag, 0);
  out.set(mp3, length);
  return out;
}

/** Where the audio starts: after an ID3v2 tag when there is one. */
function afterId3(b: Uint8Array): number {
  if (b.length < 10 || b[0] !== 0x49 || b[1] !== 0x44 || b[2] !== 0x33) return 0;
  const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
  return 10 + size + (b[5] & 0x10 ? 10 : 0);
}

/**
 * The number of MPEG Layer III frames when the bytes are one such stream: frames chained from the
 * start (after an ID3v2 tag) to the end, which may be a cut last frame or an ID3v1 tag; else 0.
 */
export function mp3FrameCount(b: Uint8Array): number {
  let frames = 0;
  let i = afterId3(b);
  while (i < b.length) {
    const f = frameAt(b, i);
    if (!f) {
      const id3v1 = b.length - i === 128 && b[i] === 0x54 && b[i + 1] === 0x41 && b[i + 2] === 0x47;
      return id3v1 && frames > 0 ? frames : 0;
    }
    frames++;
    i += f.length;
  }
  return frames;
}
