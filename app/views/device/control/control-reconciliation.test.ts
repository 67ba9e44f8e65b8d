/*
 * Checks when a reconciliation run asks the host, which answers it applies and which it drops. The
 * harness keeps each question open until the test answers it, so events, resets and further
 * requests can be placed exactly between question and answer. Answers carry a made-up key as a
 * mark, and the list of applied answers shows which of them got through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { InstanceControlState } from '@shared/types/play';
import { createControlReconciliation, type ControlReconciliationDeps } from './control-reconciliation';
import { makeDevices } from '../testing/device-fixtures';

/** A host whose answers the test releases one by one. */
function harness(overrides: Partial<ControlReconciliationDeps> = {}) {
  const devices = makeDevices(3);
  const pending: { instances: string[]; resolve: (answer: InstanceControlState) => void }[] = [];
  let generation = 1;
  const applied: InstanceControlState[] = [];
  const deps: ControlReconciliationDeps = {
    isUnmounted: () => false,
    getGeneration: () => generation,
    // Mirrors the account session: switchAccount raises the number, so a run that noted 1 is out
    // of date once it is 2.
    isGenerationCurrent: (noted) => noted === generation,
    getDevices: () => devices,
    queryControlState: (instances) => new Promise((resolve) => pending.push({ instances, resolve })),
    applyAnswer: (answer) => applied.push(answer),
    refreshCheckedItems: vi.fn(),
    log: vi.fn(),
    ...overrides,
  };
  const reconciliation = createControlReconciliation(deps);
  /** Answers the oldest open query with a marked answer, and lets the run go on. */
  const answer = async (mark: string) => {
    // Questions are answered in the order they were asked. The mark need not be a real instance
    // number, since the fake applyAnswer just records what it gets.
    pending.shift()!.resolve({ [mark]: null });
    // Waiting for a timer lets the run take in the answer and, if a rerun is due, place its next
    // question in pending before this returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { reconciliation, deps, pending, applied, answer, devices, switchAccount: () => (generation += 1) };
}

describe('control reconciliation', () => {
  it('asks for each listed instance once and applies the answer, then refreshes the checked phones', async () => {
    const h = harness();
    const done = h.reconciliation.reconcileControlState();
    // The question goes out synchronously within the call, before the run's first wait, so it can
    // be checked without awaiting.
    expect(h.pending.map((query) => query.instances)).toEqual([h.devices.map((device) => device.instanceNo)]);
    await h.answer('first');
    await done;
    expect(h.applied).toEqual([{ first: null }]);
    expect(h.deps.refreshCheckedItems).toHaveBeenCalledTimes(1);
  });

  // The event moves the counter from 0 to 1 while the question still holds 0, so the stale answer
  // is dropped. It also requests a rerun, whose question starts from 1 and is applied.
  it('a control event while the question is out drops its answer and asks again', async () => {
    const h = harness();
    const done = h.reconciliation.reconcileControlState();
    h.reconciliation.noteControlEvent();
    await h.answer('stale');
    expect(h.pending).toHaveLength(1);
    await h.answer('fresh');
    await done;
    expect(h.applied).toEqual([{ fresh: null }]);
  });

  // The second and third request both set the same rerun flag, so three requests lead to two
  // questions, not three.
  it('requests while a run is out join it: one question at a time, one more after it', async () => {
    const h = harness();
    const runs = [h.reconciliation.reconcileControlState(), h.reconciliation.reconcileControlState(), h.reconciliation.reconcileControlState()];
    expect(h.pending).toHaveLength(1);
    await h.answer('first');
    expect(h.pending).toHaveLength(1);
    await h.answer('second');
    await Promise.all(runs);
    expect(h.applied).toEqual([{ first: null }, { second: null }]);
    expect(h.pending).toHaveLength(0);
  });

  // Either interruption also ends the loop and skips the final refresh, so the checked phones are
  // left alone.
  it.each([
    ['a page reset', (h: ReturnType<typeof harness>) => h.reconciliation.advanceEpoch()],
    ['an account switch', (h: ReturnType<typeof harness>) => h.switchAccount()],
  ])('%s drops the answer on its way and the checked phones stay', async (_name, interrupt) => {
    const h = harness();
    const done = h.reconciliation.reconcileControlState();
    interrupt(h);
    await h.answer('old');
    await done;
    expect(h.applied).toEqual([]);
    expect(h.deps.refreshCheckedItems).not.toHaveBeenCalled();
  });

  // The reset forgets the running promise, so the second request starts a run of its own under
  // epoch 1. The old answer arrives first and is dropped, as its run still holds epoch 0.
  it('after a page reset a new request starts its own question', async () => {
    const h = harness();
    void h.reconciliation.reconcileControlState();
    h.reconciliation.advanceEpoch();
    const second = h.reconciliation.reconcileControlState();
    expect(h.pending).toHaveLength(2);
    await h.answer('old');
    await h.answer('new');
    await second;
    expect(h.applied).toEqual([{ new: null }]);
  });

  // Empty instance numbers are filtered out before the host is asked.
  it('no phones with an instance: nothing is asked', async () => {
    const h = harness({ getDevices: () => makeDevices(2, 1, { instanceNo: '' }) });
    await h.reconciliation.reconcileControlState();
    expect(h.pending).toHaveLength(0);
  });

  // The run catches the error, so the first await does not throw. Its end also clears the running
  // promise, which lets the second call ask anew instead of joining a failed run.
  it('a failed question is logged, and the next request asks again', async () => {
    const log = vi.fn();
    const query = vi.fn().mockRejectedValueOnce(new Error('host gone')).mockResolvedValueOnce({ again: null });
    const h = harness({ queryControlState: query, log });
    await h.reconciliation.reconcileControlState();
    expect(log).toHaveBeenCalledWith('对账设备控制状态失败:', expect.any(Error));
    await h.reconciliation.reconcileControlState();
    expect(h.applied).toEqual([{ again: null }]);
  });
});
