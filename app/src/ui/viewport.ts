import { useSyncExternalStore } from "react";
import { onViewportResize, type ViewportSize, viewportSize } from "../platform/viewport";

// The page as views reach it: they never touch the browser's globals themselves.
export {
  blurFocused,
  clickElement,
  cssIdent,
  everyFrame,
  observeWidth,
  openExternal,
  type ViewportSize,
  viewportSize,
} from "../platform/viewport";

/** The window's size, redrawing the view when it changes. */
export function useViewportSize(): ViewportSize {
  return useSyncExternalStore(onViewportResize, viewportSize, viewportSize);
}
