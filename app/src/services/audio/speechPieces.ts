/**
 * A long text cut into pieces at sentence ends, so its speech can start playing while the rest
 * is made. The first piece is short, so it is made quickly; the later ones are longer, so there
 * are few requests. A sentence longer than a piece is cut at its last space before the limit,
 * or at the limit itself when it has no space, never inside a character.
 */

/** Texts up to this length are spoken in one piece. */
export const wholeTextLimit = 400;
const firstPieceLimit = 180;
const laterPieceLimit = 900;

// Latin, full-width (Chinese, Japanese) and Devanagari sentence ends, with the closing quotes
// and brackets that may follow them.
function sentences(text: string): string[] {
  return (
    text
      .match(/[^.!?…。！？．।॥\n]*(?:[.!?…。！？．।॥]+["'”’)\]」』）]*|\n+|$)\s*/g)
      ?.filter((s) => s.trim() !== "") ?? []
  );
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** Cuts a sentence longer than `limit` at spaces, each part as long as it may be. */
function cutLong(sentence: string, limit: number): string[] {
  const parts: string[] = [];
  let rest = sentence;
  while (rest.length > limit) {
    const space = rest.lastIndexOf(" ", limit);
    let at = space > 0 ? space + 1 : limit;
    // Never part the two halves of a character outside the basic plane (an emoji, say).
    if (isHighSurrogate(rest.charCodeAt(at - 1))) at -= 1;
    parts.push(rest.slice(0, at));
    rest = rest.slice(at);
  }
  if (rest.trim() !== "") parts.push(rest);
  return parts;
}

/** The pieces, in order; joined they give the text back. One piece for a short text. */
export function speechPieces(text: string): string[] {
  if (text.length <= wholeTextLimit) return [text];
  const pieces: string[] = [];
  let current = "";
  const limit = () => (pieces.length === 0 ? firstPieceLimit : laterPieceLimit);
  for (const sentence of sentences(text)) {
    for (const part of cutLong(sentence, limit())) {
      if (current !== "" && current.length + part.length > limit()) {
        pieces.push(current);
        current = "";
      }
      current += part;
    }
  }
  if (current.trim() !== "") pieces.push(current);
  return pieces.map((p) => p.trim()).filter((p) => p !== "");
}
