import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

const artFile = path.resolve(import.meta.dirname, "../app/public/assets/images/homePage/meditations.png");

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG from a pixel function; small enough to write by hand, so no image library is needed. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", zlib.deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** The media notification's art: a night sky with a soft moon over two hills. */
function artPixel(x: number, y: number, size: number): number[] {
  const u = x / size;
  const v = y / size;
  const top = [22, 20, 48];
  const bottom = [74, 52, 96];
  let colour = top.map((c, i) => mix(c, bottom[i], v));
  const moon = Math.hypot(u - 0.68, v - 0.3);
  const glow = Math.max(0, 1 - moon / 0.32) ** 2 * 0.45;
  colour = colour.map((c) => mix(c, 230, glow));
  if (moon < 0.09) colour = [236, 226, 196];
  if (v > 0.72 + 0.06 * Math.sin(u * 5.2 + 0.6)) colour = [40, 30, 64];
  if (v > 0.8 + 0.05 * Math.sin(u * 7.1 + 2.1)) colour = [26, 20, 44];
  return colour;
}

export async function makeArt(force: boolean): Promise<void> {
  if (!force && fs.existsSync(artFile)) return;
  fs.mkdirSync(path.dirname(artFile), { recursive: true });
  const size = 256;
  fs.writeFileSync(
    artFile,
    encodePng(size, size, (x, y) => artPixel(x, y, size)),
  );
}
