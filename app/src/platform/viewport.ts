/** The window's size, frames and element sizes, for the views; a phone's size stands in without a window. */

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const phone: ViewportSize = { width: 390, height: 844 };
let last: ViewportSize = phone;

/** The window's inner size; the same object while the size stays the same. */
export function viewportSize(): ViewportSize {
  if (typeof window === "undefined") return phone;
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

/** Calls `listener` after each resize of the window; returns the unsubscribe. */
export function onViewportResize(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** Calls `step` with the frame time before each repaint until it returns false; returns the cancel. */
export function everyFrame(step: (now: number) => boolean): () => void {
  let frame = 0;
  const run = (now: number) => {
    if (step(now)) frame = requestAnimationFrame(run);
  };
  frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

/** Calls `listener` with the element's width now and after each change; returns the disconnect. */
export function observeWidth(element: Element, listener: (width: number) => void): () => void {
  const observer = new ResizeObserver(([entry]) => listener(entry.contentRect.width));
  observer.observe(element);
  listener(element.getBoundingClientRect().width);
  return () => observer.disconnect();
}

/** The text as a CSS identifier (for `url(#id)` references to generated ids). */
export function cssIdent(text: string): string {
  return CSS.escape(text);
}

/** Takes the focus away from the focused field, closing the on-screen keyboard. */
export function blurFocused(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** Opens an address outside the app, in a new browsing context. */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener");
}

/** Clicks the first element matching `selector`, as a tap would. */
export function clickElement(selector: string): void {
  document.querySelector<HTMLElement>(selector)?.click();
}
