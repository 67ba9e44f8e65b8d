/** The zoom steps of the wall's cards. */
export const SCALE_STEPS: readonly number[] = Object.freeze([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.2, 1.5, 2]);

/** The next step up; nothing at the top; a value off the steps starts again at the smallest. */
export function zoomIn(value: number): number {
  const at = SCALE_STEPS.indexOf(value);
  if (at < 0) return SCALE_STEPS[0];
  return SCALE_STEPS[Math.min(at + 1, SCALE_STEPS.length - 1)];
}

/** The next step down; nothing at the bottom or off the steps. */
export function zoomOut(value: number): number {
  const at = SCALE_STEPS.indexOf(value);
  return at <= 0 ? value : SCALE_STEPS[at - 1];
}
