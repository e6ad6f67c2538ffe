import fs from "node:fs";
import path from "node:path";
import { svgToPng } from "./svgRaster";
import { svgToWebp, webpName } from "./webp";

const publicDir = path.resolve(import.meta.dirname, "../app/public");
const artFile = path.join(publicDir, "assets/images/homePage/meditations.png");

/** The media notification's art: a night sky with a soft moon over two hills. */
export const meditationArtSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#161430"/><stop offset="1" stop-color="#4a3460"/></linearGradient>
<radialGradient id="glow" cx="0.68" cy="0.3" r="0.32"><stop offset="0" stop-color="#e6e6e6" stop-opacity="0.45"/><stop offset="1" stop-color="#e6e6e6" stop-opacity="0"/></radialGradient>
</defs>
<rect width="256" height="256" fill="url(#sky)"/>
<rect width="256" height="256" fill="url(#glow)"/>
<circle cx="174" cy="77" r="23" fill="#ece2c4"/>
<path d="M0 190 C 50 170 90 200 140 185 S 220 170 256 182 V256 H0 Z" fill="#281e40"/>
<path d="M0 212 C 40 200 80 222 128 208 S 210 198 256 210 V256 H0 Z" fill="#1a142c"/>
</svg>`;

/** The app's mark, on its own colour, for the favicon and installed-app icons. */
export function appIconSvg(options: { maskable: boolean }): string {
  // A maskable icon is cropped to a circle of 80% of its width: fill the square and keep the mark inside.
  const scale = options.maskable ? 0.7 : 1;
  const offset = (512 - 512 * scale) / 2;
  const background = options.maskable
    ? '<rect width="512" height="512" fill="#0b0b1e"/>'
    : '<rect width="512" height="512" rx="96" fill="#0b0b1e"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${background}<g transform="translate(${offset} ${offset}) scale(${scale})"><circle cx="256" cy="256" r="150" fill="none" stroke="#b69cff" stroke-width="28"/><path d="M176 200 L256 330 L336 200" fill="none" stroke="#fff" stroke-width="32" stroke-linecap="round" stroke-linejoin="round"/></g></svg>`;
}

const outputs: Array<{ file: string; make: () => Buffer | string }> = [
  { file: artFile, make: () => svgToPng(meditationArtSvg, 256) },
  { file: path.join(publicDir, "icon.svg"), make: () => appIconSvg({ maskable: false }) },
  {
    file: path.join(publicDir, "icons/icon-192.png"),
    make: () => svgToPng(appIconSvg({ maskable: false }), 192),
  },
  {
    file: path.join(publicDir, "icons/icon-512.png"),
    make: () => svgToPng(appIconSvg({ maskable: false }), 512),
  },
  {
    file: path.join(publicDir, "icons/maskable-512.png"),
    make: () => svgToPng(appIconSvg({ maskable: true }), 512),
  },
  // iOS draws its own rounded corners and shows transparency as black, so the touch icon is the full square.
  {
    file: path.join(publicDir, "icons/apple-touch-icon.png"),
    make: () => svgToPng(appIconSvg({ maskable: true }), 180),
  },
];

export async function makeArt(force: boolean): Promise<void> {
  for (const { file, make } of outputs) {
    if (!force && fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, make());
  }
  // The home tab shows the WebP copy; the media notification keeps the PNG.
  if (force || !fs.existsSync(webpName(artFile))) svgToWebp(meditationArtSvg, 256, webpName(artFile));
}
