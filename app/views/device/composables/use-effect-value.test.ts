/*
 * Counts how often the getter runs, to show that reads are free, that a change costs one run and
 * that a stopped scope ends the updates.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { useEffectValue } from './use-effect-value';

describe('an effect-fed value', () => {
  it('works its value out once per change however often it is read, and stops with its owner', async () => {
    const phone = reactive({ status: 1 });
    let runs = 0;
    const scope = effectScope();
    const doubled = scope.run(() =>
      useEffectValue(() => {
        runs++;
        return phone.status * 2;
      }),
    )!;
    expect([doubled.value, doubled.value, doubled.value]).toEqual([2, 2, 2]);
    expect(runs).toBe(1);

    phone.status = 5;
    // Later runs of the effect are queued, so the new value is there only after the flush.
    await nextTick();
    expect([doubled.value, doubled.value]).toEqual([10, 10]);
    expect(runs).toBe(2);

    scope.stop();
    phone.status = 7;
    await nextTick();
    // The owner is gone: nothing reads the phone on its behalf any more.
    expect(runs).toBe(2);
    // The last value stays readable, although the status is 7 by now.
    expect(doubled.value).toBe(10);
  });
});
