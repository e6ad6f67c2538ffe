import { type ReactNode, useRef, useState } from "react";
import type { AppNavigator, SnackTimers } from "../router/navigator";
import { argb, MainTheme } from "./theme";
import { viewportSize } from "./viewport";

export type SnackBarStyle = "error" | "success" | "normal" | "action";

/** How long each style stays, in milliseconds. */
export const snackBarDurations: Readonly<Record<SnackBarStyle, number>> = {
  error: 4000,
  success: 3000,
  normal: 3000,
  action: 3000,
};

const backgrounds: Readonly<Record<SnackBarStyle, string>> = {
  error: argb(0xffe03931),
  success: argb(0xff3d9970),
  normal: MainTheme.colorScheme.primary,
  action: argb(0xff303030),
};

/** Short outcome messages at the top of the screen. */
export interface ITopSnackBar {
  error(message: string): void;
  success(message: string): void;
  normal(message: string): void;
  /**
   * "Save" runs `onSave` on every press; it does not close the bar. `below` moves the bar down by
   * that many pixels, so a page's app bar stays usable under it.
   */
  normalWithAction(message: string, onSave: () => void, options?: { below?: number }): void;
}

export class TopSnackBar implements ITopSnackBar {
  constructor(
    private readonly nav: AppNavigator,
    private readonly timers: SnackTimers = globalThis,
  ) {}

  error(message: string): void {
    this.show("error", message);
  }

  success(message: string): void {
    this.show("success", message);
  }

  normal(message: string): void {
    this.show("normal", message);
  }

  normalWithAction(message: string, onSave: () => void, options: { below?: number } = {}): void {
    this.show("action", message, onSave, options.below);
  }

  private show(style: SnackBarStyle, message: string, onSave?: () => void, below = 0): void {
    // The width is that of the screen at the moment the bar is shown.
    const screenWidth = viewportSize().width;
    this.nav.showSnackBar(
      (dismiss) => (
        <SnackBarView
          style={style}
          message={message}
          onSave={onSave}
          dismiss={dismiss}
          screenWidth={screenWidth}
          below={below}
        />
      ),
      snackBarDurations[style],
      this.timers,
    );
  }
}

const SWIPE_AWAY_PX = 24;
/** A press that moves less than this is a tap, which belongs to what lies under the bar. */
const TAP_SLOP_PX = 8;

/** Hands a tap on the bar to the control under it (the app bar's back arrow, say). */
function tapUnder(bar: HTMLElement, x: number, y: number): void {
  bar.style.pointerEvents = "none";
  let under: Element | null;
  try {
    under = bar.ownerDocument.elementFromPoint(x, y);
  } finally {
    bar.style.pointerEvents = "";
  }
  const target = under?.closest("button, a, input, select, textarea, [role='button'], [role='switch']");
  (target as HTMLElement | null | undefined)?.click();
}

function SnackBarView(props: {
  style: SnackBarStyle;
  message: string;
  onSave?: () => void;
  dismiss: () => void;
  screenWidth: number;
  below?: number;
}): ReactNode {
  const { style, message, onSave, dismiss, screenWidth } = props;
  const [dragY, setDragY] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const success = style === "success";
  return (
    <div
      className={`v-snack v-snack-${style}`}
      data-testid="topSnackBar"
      data-style={style}
      aria-live="polite"
      dir="ltr"
      style={{
        background: backgrounds[style],
        maxWidth: success ? undefined : Math.round(screenWidth * 0.9),
        marginTop: props.below || undefined,
        transform: dragY < 0 ? `translateY(${dragY}px)` : undefined,
        transition: start.current ? "none" : undefined,
      }}
      onPointerDown={(e) => {
        if ((e.target as HTMLElement).closest("button")) return;
        start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (start.current?.id === e.pointerId) setDragY(Math.min(0, e.clientY - start.current.y));
      }}
      onPointerUp={(e) => {
        if (start.current?.id !== e.pointerId) return;
        const moved = e.clientY - start.current.y;
        const tapped = Math.abs(moved) < TAP_SLOP_PX && Math.abs(e.clientX - start.current.x) < TAP_SLOP_PX;
        start.current = null;
        if (moved <= -SWIPE_AWAY_PX) dismiss();
        else setDragY(0);
        // A tap does nothing to the bar; the page under it stays usable.
        if (tapped) tapUnder(e.currentTarget, e.clientX, e.clientY);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDragY(0);
      }}
    >
      <span className="v-snack-message">{message}</span>
      {onSave && (
        <button className="v-snack-action" data-testid="snackBarSave" onClick={onSave}>
          Save
        </button>
      )}
    </div>
  );
}
