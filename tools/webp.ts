// WebP copies of drawn pictures, for the pages that must paint fast; the PNG or JPEG stays beside
// it for whatever names that file. Encoded with the ffmpeg binary of the platform package.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";

/** The ffmpeg binary of the platform package, or null where no such package is installed. */
export function ffmpegPath(): string | null {
  try {
    const file = createRequire(import.meta.url).resolve(
      `@ffmpeg-installer/${process.platform}-${process.arch}/ffmpeg`,
    );
    fs.chmodSync(file, 0o755);
    return file;
  } catch {
    return null;
  }
}

/** The WebP file beside a picture: "affirmationBg.png" → "affirmationBg.png.webp" ("nature.jpg" and "nature.png" both exist). */
export const webpName = (file: string): string => `${file}.webp`;

/** Encodes raw RGBA pixels to a lossy WebP; false where no ffmpeg package is installed. */
export function writeWebp(
  rgba: Uint8Array,
  width: number,
  height: number,
  out: string,
  quality = 80,
): boolean {
  const ffmpeg = ffmpegPath();
  if (!ffmpeg) return false;
  const args = [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "rawvideo", "-pix_fmt", "rgba", "-s", `${width}x${height}`, "-i", "-"],
    ...["-frames:v", "1", "-c:v", "libwebp", "-quality", String(quality), "-compression_level", "6"],
    ...["-map_metadata", "-1", "-fflags", "+bitexact", "-flags:v", "+bitexact", "-f", "webp", out],
  ];
  const run = spawnSync(ffmpeg, args, { input: rgba, stdio: ["pipe", "inherit", "inherit"] });
  if (run.status !== 0) throw new Error(`ffmpeg exited with ${run.status} for ${out}`);
  return true;
}

/** Renders SVG text `width` pixels wide and writes it as WebP. */
export function svgToWebp(svg: string, width: number, out: string, quality?: number): boolean {
  const image = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
  return writeWebp(image.pixels, image.width, image.height, out, quality);
}
