/*
 * Makes whatever art is missing, then reads the written PNG files back to check them against the
 * web manifest. The first case compares real pixel sizes with the declared ones; the second
 * decodes the maskable icon and looks at its corners, and needs the file the first case leaves on
 * disk.
 */
import fs from "node:fs";
import path from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { manifest } from "../vite.config";
import { makeArt } from "./makeArt";

const publicDir = path.resolve(import.meta.dirname, "../app/public");

/**
 * Reads the size straight from the PNG header: an 8-byte signature, then the IHDR chunk's length
 * and type, so width starts at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(path.join(publicDir, file));
  expect(bytes.subarray(1, 4).toString("ascii")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe("installable icons", () => {
  it("are raster files of the sizes the manifest names, with any and maskable kept apart", async () => {
    // Without force, files already on disk are kept, and those are what gets measured.
    await makeArt(false);
    const icons = manifest.icons ?? [];
    expect(icons.every((icon) => icon.purpose === "any" || icon.purpose === "maskable")).toBe(true);
    for (const size of [192, 512]) {
      const icon = icons.find((i) => i.purpose === "any" && i.sizes === `${size}x${size}`);
      expect(icon, `${size} px`).toBeDefined();
      expect(pngSize(icon?.src ?? "")).toEqual({ width: size, height: size });
    }
    const maskable = icons.find((i) => i.purpose === "maskable");
    expect(pngSize(maskable?.src ?? "")).toEqual({ width: 512, height: 512 });
    expect(pngSize("icons/apple-touch-icon.png")).toEqual({ width: 180, height: 180 });
  });

  it("fill the maskable icon to its corners, where a launcher's mask may show them", () => {
    const png = fs.readFileSync(path.join(publicDir, "icons/maskable-512.png"));
    const pixels = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="512" height="512"><image width="512" height="512" xlink:href="data:image/png;base64,${png.toString("base64")}"/></svg>`,
    ).render().pixels;
    // Pixels are RGBA, four bytes each, row by row, so + 3 picks alpha. Corner (511, 511) is byte
    // 1048575, the last one.
    const alphaAt = (x: number, y: number) => pixels[(y * 512 + x) * 4 + 3];
    expect([alphaAt(0, 0), alphaAt(511, 0), alphaAt(0, 511), alphaAt(511, 511)]).toEqual([
      255, 255, 255, 255,
    ]);
  });
});
