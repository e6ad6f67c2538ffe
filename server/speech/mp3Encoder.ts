import { Mp3Encoder } from "@breezystack/lamejs";
import { firstFrameFormat } from "../../common/mp3";

/**
 * Encodes 16-bit PCM (one array per channel) to MP3 at the given rate. The encoder quietly
 * resamples when the bitrate is low for the rate; that is refused, since MP3s of different
 * rates cannot be joined.
 */
export function encodeMp3(channels: Int16Array[], sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(channels.length, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const block = 1152 * 8;
  const length = channels[0].length;
  for (let i = 0; i < length; i += block) {
    const left = channels[0].subarray(i, i + block);
    const right = channels.length > 1 ? channels[1].subarray(i, i + block) : undefined;
    const out = encoder.encodeBuffer(left, right);
    if (out.length) parts.push(out.slice());
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(tail.slice());
  const total = parts.reduce((n, p) => n + p.length, 0);
  const mp3 = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    mp3.set(p, at);
    at += p.length;
  }
  const format = firstFrameFormat(mp3);
  if (format && (format.sampleRate !== sampleRate || format.channels !== channels.length)) {
    throw new Error(`${kbps} kbit/s cannot keep ${sampleRate} Hz with ${channels.length} channel(s)`);
  }
  return mp3;
}
