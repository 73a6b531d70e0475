/**
 * Runs a focus move; the returned function calls it off. Natively it is
 * made at once: the screen reader's focus forces no layout.
 */
export function whenDrawn(move: () => void): () => void {
  move();
  return () => {};
}
