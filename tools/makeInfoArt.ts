// The creators page's picture, drawn here as SVG and rendered to PNG.
import fs from "node:fs";
import path from "node:path";
import { svgToPng } from "./svgRaster";

const out = path.resolve(import.meta.dirname, "../app/public/assets/images/creator.png");

/** A microphone with sound waves and a few notes on a soft round backdrop. */
export function creatorSvg(): string {
  // Each step gives a pair of arcs mirrored about x = 300, wider and fainter than the pair before:
  // radii 70, 96 and 122 with opacities 0.90, 0.65 and 0.40.
  const waves = [0, 1, 2]
    .map((i) => {
      const r = 70 + i * 26;
      const op = (0.9 - i * 0.25).toFixed(2);
      // For r = 70 the left arc runs from (230, 157) to (230, 283). That chord is 1.8 r, shorter
      // than the diameter, so the radius fits without being scaled up. The opposite sweep flags
      // make the left arc bulge left and the right one bulge right.
      return `<path d="M${300 - r} ${220 - r * 0.9} A ${r} ${r} 0 0 0 ${300 - r} ${220 + r * 0.9}" fill="none" stroke="#f7b267" stroke-width="9" stroke-linecap="round" stroke-opacity="${op}"/>
<path d="M${300 + r} ${220 - r * 0.9} A ${r} ${r} 0 0 1 ${300 + r} ${220 + r * 0.9}" fill="none" stroke="#f7b267" stroke-width="9" stroke-linecap="round" stroke-opacity="${op}"/>`;
    })
    .join("");
  // Scaling happens before the translation, so x and y stay canvas positions whatever s is. The
  // head hangs 40 units below that origin: a note at y 420 with scale 1.1 has its head centred at
  // y 464.
  const note = (x: number, y: number, s: number, c: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${c}"><ellipse cx="0" cy="40" rx="13" ry="10"/><rect x="9" y="-8" width="5" height="48"/><path d="M14 -8 q18 6 20 24 q-8 -10 -20 -10 Z"/></g>`;
  // Elements paint in document order, so the disc has to come first and the microphone's bands
  // after its body.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
<defs>
<radialGradient id="bg" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="#6c5ce7"/><stop offset="1" stop-color="#2d2a5a"/></radialGradient>
<linearGradient id="mic" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#c9c6f5"/></linearGradient>
</defs>
<circle cx="300" cy="300" r="285" fill="url(#bg)"/>
${waves}
<rect x="255" y="120" width="90" height="170" rx="45" fill="url(#mic)"/>
<path d="M265 170h70M265 200h70M265 230h70" stroke="#8f89e0" stroke-width="6" stroke-linecap="round"/>
<path d="M225 250a75 75 0 0 0 150 0" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
<path d="M300 325v70" stroke="#ffffff" stroke-width="12" stroke-linecap="round"/>
<path d="M245 400h110" stroke="#ffffff" stroke-width="14" stroke-linecap="round"/>
${note(130, 420, 1.1, "#f7b267")}${note(450, 410, 0.9, "#9be7c4")}${note(420, 110, 0.7, "#ffffff")}
<path d="M150 480 q 75 -40 150 0 t 150 0" fill="none" stroke="#9be7c4" stroke-width="7" stroke-linecap="round" stroke-opacity="0.8"/>
</svg>`;
}

export async function makeInfoArt(force: boolean): Promise<void> {
  // Tested before anything is drawn, so a kept picture costs no rendering.
  if (!force && fs.existsSync(out)) return;
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // The drawing is 600 units square, so a width of 450 gives a PNG of 450 by 450 pixels.
  fs.writeFileSync(out, svgToPng(creatorSvg(), 450));
}
