/*
 * Measures its own box and turns the width and the given height into a CSS clip path around the
 * children. The path is rebuilt on each render, so a width reported by the observer reshapes the
 * wave.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { observeWidth } from "../ui/viewport";
import { WaveClipper } from "./waveClipper";

const clipper = new WaveClipper();

/** Clips its content (a header image) to the wave, following the box's size. */
export function WaveClip(props: { children: ReactNode; height: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeWidth(el, setWidth);
  }, []);
  // Until a width above 0 is known, the content shows unclipped.
  const clip = width > 0 ? `path("${clipper.getClip({ width, height: props.height })}")` : undefined;
  return (
    <div
      ref={ref}
      className="v-wave-clip"
      data-testid="waveClip"
      style={{ height: props.height, clipPath: clip }}
    >
      {props.children}
    </div>
  );
}
