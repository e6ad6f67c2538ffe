import type { ReactNode } from "react";
import { useScreenHeight } from "../ui/BTF";
import { WaveClip } from "./WaveClip";
import "./waveHeader.css";

/** One band of the header: a soft sky gradient with a pale glow where the moon would be. */
function Band({ height, id }: { height: number; id: string }): ReactNode {
  return (
    <svg viewBox={`0 0 390 ${height}`} preserveAspectRatio="none" width="100%" height={height}>
      <defs>
        <linearGradient id={`${id}Sky`} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#1c2148" />
          <stop offset="0.6" stopColor="#4a3f7a" />
          <stop offset="1" stopColor="#8a6fa8" />
        </linearGradient>
        <radialGradient id={`${id}Glow`} cx="0.74" cy="0.28" r="0.35">
          <stop offset="0" stopColor="#ffe6d6" stopOpacity="0.55" />
          <stop offset="1" stopColor="#ffe6d6" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="390" height={height} fill={`url(#${id}Sky)`} />
      <rect width="390" height={height} fill={`url(#${id}Glow)`} />
    </svg>
  );
}

/**
 * The app's wave header: a half-transparent band of 40 % of the screen height plus 30 behind
 * one of 40 %, both cut by the wave.
 */
export function WaveHeader(): ReactNode {
  const h = useScreenHeight();
  const inner = Math.round(h * 0.4);
  return (
    <div className="v-wave-header" aria-hidden="true" data-testid="waveHeader">
      <div className="v-wave-band" style={{ opacity: 0.5 }}>
        <WaveClip height={inner + 30}>
          <Band height={inner + 30} id="waveOuter" />
        </WaveClip>
      </div>
      <div className="v-wave-band">
        <WaveClip height={inner}>
          <Band height={inner} id="waveInner" />
        </WaveClip>
      </div>
    </div>
  );
}
