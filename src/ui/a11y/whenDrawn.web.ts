/**
 * Runs a focus move once the browser has drawn the frame that shows its
 * target; the returned function calls it off. Focusing while a screen is
 * put in has the browser lay the whole screen out there and then, holding
 * back its first drawing.
 */
export function whenDrawn(move: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callbacks run just before it is drawn; a timer set there, after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(move, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
