// Pure: used by the app, the server and the asset tools.

export interface Mp3Format {
  sampleRate: number;
  channels: 1 | 2;
}

const rates: Record<number, number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Where the audio starts: after an ID3v2 tag when there is one. */
function audioStart(bytes: Uint8Array): number {
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size =
      ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
    const footer = bytes[5] & 0x10 ? 10 : 0;
    return 10 + size + footer;
  }
  return 0;
}

/** The sample rate and channel count of the first MPEG audio frame, or undefined when none is found. */
export function firstFrameFormat(bytes: Uint8Array): Mp3Format | undefined {
  const limit = Math.min(bytes.length - 4, audioStart(bytes) + 64 * 1024);
  for (let i = audioStart(bytes); i <= limit; i++) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) continue;
    const version = (bytes[i + 1] >> 3) & 0x03;
    const layer = (bytes[i + 1] >> 1) & 0x03;
    const bitrateIndex = bytes[i + 2] >> 4;
    const rateIndex = (bytes[i + 2] >> 2) & 0x03;
    if (version === 1 || layer === 0 || bitrateIndex === 0x0f || rateIndex === 3) continue;
    const mode = bytes[i + 3] >> 6;
    return { sampleRate: rates[version][rateIndex], channels: mode === 3 ? 1 : 2 };
  }
  return undefined;
}

/** Sample rates the silence clip exists at; the speech services give 24 kHz, 44.1 kHz and 22.05 kHz. */
export const silenceRates = [16000, 22050, 24000, 32000, 44100, 48000] as const;

/** Asset name of the silence clip matching a speech format; the playlist clip "silence.mp3" is 24 kHz mono. */
export function silenceAssetFor(format: Mp3Format | undefined): string {
  if (!format || !(silenceRates as readonly number[]).includes(format.sampleRate))
    return "assets/sounds/silence.mp3";
  return `assets/sounds/silence/silence_${format.sampleRate}_${format.channels === 1 ? "mono" : "stereo"}.mp3`;
}
