// The home tab's pictures, filter icons and the flower logo, drawn here as SVG. The catalogue names some
// pictures ".jpg": those are rendered and then encoded as JPEG, the rest stay PNG.
import fs from "node:fs";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import jpeg from "jpeg-js";
import { random } from "./audio/dsp";
import { svgToPng } from "./svgRaster";
import { svgToWebp, webpName } from "./webp";

const publicDir = path.resolve(import.meta.dirname, "../app/public/assets");
const homeDir = path.join(publicDir, "images/homePage");

/**
 * Each seeded drawing adds its own offset, from 0 to 15, so no two share a random sequence. A new
 * picture should take the next free offset; changing this base redraws every star field and hill.
 */
const SEED = 0x40e1;

/**
 * The file path is relative to the home picture folder, and its ending picks the encoding: ".jpg"
 * gives JPEG, anything else PNG. Only the width is handed to the renderers; the height of the
 * result follows from the proportions of the SVG.
 */
export interface Picture {
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * The viewBox equals the size, so coordinates in the body are pixels of the finished picture.
 */
export const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export const sky = (id: string, top: string, bottom: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;

/**
 * Scatters the dots over the w by h area from the top left. Callers pass less than the picture's
 * height to keep stars out of the lower part, as with H * 0.6 above the hills.
 */
export function stars(w: number, h: number, count: number, seed: number, colour = "#ffffff"): string {
  const rnd = random(seed);
  let out = "";
  for (let i = 0; i < count; i++) {
    // The radius is drawn before x, y and opacity. Reordering these calls would change every
    // picture, even with the same seed. For random values from 0 to 1 the radius runs from 0.6 to
    // 2.2 and the opacity from 0.3 to 0.9.
    const r = 0.6 + rnd() * 1.6;
    out += `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * h).toFixed(1)}" r="${r.toFixed(2)}" fill="${colour}" fill-opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * Colours go from the farthest ridge to the nearest: each later path is painted over the one
 * before and reaches down to the bottom edge.
 */
export function hills(w: number, h: number, base: number, colours: readonly string[], seed: number): string {
  const rnd = random(seed);
  return colours
    .map((c, i) => {
      // Each ridge starts 22% of the space below base lower than the last. With h 300 and base 170
      // the step is 28.6, so three ridges start at 170, 199 and 227 after rounding.
      const y = base + i * (h - base) * 0.22;
      // The first control point lies above the ridge's start and the second at or below it, which
      // bends the line into a rise and then a dip.
      const a = y - 20 - rnd() * 30;
      const b = y + rnd() * 25;
      return `<path d="M0 ${y.toFixed(0)} C ${w * 0.3} ${a.toFixed(0)} ${w * 0.55} ${b.toFixed(0)} ${w} ${(y - 10).toFixed(0)} V${h} H0 Z" fill="${c}"/>`;
    })
    .join("");
}

/** A wave line across the picture, as the soundscapes draw their bands. */
export function wave(
  w: number,
  y: number,
  amp: number,
  cycles: number,
  colour: string,
  width: number,
  op = 1,
): string {
  const pts: string[] = [];
  // A point every 4 units. The line meets the right edge only when w is a multiple of 4, as 300
  // and 780 are; other widths would end up to 3 units short.
  for (let x = 0; x <= w; x += 4) {
    // A whole number of cycles starts and ends the line at height y. SVG's y grows downwards, so a
    // positive amp dips first.
    const v = y + Math.sin((x / w) * cycles * Math.PI * 2) * amp;
    pts.push(`${x},${v.toFixed(1)}`);
  }
  return `<polyline points="${pts.join(" ")}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-opacity="${op}" stroke-linecap="round"/>`;
}

/** Five petals round a centre: the app's flower mark. */
function flower(cx: number, cy: number, r: number, fill: string, centre: string): string {
  const petals = Array.from({ length: 5 }, (_, i) => {
    // Angles count clockwise from straight up, hence sine for x and minus cosine for y. With r 110
    // and centre (128, 128), the first petal's centre is at (128, 67.5) and its tip at y 7, so the
    // flower reaches 1.1 times r and needs that much room.
    const a = (i * 72 * Math.PI) / 180;
    // Each ellipse is turned about its own centre by the same angle it was placed at, so its long
    // axis points at the middle of the flower.
    return `<ellipse cx="${(cx + Math.sin(a) * r * 0.55).toFixed(2)}" cy="${(cy - Math.cos(a) * r * 0.55).toFixed(2)}" rx="${(r * 0.32).toFixed(2)}" ry="${(r * 0.55).toFixed(2)}" transform="rotate(${i * 72} ${(cx + Math.sin(a) * r * 0.55).toFixed(2)} ${(cy - Math.cos(a) * r * 0.55).toFixed(2)})" fill="${fill}"/>`;
  }).join("");
  // Drawn last, to cover the point where the petals meet.
  return `${petals}<circle cx="${cx}" cy="${cy}" r="${(r * 0.28).toFixed(2)}" fill="${centre}"/>`;
}

/**
 * The gradient id "s" can be the same in every tile because each tile is a separate SVG document.
 * A body that defines its own gradient must use another id.
 */
function tile(file: string, w: number, h: number, top: string, bottom: string, body: string): Picture {
  return {
    file,
    width: w,
    height: h,
    svg: svgDoc(
      w,
      h,
      `<defs>${sky("s", top, bottom)}</defs><rect width="${w}" height="${h}" fill="url(#s)"/>${body}`,
    ),
  };
}

function pictures(): Picture[] {
  const W = 320;
  const H = 420;
  const S = 300;
  // Four waves at y 90, 130, 170 and 210, each flatter, thinner and fainter than the one above.
  // The last has amp - 12, so amp must stay above 12: beta's 14 leaves it a swing of 2.
  const bands = (file: string, top: string, bottom: string, cycles: number, amp: number, seed: number) =>
    tile(
      file,
      S,
      S,
      top,
      bottom,
      stars(S, S, 30, seed) +
        [0, 1, 2, 3]
          .map((i) => wave(S, 90 + i * 40, amp - i * 4, cycles, "#ffffff", 3 - i * 0.5, 0.8 - i * 0.15))
          .join(""),
    );
  return [
    tile(
      "affPage.jpg",
      W,
      H,
      "#3a2a6e",
      "#b26fa8",
      `${stars(W, H * 0.6, 40, SEED)}<circle cx="${W * 0.5}" cy="${H * 0.38}" r="70" fill="#ffd9a8" fill-opacity=".85"/>${hills(W, H, H * 0.62, ["#6d3f86", "#4a2a62", "#2c1a40"], SEED + 1)}`,
    ),
    tile(
      "subPage.jpg",
      W,
      H,
      "#0f2a4a",
      "#3d7aa6",
      `${stars(W, H, 50, SEED + 2)}${[0, 1, 2, 3, 4].map((i) => `<circle cx="${W / 2}" cy="${H * 0.45}" r="${30 + i * 28}" fill="none" stroke="#bfe6ff" stroke-opacity="${(0.7 - i * 0.12).toFixed(2)}" stroke-width="3"/>`).join("")}`,
    ),
    tile(
      "recPage.jpg",
      W,
      H,
      "#4a1f2e",
      "#d77a61",
      `${stars(W, H * 0.5, 25, SEED + 3)}${Array.from({ length: 15 }, (_, i) => {
        const hgt = 30 + Math.abs(Math.sin(i * 1.3)) * 140;
        return `<rect x="${22 + i * 19}" y="${(H * 0.5 - hgt / 2).toFixed(0)}" width="10" height="${hgt.toFixed(0)}" rx="5" fill="#ffe3d0" fill-opacity=".85"/>`;
      }).join("")}`,
    ),
    tile(
      "nature.jpg",
      S,
      S,
      "#7cc4d8",
      "#e8f1d0",
      `<circle cx="220" cy="70" r="30" fill="#fff6c9"/>${hills(S, S, 170, ["#7fae6a", "#4f8a55", "#2f5d3c"], SEED + 4)}`,
    ),
    bands("delta.jpg", "#0c0c2a", "#27245a", 1, 26, SEED + 5),
    bands("theta.jpg", "#1a1040", "#4b3a86", 2, 22, SEED + 6),
    bands("beta.jpg", "#402010", "#c06a2a", 5, 14, SEED + 7),
    bands("alpha.jpg", "#103a36", "#3a9a86", 3, 18, SEED + 8),
    tile(
      "calmnessMed.png",
      S,
      S,
      "#1b2a4e",
      "#5f8fb8",
      `${stars(S, S * 0.5, 30, SEED + 9)}<circle cx="150" cy="120" r="44" fill="#e7f2ff" fill-opacity=".9"/><path d="M0 200 Q 75 180 150 200 T 300 200 V300 H0 Z" fill="#2d4d78"/><path d="M0 228 Q 75 210 150 228 T 300 228 V300 H0 Z" fill="#1f3a60"/>`,
    ),
    tile(
      "abundanceMed.png",
      S,
      S,
      "#3e2a08",
      "#d8a93a",
      `${stars(S, S, 40, SEED + 10, "#fff3c4")}${[0, 1, 2].map((i) => `<ellipse cx="150" cy="${200 - i * 22}" rx="70" ry="16" fill="#f5d27a" stroke="#8a6418" stroke-width="3"/>`).join("")}<circle cx="150" cy="95" r="34" fill="#fff0b8" fill-opacity=".9"/>`,
    ),
    tile(
      "myAff.jpg",
      S,
      S,
      "#5a1e4a",
      "#e08aa8",
      `${stars(S, S, 20, SEED + 11)}<path d="M150 220 C 60 160 80 90 130 95 C 142 96 148 106 150 112 C 152 106 158 96 170 95 C 220 90 240 160 150 220 Z" fill="#ffd6e4"/>`,
    ),
    tile(
      "downloaded.jpg",
      S,
      S,
      "#16324a",
      "#4aa0a8",
      `${stars(S, S, 20, SEED + 12)}<path d="M150 70 V180 M105 140 L150 185 L195 140" fill="none" stroke="#e6fbff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/><rect x="85" y="210" width="130" height="14" rx="7" fill="#e6fbff"/>`,
    ),
    tile(
      "nature.png",
      200,
      200,
      "#86c9d6",
      "#d8ecc4",
      `<circle cx="150" cy="52" r="20" fill="#fff6c9"/>${hills(200, 200, 110, ["#7fae6a", "#4f8a55", "#2f5d3c"], SEED + 13)}`,
    ),
    tile(
      "solfeggio.png",
      200,
      200,
      "#22104a",
      "#7a3a9a",
      `${stars(200, 200, 25, SEED + 14)}${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="100" cy="100" r="${16 + i * 14}" fill="none" stroke="#f0d8ff" stroke-opacity="${(0.9 - i * 0.13).toFixed(2)}" stroke-width="2.5"/>`).join("")}`,
    ),
    tile(
      "affirmationBg.png",
      780,
      300,
      "#2e1f5e",
      "#8a4f8e",
      `${stars(780, 300, 80, SEED + 15)}${flower(650, 150, 110, "#ffffff22", "#ffffff30")}${wave(780, 230, 16, 2, "#ffffff", 3, 0.35)}`,
    ),
  ];
}

/**
 * Shapes in the body inherit the white outline and no fill, and nothing is painted behind them, so
 * the icon keeps a transparent background. That needs a file name that does not end in ".jpg".
 */
const icon = (file: string, body: string): Picture => ({
  file,
  width: 96,
  height: 96,
  svg: svgDoc(
    96,
    96,
    `<g fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  ),
});

function icons(): Picture[] {
  return [
    icon(
      "icons/all.png",
      '<rect x="16" y="16" width="26" height="26" rx="6"/><rect x="54" y="16" width="26" height="26" rx="6"/><rect x="16" y="54" width="26" height="26" rx="6"/><rect x="54" y="54" width="26" height="26" rx="6"/>',
    ),
    icon(
      "icons/forYou.png",
      '<circle cx="48" cy="34" r="14"/><path d="M20 82c2-16 14-24 28-24s26 8 28 24"/>',
    ),
    icon(
      "icons/affirmations.png",
      '<path d="M48 80C20 60 14 40 28 28c8-7 16-4 20 4 4-8 12-11 20-4 14 12 8 32-20 52z"/>',
    ),
    icon(
      "icons/meditation.png",
      '<circle cx="48" cy="22" r="9"/><path d="M48 34v20M26 50l22 6 22-6M18 76c10-10 20-14 30-14s20 4 30 14"/>',
    ),
    icon("icons/soundscapes.png", '<path d="M12 48h8l6-16 10 36 10-44 10 44 10-30 6 10h12"/>'),
    icon(
      "icons/subIcon.png",
      '<circle cx="48" cy="48" r="10"/><circle cx="48" cy="48" r="24" stroke-opacity=".7"/><circle cx="48" cy="48" r="38" stroke-opacity=".4"/>',
    ),
    icon(
      "icons/recIcon.png",
      '<rect x="36" y="14" width="24" height="42" rx="12"/><path d="M24 46c0 14 10 22 24 22s24-8 24-22M48 68v14M36 82h24"/>',
    ),
  ];
}

function flowerLogo(): Picture {
  // Resolved against images/homePage, the path climbs two folders and lands in assets/logos.
  // Petals and centre share one colour, so the mark reads as a single white shape.
  return {
    file: "../../logos/flowerLogo.png",
    width: 256,
    height: 256,
    svg: svgDoc(256, 256, flower(128, 128, 110, "#ffffff", "#ffffff")),
  };
}

/**
 * The folder of out must exist already. The format follows the picture's own file name, not out.
 */
export function writePicture(p: Picture, out: string): void {
  if (p.file.endsWith(".jpg")) {
    const rendered = new Resvg(p.svg, {
      fitTo: { mode: "width", value: p.width },
      font: { loadSystemFonts: false },
    }).render();
    // The encoder takes the RGBA pixels as rendered, but JPEG stores no alpha. The ".jpg" pictures
    // are all tiles, whose background rectangle covers the full area. 84 is the JPEG quality.
    const encoded = jpeg.encode(
      { data: Buffer.from(rendered.pixels), width: rendered.width, height: rendered.height },
      84,
    );
    fs.writeFileSync(out, encoded.data);
  } else {
    fs.writeFileSync(out, svgToPng(p.svg, p.width));
  }
}

/** Every home picture, with the file it is written to; the tiles and the banner get a WebP copy too. */
export function homeArt(): Array<Picture & { out: string; webp: string | null }> {
  // Keeps the picture's fields and adds its absolute path. Icons and the logo get null for webp,
  // which makes makeHomeArt skip that copy.
  const at = (p: Picture, webp: boolean) => {
    const out = path.resolve(homeDir, p.file);
    return { ...p, out, webp: webp ? webpName(out) : null };
  };
  return [...pictures().map((p) => at(p, true)), ...[...icons(), flowerLogo()].map((p) => at(p, false))];
}

export async function makeHomeArt(force: boolean): Promise<void> {
  for (const p of homeArt()) {
    fs.mkdirSync(path.dirname(p.out), { recursive: true });
    // The two files are checked separately, so a missing WebP copy is made without rewriting the
    // picture, and it is drawn from the SVG rather than from the encoded file. An edited drawing
    // shows up only after a forced run or once the old files are deleted.
    if (force || !fs.existsSync(p.out)) writePicture(p, p.out);
    if (p.webp && (force || !fs.existsSync(p.webp))) svgToWebp(p.svg, p.width, p.webp);
  }
}
