import type { PreviewAdaptiveState } from '@shared/types/preview';

/** Concurrent decodes for concurrency levels 0 to 3. */
export const DECODES_BY_LEVEL = [4, 3, 2, 1] as const;

const clampLevel = (value: unknown): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
  return Math.min(3, Math.max(0, n));
};

export const concurrentDecodesFor = (concurrencyLevel: number): number => DECODES_BY_LEVEL[clampLevel(concurrencyLevel)];

/** The render and concurrency levels of an adaptive state; `level` stands in for either when absent. */
export function pressureLevelsOf(state: PreviewAdaptiveState): { renderLevel: number; concurrencyLevel: number } {
  return {
    renderLevel: clampLevel(state.renderLevel ?? state.level),
    concurrencyLevel: clampLevel(state.renderConcurrencyLevel ?? state.level),
  };
}
