import { fork } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodeMp3 } from "../server/speech/mp3Encoder";
import {
  espeakForGoogleVoice,
  offlineVoiceSampleRate,
  speakOfflineSamples,
} from "../server/speech/offlineVoice";
import { toInt16 } from "./audio/dsp";
import { abundancePad, calmnessPad, type GuidedRender, type Pad, renderGuided } from "./audio/guided";
import { abundanceScript, calmnessScript, type GuidedLine } from "./audio/guidedScripts";
import { assetsDir } from "./makeSounds";

export const guidedDir = path.join(assetsDir, "sounds", "guided_meditations");

/** The guided meditations by file name. */
export const guidedMeditations: Record<string, { script: readonly GuidedLine[]; pad: Pad }> = {
  "calmness.mp3": { script: calmnessScript, pad: calmnessPad },
  "money.mp3": { script: abundanceScript, pad: abundancePad },
};

// The app's first voice ("US, Female"), slower and a little lower than it speaks affirmations.
const narrator = espeakForGoogleVoice("en-US-Journey-F");
const delivery = { speed: 128, pitch: 38 };

export function renderMeditation(file: string): GuidedRender {
  const { script, pad } = guidedMeditations[file];
  const voice = narrator;
  if (!voice) throw new Error("The offline voice has no English narrator");
  return renderGuided(
    script,
    pad,
    (text) => speakOfflineSamples(text, voice, delivery),
    offlineVoiceSampleRate,
  );
}

/** Speaks, mixes and encodes one meditation into its asset file. */
export function writeMeditation(file: string): void {
  const target = path.join(guidedDir, file);
  const mp3 = encodeMp3([toInt16(renderMeditation(file).samples)], offlineVoiceSampleRate, 32);
  fs.mkdirSync(guidedDir, { recursive: true });
  // Written whole under a temporary name, so a stopped run never leaves half a file behind.
  fs.writeFileSync(`${target}.part`, mp3);
  fs.renameSync(`${target}.part`, target);
}

const self = fileURLToPath(import.meta.url);

/** The missing meditations, each made in a process of its own so they are made side by side. */
export async function makeGuidedMeditations(force = false): Promise<void> {
  const missing = Object.keys(guidedMeditations).filter(
    (file) => force || !fs.existsSync(path.join(guidedDir, file)),
  );
  await Promise.all(
    missing.map(
      (file) =>
        new Promise<void>((resolve, reject) => {
          const child = fork(self, [file], { execArgv: ["--import", "tsx"] });
          child.on("error", reject);
          child.on("exit", (code) =>
            code === 0 ? resolve() : reject(new Error(`Making ${file} failed (exit ${code})`)),
          );
        }),
    ),
  );
}

if (process.argv[1] === self && process.argv[2]) {
  const file = process.argv[2];
  if (!(file in guidedMeditations)) throw new Error(`No guided meditation ${file}`);
  writeMeditation(file);
}
