import { fork } from "node:child_process";
import { createHash } from "node:crypto";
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
export const guidedMeditations: Record<string, { script: readonly GuidedLine[]; pad: Pad; seconds: number }> =
  {
    // As long as their home tiles say: 8 and 6 minutes.
    "calmness.mp3": { script: calmnessScript, pad: calmnessPad, seconds: 8 * 60 },
    "money.mp3": { script: abundanceScript, pad: abundancePad, seconds: 6 * 60 },
  };

// The app's first voice ("US, Female"), slower and a little lower than it speaks affirmations.
const narrator = espeakForGoogleVoice("en-US-Journey-F");
const delivery = { speed: 128, pitch: 38 };

export function renderMeditation(file: string): GuidedRender {
  const { script, pad, seconds } = guidedMeditations[file];
  const voice = narrator;
  if (!voice) throw new Error("The offline voice has no English narrator");
  return renderGuided(
    script,
    pad,
    (text) => speakOfflineSamples(text, voice, delivery),
    offlineVoiceSampleRate,
    seconds,
  );
}

/** What a meditation is made from; a file made from anything else is made again. */
function recipe(file: string): string {
  const { script, pad, seconds } = guidedMeditations[file];
  return createHash("sha256")
    .update(JSON.stringify({ script, pad, seconds, narrator, delivery }))
    .digest("hex")
    .slice(0, 16);
}

const recipeFile = (file: string) => path.join(guidedDir, `${file}.recipe`);

function upToDate(file: string): boolean {
  try {
    return (
      fs.existsSync(path.join(guidedDir, file)) && fs.readFileSync(recipeFile(file), "utf8") === recipe(file)
    );
  } catch {
    return false;
  }
}

/** Speaks, mixes and encodes one meditation into its asset file. */
export function writeMeditation(file: string): void {
  const target = path.join(guidedDir, file);
  const mp3 = encodeMp3([toInt16(renderMeditation(file).samples)], offlineVoiceSampleRate, 32);
  fs.mkdirSync(guidedDir, { recursive: true });
  // Written whole under a temporary name, so a stopped run never leaves half a file behind.
  fs.writeFileSync(`${target}.part`, mp3);
  fs.renameSync(`${target}.part`, target);
  fs.writeFileSync(recipeFile(file), recipe(file));
}

const self = fileURLToPath(import.meta.url);

/** The missing or outdated meditations, each made in a process of its own so they are made side by side. */
export async function makeGuidedMeditations(force = false): Promise<void> {
  const missing = Object.keys(guidedMeditations).filter((file) => force || !upToDate(file));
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
