import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

const ITEM_HEIGHT = 40;
const VISIBLE = 5;

/** A scroll-snapping wheel of choices; `onChange` follows the row under the centre line. */
export function Wheel(props: {
  items: readonly string[];
  initialIndex: number;
  onChange: (index: number) => void;
  testId: string;
  width?: number;
}): ReactNode {
  const { items, initialIndex, onChange, testId } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(initialIndex);
  // The row asked for by keys or taps while the wheel glides there. Each step counts from it, and
  // the scroll events of the glide itself do not move the selection back.
  const target = useRef<number | null>(null);
  const current = useRef(initialIndex);

  // Only the opening position comes from the caller; afterwards the wheel leads.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, at opening
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = initialIndex * ITEM_HEIGHT;
  }, []);

  const select = (index: number) => {
    const i = Math.max(0, Math.min(items.length - 1, index));
    if (i !== current.current) {
      current.current = i;
      setSelected(i);
      onChange(i);
    }
    return i;
  };

  const scrollTo = (index: number) => {
    const i = select(index);
    target.current = i;
    ref.current?.scrollTo({ top: i * ITEM_HEIGHT, behavior: "smooth" });
  };

  return (
    <div
      ref={ref}
      className="v-wheel"
      role="listbox"
      tabIndex={0}
      data-testid={testId}
      data-selected={selected}
      style={{ height: ITEM_HEIGHT * VISIBLE, width: props.width }}
      onScroll={(e) => {
        const at = Math.round(e.currentTarget.scrollTop / ITEM_HEIGHT);
        if (target.current !== null) {
          if (at === target.current) target.current = null;
          return;
        }
        select(at);
      }}
      // A hand on the wheel takes over from a glide that keys or taps started.
      onWheel={() => {
        target.current = null;
      }}
      onPointerDown={() => {
        target.current = null;
      }}
      onKeyDown={(e) => {
        if (e.key === "ArrowDown") {
          e.preventDefault();
          scrollTo((target.current ?? current.current) + 1);
        } else if (e.key === "ArrowUp") {
          e.preventDefault();
          scrollTo((target.current ?? current.current) - 1);
        }
      }}
    >
      <div style={{ height: ITEM_HEIGHT * Math.floor(VISIBLE / 2) }} />
      {items.map((label, i) => (
        <div
          key={label}
          role="option"
          tabIndex={-1}
          aria-selected={i === selected}
          className={i === selected ? "v-wheel-item v-wheel-selected" : "v-wheel-item"}
          style={{ height: ITEM_HEIGHT }}
          onClick={() => scrollTo(i)}
        >
          {label}
        </div>
      ))}
      <div style={{ height: ITEM_HEIGHT * Math.floor(VISIBLE / 2) }} />
    </div>
  );
}
