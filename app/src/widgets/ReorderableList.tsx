import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { Icon } from "../ui/icons";
import "./reorderableList.css";

export interface ReorderableRow {
  key: string;
  content: ReactNode;
  /** Rows without a handle (a divider) stay where they are unless others move past them. */
  draggable: boolean;
}

interface Drag {
  from: number;
  pointerId: number;
  startY: number;
  dy: number;
  height: number;
  /** Midpoints of the other rows, in list order, when the drag began. */
  mids: { index: number; mid: number }[];
}

/**
 * A list whose rows move by their drag handle, with the mouse, a pen or a finger (pointer
 * events), or with the arrow keys on a focused handle. `onReorder(from, before)` gets the
 * dragged row's position and the position it was dropped in front of, both counted before
 * the row was taken out.
 */
export function ReorderableList(props: {
  rows: readonly ReorderableRow[];
  onReorder: (from: number, before: number) => void;
  testId?: string;
  className?: string;
}): ReactNode {
  const { rows, onReorder } = props;
  const [drag, setDrag] = useState<Drag | null>(null);
  const rowRefs = useRef<(HTMLLIElement | null)[]>([]);

  /** Where the dragged row would land among the others, counted in the list without it. */
  const landing = (d: Drag) => {
    const centre = d.mids.find((m) => m.index === d.from)?.mid ?? 0;
    const y = centre + d.dy;
    return d.mids.filter((m) => m.index !== d.from && m.mid < y).length;
  };

  const start = (e: PointerEvent<HTMLElement>, from: number) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    const mids = rowRefs.current.map((el, index) => {
      const r = el?.getBoundingClientRect();
      return { index, mid: r ? r.top + r.height / 2 : 0 };
    });
    const height = rowRefs.current[from]?.getBoundingClientRect().height ?? 0;
    setDrag({ from, pointerId: e.pointerId, startY: e.clientY, dy: 0, height, mids });
  };

  const move = (e: PointerEvent<HTMLElement>) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    setDrag({ ...drag, dy: e.clientY - drag.startY });
  };

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    if (!drag || e.pointerId !== drag.pointerId) return;
    // Moves may be coalesced: the release itself tells where the row was let go.
    const at = landing({ ...drag, dy: e.clientY - drag.startY });
    setDrag(null);
    if (!cancelled) onReorder(drag.from, at >= drag.from ? at + 1 : at);
  };

  /** One step up or down, past rows that cannot move. */
  const keys = (e: KeyboardEvent<HTMLElement>, from: number) => {
    const step = e.key === "ArrowUp" ? -1 : e.key === "ArrowDown" ? 1 : 0;
    if (step === 0) return;
    e.preventDefault();
    let to = from + step;
    while (to >= 0 && to < rows.length && !rows[to].draggable) to += step;
    if (to < 0 || to >= rows.length) return;
    onReorder(from, step < 0 ? to : to + 1);
  };

  /** How far a row steps aside to show the gap the dragged row would take. */
  const shift = (i: number): number => {
    if (!drag || i === drag.from) return 0;
    const at = landing(drag);
    const s = i < drag.from ? i : i - 1;
    if (i < drag.from && s >= at) return drag.height;
    if (i > drag.from && s < at) return -drag.height;
    return 0;
  };

  return (
    <ul
      className={`v-reorder ${props.className ?? ""}`}
      data-testid={props.testId}
      data-dragging={drag ? "true" : undefined}
    >
      {rows.map((row, i) => (
        <li
          key={row.key}
          ref={(el) => {
            rowRefs.current[i] = el;
          }}
          className="v-reorder-row"
          data-dragged={drag?.from === i ? "true" : undefined}
          style={{ transform: `translateY(${drag?.from === i ? drag.dy : shift(i)}px)` }}
        >
          {row.draggable && (
            <button
              type="button"
              className="v-icon-button v-reorder-handle"
              aria-label="Drag to reorder"
              data-testid="dragHandle"
              onPointerDown={(e) => start(e, i)}
              onPointerMove={move}
              onPointerUp={(e) => end(e, false)}
              onPointerCancel={(e) => end(e, true)}
              onKeyDown={(e) => keys(e, i)}
            >
              <Icon name="dragHandle" size={22} />
            </button>
          )}
          {row.content}
        </li>
      ))}
    </ul>
  );
}
