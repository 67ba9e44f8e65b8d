/*
 * Drives the card budget by hand: animation frames queue up in an array and the clock moves only
 * when a test runs the next frame. Every change of the device list made between two such frames
 * therefore shares one frame's budget. The budget runs inside an effect scope, which each test
 * stops at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useCardMountBudget } from './use-card-mount-budget';

const devicesOf = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }) as DeviceItemInfo);

describe('useCardMountBudget', () => {
  let frames: FrameRequestCallback[] = [];
  let time = 0;
  beforeEach(() => {
    frames = [];
    time = 0;
    // `push` returns the new length, so a handle is never 0, the value the budget takes to mean
    // that no frame is pending.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Runs the frame callbacks asked so far as the next frame. */
  async function nextFrame(): Promise<void> {
    time += 16;
    // The queue is swapped before the callbacks run, because a callback that leaves tiles waiting
    // asks for another frame, and that one belongs to the next call.
    const due = frames;
    frames = [];
    due.forEach((callback) => callback(time));
    await nextTick();
  }

  function setup(initial: DeviceItemInfo[], inView: [number, number] = [0, 0]) {
    const devices = shallowRef<readonly DeviceItemInfo[]>(initial);
    const scope = effectScope();
    const budget = scope.run(() => useCardMountBudget({ devices, inView: () => inView, perFrame: 3, frameTime: () => time }))!;
    // `view` replaces the range that the next step will read; nothing watches it, so a test sets
    // it before it changes the devices.
    return { devices, budget, scope, view: (range: [number, number]) => (inView = range) };
  }

  it('mounts the first rows whole, then at most the budget per frame with the tiles in view first, until every tile has its card', async () => {
    const { devices, budget, scope, view } = setup(devicesOf(0, 6));
    expect(budget.cards.value.map((d) => d.id)).toEqual([0, 1, 2, 3, 4, 5]);

    // A fast scroll: ten new devices, four of them in view.
    view([4, 8]);
    devices.value = devicesOf(10, 20);
    await nextTick();
    // Positions 4 to 7 are in view, which are devices 14 to 17; the budget of 3 takes the first
    // three, and 17 leads the next frame.
    expect([...budget.mounted.value].sort((a, b) => Number(a) - Number(b))).toEqual([14, 15, 16]);
    // A second change in the same frame finds the budget spent.
    devices.value = devicesOf(10, 21);
    await nextTick();
    expect(budget.mounted.value.size).toBe(3);

    await nextFrame();
    expect(budget.cards.value.map((d) => d.id)).toEqual([10, 11, 14, 15, 16, 17]);
    // Five cards are left: this frame mounts 12, 13 and 18, the next one 19 and 20, and the last
    // finds nothing queued.
    await nextFrame();
    await nextFrame();
    await nextFrame();
    expect(budget.cards.value.map((d) => d.id)).toEqual(devicesOf(10, 21).map((d) => d.id));
    expect(frames).toHaveLength(0);
    // The same cards keep the same list, so nothing downstream runs again.
    const before = budget.cards.value;
    // A new array holding the same device objects wakes the watcher, yet the card list compares
    // device by device and hands back its previous array.
    devices.value = [...devices.value];
    await nextTick();
    expect(budget.cards.value).toBe(before);
    scope.stop();
  });

  it('mounts a row wider than the budget in one frame, and the next row in the next', async () => {
    const devices = shallowRef<readonly DeviceItemInfo[]>(devicesOf(0, 4));
    const scope = effectScope();
    // With 4 columns a budget of 3 is raised to one whole row, so 4 cards mount per frame.
    const budget = scope.run(() => useCardMountBudget({ devices, inView: () => [0, 0], perFrame: 3, columns: () => 4, frameTime: () => time }))!;
    // Two new rows of four below the view.
    devices.value = devicesOf(0, 12);
    await nextTick();
    expect(budget.cards.value.map((d) => d.id)).toEqual(devicesOf(0, 8).map((d) => d.id));
    await nextFrame();
    expect(budget.cards.value.map((d) => d.id)).toEqual(devicesOf(0, 12).map((d) => d.id));
    scope.stop();
  });

  it('mounts nothing while paused and catches up in the first frame after', async () => {
    const devices = shallowRef<readonly DeviceItemInfo[]>(devicesOf(0, 4));
    let paused = true;
    const scope = effectScope();
    // The first window mounts its 4 cards despite the pause, as rows arriving where there were
    // none bypass it.
    const budget = scope.run(() => useCardMountBudget({ devices, inView: () => [0, 4], perFrame: 3, frameTime: () => time, paused: () => paused }))!;
    devices.value = devicesOf(10, 14);
    await nextTick();
    await nextFrame();
    expect(budget.cards.value).toEqual([]);
    // Nothing watches the pause either; the paused step keeps asking for a frame while tiles wait,
    // and the next of those frames sees the change.
    paused = false;
    await nextFrame();
    expect(budget.cards.value.map((d) => d.id)).toEqual([10, 11, 12]);
    scope.stop();
  });

  it('starts whole again once the window was empty, counting those cards against the frame, and stops with its scope', async () => {
    const { devices, budget, scope } = setup(devicesOf(0, 4));
    // The step for the empty list asks for the budget and so ties the count to this frame; the ten
    // cards mounted next are then still counted when the third window arrives, leaving 3 - 10,
    // which is treated as 0.
    devices.value = [];
    await nextTick();
    expect(budget.cards.value).toEqual([]);
    devices.value = devicesOf(100, 110);
    await nextTick();
    expect(budget.cards.value).toHaveLength(10);

    // The whole window mounted this frame spent its budget: the next rows wait for the next frame.
    devices.value = devicesOf(200, 210);
    await nextTick();
    expect(budget.cards.value).toHaveLength(0);
    await nextFrame();
    expect(budget.cards.value).toHaveLength(3);
    scope.stop();
    // The stubbed cancel does nothing, so the pending callback still runs here and only the
    // stopped state keeps it from mounting more cards.
    await nextFrame();
    expect(budget.cards.value).toHaveLength(3);
  });
});
