/**
 * Turns the bytes of a WAV file into one sample array per channel, plus the sample rate. The
 * reader walks the chunks in file order, remembers the format and returns at the first data chunk;
 * anything but 16-bit PCM throws.
 */
export interface Pcm {
  sampleRate: number;
  channels: Int16Array[];
}

/** Reads a 16-bit PCM WAV file. */
export function readWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("Not a WAV file");
  let at = 12;
  let sampleRate = 0;
  let channelCount = 0;
  let bits = 0;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (view.getUint16(body, true) !== 1) throw new Error("WAV is not PCM");
      channelCount = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === "data") {
      // `bits` is still 0 when no format chunk came first, so that order is rejected here too.
      if (bits !== 16 || channelCount < 1) throw new Error("WAV is not 16-bit PCM");
      // Some writers leave the size unset; take what is there.
      const end = Math.min(bytes.length, body + (size || bytes.length));
      // Rounding down drops an incomplete last frame: 10 bytes of stereo give 2 frames.
      const frames = Math.floor((end - body) / (2 * channelCount));
      const channels = Array.from({ length: channelCount }, () => new Int16Array(frames));
      for (let f = 0; f < frames; f++) {
        for (let c = 0; c < channelCount; c++)
          channels[c][f] = view.getInt16(body + (f * channelCount + c) * 2, true);
      }
      return { sampleRate, channels };
    }
    // Chunks are padded to even length, so a size of 5 advances 6 bytes past the body's start.
    at = body + size + (size % 2);
  }
  throw new Error("WAV has no data");
}
