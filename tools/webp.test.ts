/*
 * Checks that the WebP files the first page needs exist, and compares sizes with the drawings
 * where one is known. The names come from the app's own home page data and from its HTML, so a
 * picture added there without its WebP copy fails here.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { HomePageRepo, soundscapeRows } from "../app/src/repository/homePageRepo";
import { homeArt } from "./makeHomeArt";
import { SPLASH, splashMarkFile } from "./makeSplash";
import { webpName } from "./webp";

const publicDir = path.resolve(import.meta.dirname, "../app/public");

/** Width and height of a lossy WebP, read from its VP8 frame header. */
function webpSize(file: string): { width: number; height: number } {
  const b = fs.readFileSync(file);
  expect([b.subarray(0, 4).toString("latin1"), b.subarray(8, 16).toString("latin1")]).toEqual([
    "RIFF",
    "WEBPVP8 ",
  ]);
  // The header stores each side in the low 14 bits of a little-endian 16-bit word; the top two
  // bits are a scaling hint, so the mask drops them.
  return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
}

describe("the WebP copies the first page shows", () => {
  it("exist for every home picture, at the size of the picture they copy", () => {
    const shown = [
      "affirmationBg.png",
      ...HomePageRepo.categories.map((c) => c.image),
      ...soundscapeRows.map((r) => r.image),
    ];
    // Keyed by bare file name, as the app's data names pictures. A shown picture with no drawing
    // of that name is checked for existence only.
    const drawn = new Map(homeArt().map((p) => [path.basename(p.out), p]));
    for (const name of shown) {
      const file = path.join(publicDir, "assets/images/homePage", webpName(name));
      expect(fs.existsSync(file), name).toBe(true);
      const picture = drawn.get(name);
      if (picture) expect(webpSize(file), name).toEqual({ width: picture.width, height: picture.height });
    }
  });

  it("are what the page's HTML loads before any script: the splash mark and the home banner", () => {
    const html = fs.readFileSync(path.resolve(publicDir, "../index.html"), "utf8");
    const named = [...html.matchAll(/(?:href|src)="(\/assets\/images\/[^"]+\.webp)"/g)].map((m) => m[1]);
    // Sorted, so the order of the tags does not matter, while an extra or repeated WebP reference
    // fails.
    expect(named.sort()).toEqual([
      "/assets/images/SplashMark.webp",
      "/assets/images/homePage/affirmationBg.png.webp",
    ]);
    for (const file of named) expect(fs.existsSync(path.join(publicDir, file)), file).toBe(true);
    expect(webpSize(splashMarkFile)).toEqual({ width: SPLASH.width, height: SPLASH.width });
  });
});
