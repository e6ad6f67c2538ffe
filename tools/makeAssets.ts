// Makes the generated assets when they are missing. Each maker is idempotent.
import { makeArt } from "./makeArt";
import { makeHomeArt } from "./makeHomeArt";
import { makeIcons } from "./makeIcons";
import { makeInfoArt } from "./makeInfoArt";
import { makeLibraryArt } from "./makeLibraryArt";
import { makeGuidedMeditations } from "./makeMeditations";
import { makeBgSounds, makeSilence, makeTone } from "./makeSounds";
import { makeSplash } from "./makeSplash";

const force = process.argv.includes("--force");

/**
 * Wrapped in functions so that listing a maker does not start it.
 */
const makers: Array<() => Promise<void>> = [
  () => makeSilence(force),
  () => makeTone(force),
  () => makeBgSounds(force),
  () => makeIcons(force),
  () => makeArt(force),
  () => makeGuidedMeditations(force),
  () => makeHomeArt(force),
  () => makeInfoArt(force),
  () => makeLibraryArt(force),
  () => makeSplash(force),
];

// One at a time, in list order: a maker that rejects ends the run, and those after it do not
// start.
for (const make of makers) await make();
