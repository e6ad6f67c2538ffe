// The full-screen pictures behind the soundscapes player and the saved-audio player, drawn as SVG.
import fs from "node:fs";
import path from "node:path";
import { random } from "./audio/dsp";
import { hills, type Picture, sky, stars, svgDoc, wave, writePicture } from "./makeHomeArt";

const outDir = path.resolve(import.meta.dirname, "../app/public/assets/images/backgroundImages");
/**
 * The portrait canvas in SVG units. The layers below use fixed y positions and some fixed x
 * positions on it, so changing W or H alone would not move the scene along.
 */
const W = 780;
const H = 1688;

/**
 * Six flat, faint ellipses scattered up to 60 units below y. Each takes five draws from the seeded
 * generator, in the order centre x, rx, centre y, ry, opacity; adding or reordering a draw changes
 * the shapes that follow for the same seed.
 */
function mist(y: number, seed: number, colour: string): string {
  const rnd = random(seed);
  let out = "";
  for (let i = 0; i < 6; i++) {
    const cx = rnd() * W;
    const rx = 180 + rnd() * 220;
    out += `<ellipse cx="${cx.toFixed(0)}" cy="${(y + rnd() * 60).toFixed(0)}" rx="${rx.toFixed(0)}" ry="${(30 + rnd() * 30).toFixed(0)}" fill="${colour}" fill-opacity="${(0.08 + rnd() * 0.1).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * A row of triangles standing on one line. With 16 trees the step is 780 / 16 = 48.75 units and
 * the jitter stays below 30, so the trees keep their left-to-right order, though widths of 34 to
 * 60 let neighbours overlap.
 */
function pines(base: number, count: number, seed: number, colour: string): string {
  const rnd = random(seed);
  let out = "";
  for (let i = 0; i < count; i++) {
    const x = (i / count) * W + rnd() * 30;
    // Height above the base, so with base 930 the tips lie between about y 650 and 810.
    const h = 120 + rnd() * 160;
    const w = 34 + rnd() * 26;
    out += `<path d="M${x.toFixed(0)} ${(base - h).toFixed(0)} L${(x + w / 2).toFixed(0)} ${base} L${(x - w / 2).toFixed(0)} ${base} Z" fill="${colour}"/>`;
  }
  return out;
}

/** Dusk over a lake in a pine valley, with the sound's bands drawn on the water. */
function soundscapes(): Picture {
  // The array is the paint order, back to front. The water rectangle starts at 930, the same line
  // the pines stand on, so the two have to move together. The ids "s" and "m" must match the url()
  // fills that use them.
  const body = [
    `<defs>${sky("s", "#0d2a33", "#3f7f7a")}<radialGradient id="m" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#f6f1d5" stop-opacity="0.95"/><stop offset="1" stop-color="#f6f1d5" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#s)"/>`,
    stars(W, H * 0.45, 90, 0x51),
    `<circle cx="560" cy="330" r="150" fill="url(#m)"/><circle cx="560" cy="330" r="62" fill="#f3eccb"/>`,
    mist(640, 0x52, "#ffffff"),
    hills(W, H, 760, ["#1f4a4c", "#183c3e"], 0x53),
    pines(930, 16, 0x54, "#10292b"),
    `<rect y="930" width="${W}" height="${H - 930}" fill="#0f2629"/>`,
    wave(W, 1060, 10, 3, "#7fc4bb", 3, 0.5),
    wave(W, 1140, 14, 2.5, "#6fb2aa", 3, 0.4),
    wave(W, 1230, 12, 3.5, "#5fa39c", 3, 0.32),
    wave(W, 1330, 16, 2, "#4f918b", 3, 0.26),
    mist(1420, 0x55, "#bfe3dd"),
    hills(W, H, 1520, ["#0b1e20"], 0x56),
  ].join("");
  return { file: "soundscapes.png", width: W, height: H, svg: svgDoc(W, H, body) };
}

/** A night sky over soft rings of sound rising from a glowing point: what was saved, playing again. */
function downloaded(): Picture {
  // Radii grow from 90 to 510 while the stroke thins from 4.0 to 1.6 and the opacity falls from
  // 0.42 to 0.12. Rings wider than 390, half the canvas, run off both sides. From a tenth ring on
  // the opacity would be negative.
  const rings = Array.from({ length: 7 }, (_, i) => {
    const r = 90 + i * 70;
    return `<circle cx="${W / 2}" cy="1080" r="${r}" fill="none" stroke="#c9b8ff" stroke-width="${(4 - i * 0.4).toFixed(1)}" stroke-opacity="${(0.42 - i * 0.05).toFixed(2)}"/>`;
  }).join("");
  const body = [
    `<defs>${sky("d", "#120f2e", "#3b2a5e")}<radialGradient id="g" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffe3f4" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe3f4" stop-opacity="0"/></radialGradient></defs>`,
    `<rect width="${W}" height="${H}" fill="url(#d)"/>`,
    stars(W, H * 0.6, 140, 0x61, "#f1e9ff"),
    rings,
    `<circle cx="${W / 2}" cy="1080" r="120" fill="url(#g)"/>`,
    hills(W, H, 1380, ["#2a1f4a", "#1d163a", "#140f2a"], 0x62),
  ].join("");
  return { file: "downloaded.jpg", width: W, height: H, svg: svgDoc(W, H, body) };
}

/** Both pictures, with the file each is written to. */
export function libraryArt(): Array<Picture & { out: string }> {
  // Keeps the bare file name in each picture and adds the full path beside it as out.
  return [soundscapes(), downloaded()].map((p) => ({ ...p, out: path.join(outDir, p.file) }));
}

export async function makeLibraryArt(force: boolean): Promise<void> {
  fs.mkdirSync(outDir, { recursive: true });
  // The SVG text of both pictures is built before the existence checks, so a skipped picture saves
  // only the writing.
  for (const p of libraryArt()) {
    if (!force && fs.existsSync(p.out)) continue;
    writePicture(p, p.out);
  }
}
