// The splash video: a seamless loop drawn frame by frame as SVG and encoded to H.264 with the ffmpeg
// binary that an npm package carries. Everything comes from one seed, so a rebuild gives the same film.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { random } from "./audio/dsp";
import { ffmpegPath, writeWebp } from "./webp";

export const splashFile = path.resolve(import.meta.dirname, "../app/public/assets/images/Splash.mp4");
/** The film's first frame, which the page shows from its HTML before any script has run. */
export const splashPosterFile = path.resolve(import.meta.dirname, "../app/public/assets/images/Splash.webp");
/** The square round the mark of that frame, full width; the HTML places it where the film shows it. */
export const splashMarkFile = path.resolve(
  import.meta.dirname,
  "../app/public/assets/images/SplashMark.webp",
);
/** Where the mark sits in the film: the centre of the square `splashMarkFile` holds. */
export const SPLASH_MARK_Y = 0.46;

export const SPLASH = { width: 360, height: 780, fps: 24, seconds: 4, seed: 0x5eed1e } as const;

interface Mote {
  x: number;
  y: number;
  r: number;
  drift: number;
  phase: number;
  speed: number;
}

function motes(seed: number): Mote[] {
  const rnd = random(seed);
  return Array.from({ length: 28 }, () => ({
    x: rnd() * SPLASH.width,
    y: rnd() * SPLASH.height,
    r: 1 + rnd() * 2.6,
    drift: 8 + rnd() * 22,
    phase: rnd() * Math.PI * 2,
    // Whole turns per loop keep the last frame flowing into the first.
    speed: 1 + Math.floor(rnd() * 2),
  }));
}

/** Frame `i` of `count`: the app's mark breathing in a slow glow, with motes of light drifting round. */
export function splashFrameSvg(i: number, count: number, dots: readonly Mote[]): string {
  const { width: w, height: h } = SPLASH;
  const t = (i / count) * Math.PI * 2;
  const breath = 0.5 - 0.5 * Math.cos(t);
  const glow = 110 + 40 * breath;
  const ring = 64 + 6 * breath;
  const cx = w / 2;
  const cy = h * SPLASH_MARK_Y;
  const dotSvg = dots
    .map((d) => {
      const a = t * d.speed + d.phase;
      const x = d.x + Math.cos(a) * d.drift;
      const y = d.y + Math.sin(a) * d.drift * 0.6;
      const o = 0.25 + 0.45 * (0.5 + 0.5 * Math.sin(a * 2));
      return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="${d.r.toFixed(2)}" fill="#e9ddff" fill-opacity="${o.toFixed(3)}"/>`;
    })
    .join("");
  const v = ring * 0.55;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<radialGradient id="g" cx="${cx}" cy="${cy}" r="${glow}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#8a6cf0" stop-opacity="${(0.55 + 0.25 * breath).toFixed(3)}"/><stop offset="1" stop-color="#8a6cf0" stop-opacity="0"/></radialGradient>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e1e1e"/><stop offset="1" stop-color="#1b1628"/></linearGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<circle cx="${cx}" cy="${cy}" r="${glow * 1.6}" fill="url(#g)"/>
${dotSvg}
<circle cx="${cx}" cy="${cy}" r="${ring}" fill="none" stroke="#b69cff" stroke-width="9"/>
<path d="M${cx - v} ${cy - v * 0.55} L${cx} ${cy + v * 0.8} L${cx + v} ${cy - v * 0.55}" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/** Encodes raw RGBA frames to an MP4 that every phone browser plays: H.264 baseline-friendly yuv420p. */
async function encode(ffmpeg: string, frames: Iterable<Buffer>, out: string): Promise<void> {
  const { width, height, fps } = SPLASH;
  const args = [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${width}x${height}`, "-r", String(fps), "-i", "-"],
    ...["-c:v", "libx264", "-preset", "slow", "-crf", "26", "-pix_fmt", "yuv420p", "-threads", "1"],
    ...[
      "-movflags",
      "+faststart",
      "-an",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      "-flags:v",
      "+bitexact",
    ],
    out,
  ];
  const child = spawn(ffmpeg, args, { stdio: ["pipe", "inherit", "inherit"] });
  const done = new Promise<void>((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`))));
  });
  for (const frame of frames) {
    if (!child.stdin.write(frame)) await new Promise((r) => child.stdin.once("drain", r));
  }
  child.stdin.end();
  await done;
}

function* renderFrames(): Generator<Buffer> {
  const count = SPLASH.fps * SPLASH.seconds;
  const dots = motes(SPLASH.seed);
  for (let i = 0; i < count; i++) {
    yield Buffer.from(new Resvg(splashFrameSvg(i, count, dots)).render().pixels);
  }
}

export async function makeSplash(force: boolean): Promise<void> {
  if (force || !fs.existsSync(splashPosterFile) || !fs.existsSync(splashMarkFile)) {
    const count = SPLASH.fps * SPLASH.seconds;
    const frame = new Resvg(splashFrameSvg(0, count, motes(SPLASH.seed))).render();
    const side = SPLASH.width;
    const top = Math.round(SPLASH.height * SPLASH_MARK_Y - side / 2) * side * 4;
    const made =
      writeWebp(frame.pixels, frame.width, frame.height, splashPosterFile, 70) &&
      writeWebp(frame.pixels.subarray(top, top + side * side * 4), side, side, splashMarkFile, 80);
    if (!made) {
      // The splash then paints its plain background until the film (if any) plays.
      console.warn(
        `No ffmpeg package for ${process.platform}-${process.arch}: ${splashPosterFile} and ${splashMarkFile} not made`,
      );
    }
  }
  if (!force && fs.existsSync(splashFile)) return;
  const ffmpeg = ffmpegPath();
  if (!ffmpeg) {
    // The splash then shows its plain background; nothing else depends on the film.
    console.warn(`No ffmpeg package for ${process.platform}-${process.arch}: ${splashFile} not made`);
    return;
  }
  fs.mkdirSync(path.dirname(splashFile), { recursive: true });
  const tmp = `${splashFile}.tmp.mp4`;
  await encode(ffmpeg, renderFrames(), tmp);
  fs.renameSync(tmp, splashFile);
}
