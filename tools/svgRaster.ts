import { Resvg } from "@resvg/resvg-js";

/** Renders SVG text to a PNG `width` pixels wide; the art is drawn as SVG, the platforms that need pixels get this. */
export function svgToPng(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, { fitTo: { mode: "width", value: width }, font: { loadSystemFonts: false } });
  return Buffer.from(resvg.render().asPng());
}
