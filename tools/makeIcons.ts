/*
 * Keeps a table of small icons as SVG text and writes them out as files for the app. Each entry
 * passes a title and a body of shapes to one wrapper, which sets them in the same 48 by 48
 * document, and the entry's key becomes the file name. The text is built once, when the module
 * loads, so importing the table touches no disk; only makeIcons writes.
 */
import fs from "node:fs";
import path from "node:path";

/**
 * Resolved from this module's own directory, so the result is the same from whatever working
 * directory the tool is started.
 */
const iconsDir = path.resolve(import.meta.dirname, "../app/public/assets/images/bgSoundsIcons");

/**
 * The root's white fill and stroke are inherited by the body, so line drawings need their own
 * fill="none" and solid shapes stroke="none". Title and body go in unescaped, so an ampersand or
 * angle bracket in a title would break the XML.
 */
const svg = (title: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" fill="#fff" stroke="#fff"><title>${title}</title>${body}</svg>\n`;

// White silhouettes, drawn here; the catalogue names them by their PNG names, the app maps those to these files.
export const icons: Record<string, string> = {
  "rain.svg": svg(
    "Rain",
    '<path stroke="none" d="M14 28a9 9 0 0 1 1-18 11 11 0 0 1 20 3 7.5 7.5 0 0 1-1 15z"/>' +
      '<g stroke-width="3" stroke-linecap="round"><path d="M16 33l-2 6M25 33l-2 6M34 33l-2 6M20 40l-1.5 4M29 40l-1.5 4"/></g>',
  ),
  "seagulls.svg": svg(
    "Seagulls",
    '<g fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">' +
      '<path d="M4 22q6-8 12 0q6-8 12 0"/><path d="M24 34q5-6 10 0q5-6 10 0"/><path d="M30 12q3.5-4 7 0q3.5-4 7 0"/></g>',
  ),
  "wind.svg": svg(
    "Wind",
    '<g fill="none" stroke-width="3.5" stroke-linecap="round">' +
      '<path d="M4 18h26a5 5 0 1 0-5-5"/><path d="M4 26h34a5 5 0 1 1-5 5"/><path d="M4 34h16a4 4 0 1 1-4 4"/></g>',
  ),
  "bird.svg": svg(
    "Bird",
    '<path stroke="none" d="M6 30c6 0 10-3 13-8 3-6 8-10 14-10 3 0 5 2 6 4l5 1-5 3c0 9-7 16-17 16-6 0-11-2-16-6z"/>' +
      '<path stroke="none" d="M18 26c4-8 10-10 14-9-3 5-7 9-14 9z" fill="#000" fill-opacity=".25"/>' +
      '<circle cx="35" cy="15" r="1.3" stroke="none" fill="#000"/>',
  ),
  "cricket.svg": svg(
    "Cricket",
    '<ellipse cx="24" cy="28" rx="13" ry="6" stroke="none"/><circle cx="38" cy="26" r="4" stroke="none"/>' +
      '<g fill="none" stroke-width="2" stroke-linecap="round"><path d="M40 23q4-10 6-14M41 24q2-9 3-16"/>' +
      '<path d="M16 31l-6 9M22 33l-3 8M30 33l4 8M14 27l-8-8 4 12"/></g>',
  ),
  "stream.svg": svg(
    "Stream",
    '<g fill="none" stroke-width="3.5" stroke-linecap="round">' +
      '<path d="M4 14q5-5 10 0t10 0 10 0 10 0"/><path d="M4 24q5-5 10 0t10 0 10 0 10 0"/><path d="M4 34q5-5 10 0t10 0 10 0 10 0"/></g>',
  ),
  "owl.svg": svg(
    "Owl",
    '<path stroke="none" d="M12 8l6 5h12l6-5v18c0 10-5 16-12 16S12 36 12 26z"/>' +
      '<g stroke="none" fill="#000" fill-opacity=".35"><circle cx="19" cy="20" r="5"/><circle cx="29" cy="20" r="5"/></g>' +
      '<g stroke="none"><circle cx="19" cy="20" r="2"/><circle cx="29" cy="20" r="2"/></g>' +
      '<path stroke="none" fill="#000" fill-opacity=".35" d="M22 25h4l-2 4z"/>',
  ),
  "soundwaves.svg": svg(
    "Sound waves",
    '<g stroke-width="3.5" stroke-linecap="round"><path d="M6 20v8M12 14v20M18 8v32M24 16v16M30 10v28M36 18v12M42 21v6"/></g>',
  ),
};

/**
 * A file that is already there is kept, so a changed drawing reaches the disk only with force or
 * after the old file is deleted.
 */
export async function makeIcons(force = false): Promise<void> {
  for (const [name, text] of Object.entries(icons)) {
    const file = path.join(iconsDir, name);
    if (force || !fs.existsSync(file)) {
      fs.mkdirSync(iconsDir, { recursive: true });
      fs.writeFileSync(file, text);
    }
  }
}
