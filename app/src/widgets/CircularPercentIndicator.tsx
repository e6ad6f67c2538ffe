/*
 * Draws an SVG progress ring whose arc moves to each new percent over 100 ms. A render first
 * rejects a percent outside 0 to 1, then records the old and new percent in a ref; the effect that
 * follows reads that ref and moves `shown` frame by frame. The arc is a whole circle with a dash
 * pattern, so a run only has to change `shown`.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { cssIdent, everyFrame } from "../ui/viewport";

export type CircularStrokeCap = "butt";

export function checkPercent(percent: number): void {
  // Written as a negated range so that NaN fails too; `percent < 0 || percent > 1` would let it
  // through.
  if (!(percent >= 0 && percent <= 1)) {
    throw new Error(`Percent value must be a double between 0.0 and 1.0, but it's ${percent}`);
  }
}

const ANIMATION_MS = 100;
const PROGRESS_COLOR = "#f44336";

/** The end point of an arc that starts at twelve o'clock and runs clockwise through `fraction`. */
export function arcEnd(cx: number, cy: number, r: number, fraction: number): { x: number; y: number } {
  // SVG's y axis points down, so a growing angle runs clockwise: fraction 0.25 gives angle 0, the
  // point (cx + r, cy) at three o'clock.
  const angle = -Math.PI / 2 + fraction * 2 * Math.PI;
  return { x: cx + r * Math.cos(angle), y: cy + r * Math.sin(angle) };
}

/** An animated progress ring: a white ring and a red (or gradient) arc from twelve o'clock. */
export function CircularPercentIndicator(props: {
  percent: number;
  radius: number;
  lineWidth: number;
  center?: ReactNode;
  linearGradient?: readonly string[];
}): ReactNode {
  checkPercent(props.percent);
  const { percent, radius, lineWidth } = props;
  const [shown, setShown] = useState(0);
  // Each change animates from the previous percent (0 at first), not from wherever the ring stands.
  const span = useRef({ from: 0, to: percent });
  // Must happen during render, before the effect reads the span. Going from 0.2 to 0.6 stores {
  // from: 0.2, to: 0.6 }; a render with the same percent leaves it alone.
  if (span.current.to !== percent) span.current = { from: span.current.to, to: percent };
  const gradientId = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new percent restarts the run; its span lives in the ref
  useEffect(() => {
    const { from, to } = span.current;
    const start = performance.now();
    return everyFrame((now) => {
      // Capped at 1 so a late frame can't overshoot: from 0.2 to 0.6, 50 ms gives t = 0.5 and
      // shows 0.4.
      const t = Math.min(1, (now - start) / ANIMATION_MS);
      setShown(from + (to - from) * t);
      return t < 1;
    });
  }, [percent]);

  const side = radius * 2;
  // A stroke is centred on its circle, so half the line width comes off: radius 60 and width 10
  // give r = 55, painted from 50 to 60.
  const r = radius - lineWidth / 2;
  const circumference = 2 * Math.PI * r;
  const stroke = props.linearGradient ? `url(#${cssIdent(gradientId)})` : PROGRESS_COLOR;
  return (
    <div
      className="v-ring"
      data-testid="percentRing"
      data-percent={percent}
      style={{ width: side, height: side }}
    >
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
        {props.linearGradient && (
          <defs>
            <linearGradient
              id={gradientId}
              gradientUnits="userSpaceOnUse"
              x1={radius - r}
              y1={radius}
              x2={radius + r}
              y2={radius}
            >
              {props.linearGradient.map((c, i, all) => (
                <stop
                  key={c + String(i)}
                  offset={all.length === 1 ? 0 : i / (all.length - 1)}
                  stopColor={c}
                />
              ))}
            </linearGradient>
          </defs>
        )}
        <circle cx={radius} cy={radius} r={r} fill="none" stroke="#ffffff" strokeWidth={lineWidth} />
        <circle
          cx={radius}
          cy={radius}
          r={r}
          fill="none"
          stroke={stroke}
          strokeWidth={lineWidth}
          strokeLinecap="butt"
          strokeDasharray={`${shown * circumference} ${circumference}`}
          transform={`rotate(-90 ${radius} ${radius})`}
        />
      </svg>
      {props.center && <div className="v-ring-center">{props.center}</div>}
    </div>
  );
}
