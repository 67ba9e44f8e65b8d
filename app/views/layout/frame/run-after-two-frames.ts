/**
 * Runs `callback` after two animation frames, so a change first paints its immediate feedback
 * and the heavier work follows. The answered function cancels whichever frame is still pending.
 */
export function runAfterTwoFrames(callback: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      callback();
    });
  });
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
