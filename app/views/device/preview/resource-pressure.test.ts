import { describe, expect, it } from 'vitest';
import { concurrentDecodesFor, pressureLevelsOf } from './resource-pressure';

describe('adaptive state levels', () => {
  it.each([
    // [state, render level, concurrency level, concurrent decodes]
    [{ level: 2 }, 2, 2, 2],
    [{ level: 0 }, 0, 0, 4],
    [{ level: 3, renderLevel: 1 }, 1, 3, 1],
    [{ level: 1, renderConcurrencyLevel: 0 }, 1, 0, 4],
    [{ level: 0, renderLevel: 2, renderConcurrencyLevel: 1 }, 2, 1, 3],
    [{ level: 9 }, 3, 3, 1],
    [{ level: -1 }, 0, 0, 4],
  ])('%j sets render %i, concurrency %i: %i decodes', (state, renderLevel, concurrencyLevel, decodes) => {
    expect(pressureLevelsOf(state)).toEqual({ renderLevel, concurrencyLevel });
    expect(concurrentDecodesFor(concurrencyLevel)).toBe(decodes);
  });
});
