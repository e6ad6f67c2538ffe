/**
 * How much of the page the on-screen keyboard covers: the layout viewport below the visual one.
 * Pages that keep a control above the keyboard follow it.
 */
export function watchKeyboardInset(onChange: (px: number) => void): () => void {
  const viewport = globalThis.visualViewport;
  if (!viewport) return () => {};
  const update = () =>
    onChange(Math.max(0, Math.round(globalThis.innerHeight - viewport.height - viewport.offsetTop)));
  viewport.addEventListener("resize", update);
  viewport.addEventListener("scroll", update);
  update();
  return () => {
    viewport.removeEventListener("resize", update);
    viewport.removeEventListener("scroll", update);
  };
}
