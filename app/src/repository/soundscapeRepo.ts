/*
 * Picks two named groups of four sets out of the sound catalogue when the getter is first read,
 * then returns that same map on later reads.
 */
import type { BackgroundSoundComposite } from "../models/backgroundSound";
import { BgSoundRepo } from "../models/bgSoundCatalogue";

let groups: ReadonlyMap<string, readonly BackgroundSoundComposite[]> | undefined;

/** The soundscape groups, made on first use from the catalogue's own set objects. */
export const SoundscapeRepo = {
  get soundscapes(): ReadonlyMap<string, readonly BackgroundSoundComposite[]> {
    if (!groups) {
      const sets = BgSoundRepo.backgroundSounds;
      // Sets keep the order of the names given; each name must be a catalogue key.
      const pick = (...names: string[]) => names.map((n) => sets.get(n)!);
      groups = new Map([
        ["Nature", pick("Rain", "Ocean", "Nature", "Night")],
        ["Solfeggio Frequencies", pick("Alpha Waves", "Beta Waves", "Theta Waves", "Gamma Waves")],
      ]);
    }
    return groups;
  },
} as const;
