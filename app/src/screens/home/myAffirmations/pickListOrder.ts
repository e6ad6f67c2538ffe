/** How many texts play; a divider row stands after them when the list holds more. */
export const maxPlayed = 5;

/** Whether the pick list shows the divider row after the fifth text. */
export const hasDivider = (count: number) => count > maxPlayed;

/**
 * Moves a text of the pick list. Positions count the divider row: texts 0 to 4 at positions
 * 0 to 4, the divider at 5, text i ≥ 5 at i + 1. `from` is the dragged row's position, `before`
 * the position it was dropped in front of, counted before the row was taken out. The divider
 * stays after the fifth text, so a text leaving the first five lets the sixth move up.
 */
export function movePickText<T>(texts: readonly T[], from: number, before: number): T[] {
  const list = [...texts];
  const divided = hasDivider(list.length);
  const rows = divided ? list.length + 1 : list.length;
  if (divided && from === maxPlayed) return list;
  if (from < 0 || from >= rows || before < 0) return list;
  // The position in the list without the dragged row, never past its last row.
  const target = Math.min(from < before ? before - 1 : before, rows - 1);
  if (!divided) return moved(list, from, target);
  const index = from < maxPlayed ? from : from - 1;
  let to: number;
  if (target < maxPlayed) to = target;
  else if (from < maxPlayed) to = target - 1;
  else to = target === maxPlayed ? maxPlayed - 1 : target - 1;
  return moved(list, index, to);
}

function moved<T>(list: T[], from: number, to: number): T[] {
  const [text] = list.splice(from, 1);
  list.splice(Math.min(to, list.length), 0, text);
  return list;
}
