/**
 * A whole audio engine over the in-memory twins: the app-wide handler bound to a notification
 * twin, a real speech cache over in-memory prefs and files, and a speech client that writes
 * its files where the player twin can find them.
 */

import type { MemoryAudioPlayer } from "../../platform/audioPlayer.memory";
import type { Clock } from "../../platform/clock";
import { MemoryPrefs } from "../../platform/prefs";
import { VeloraAudioCache } from "../cache/veloraAudioCache";
import { AudioHandler } from "./audioHandler";
import { type MemoryAudioPlatform, memoryAudioPlatform } from "./audioPlatform";
import { bindAudioService } from "./audioService";
import type { MixerDeps, SpeechClient } from "./tts";

export const silenceKey = "asset:///assets/sounds/silence.mp3";

export class FakeSpeech implements SpeechClient {
  requests: string[] = [];
  /** Makes the next requests fail as an unreachable service would. */
  offline = false;
  /** Makes `saveFile` report "error", as a full or unwritable directory would. */
  unwritable = false;
  /** Requests after this many wait until `release()`, as a busy service keeps them. */
  holdAfter: number | null = null;
  private held: Array<() => void> = [];

  constructor(private readonly platform: MemoryAudioPlatform) {}

  async sendAPIString(text: string): Promise<string> {
    if (this.offline) throw new TypeError("Failed to fetch");
    this.requests.push(text);
    if (this.holdAfter !== null && this.requests.length > this.holdAfter)
      await new Promise<void>((resolve) => this.held.push(resolve));
    return btoa(`speech of ${text}`);
  }

  /** Answers the held requests, and those that come after. */
  release(): void {
    this.holdAfter = null;
    for (const answer of this.held.splice(0)) answer();
  }

  async saveFile(fileName: string, audioBase64: string): Promise<string> {
    if (this.unwritable) return "error";
    await this.platform.dir.write(fileName, new TextEncoder().encode(atob(audioBase64)));
    this.platform.library.addFile(fileName, 4);
    return fileName;
  }
}

export interface AudioKit {
  platform: MemoryAudioPlatform;
  appHandler: AudioHandler;
  cache: VeloraAudioCache;
  speech: FakeSpeech;
  counters: string[];
  lines: string[];
  deps: MixerDeps;
  /** Handlers the mixer made, in order. */
  made: AudioHandler[];
  playerOf(handler: AudioHandler): MemoryAudioPlayer;
}

export async function audioKit(clock?: Clock): Promise<AudioKit> {
  const platform = memoryAudioPlatform();
  platform.library.add(silenceKey, 0.5);
  platform.library.add(platform.fallbackToneUrl, 10);
  for (const path of [
    "rain/rain.mp3",
    "rain/thunder.mp3",
    "ocean/gulls.mp3",
    "ocean/waves.mp3",
    "ocean/wind.mp3",
    "nature/birds.mp3",
    "nature/insects.mp3",
    "nature/stream.mp3",
    "night/owl.mp3",
    "alpha.mp3",
    "om.mp3",
  ]) {
    platform.library.add(`/assets/sounds/bgSounds/${path}`, 30);
  }
  const appHandler = bindAudioService(platform);
  const cache = new VeloraAudioCache({ prefs: new MemoryPrefs(), files: platform.dir, clock });
  const speech = new FakeSpeech(platform);
  const counters: string[] = [];
  const lines: string[] = [];
  const made: AudioHandler[] = [];
  const deps: MixerDeps = {
    appHandler: () => appHandler,
    cache: () => cache,
    createApi: async () => speech,
    countUsage: async (d, f, by) => {
      counters.push(by === undefined ? `${d}.${f}` : `${d}.${f}+${by}`);
    },
    newHandler: (options) => {
      const h = new AudioHandler(options, platform);
      made.push(h);
      return h;
    },
    clock,
    log: (line) => lines.push(line),
  };
  return {
    platform,
    appHandler,
    cache,
    speech,
    counters,
    lines,
    deps,
    made,
    playerOf: (h) => h.player as MemoryAudioPlayer,
  };
}
