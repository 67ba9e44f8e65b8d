/*
 * Drives the batch app routes over HTTP against a simulator with three phones. The tests act
 * through the public routes and then read the effect back in two places: the app list for what is
 * installed, and the simulator's own control routes for the screen shown and the calls received.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const simulator = useSignedInSimulator({ phones: 3 });
const { call } = simulator;

/**
 * Reduces the answer to package names per phone. Object keys are strings, so phone 1 is read back
 * as `'1'`.
 */
const packagesOf = async (ids: number[]) => {
  const answer = await call('/api/application/phone-app/list', { userPhoneIds: ids });
  return Object.fromEntries(Object.entries(answer.data as Record<string, { appPackage: string }[]>).map(([id, apps]) => [id, apps.map((a) => a.appPackage)]));
};
const act = (action: string, userPhoneIds: number[], appPackages: string[]) => call(`/api/application/phone-app/${action}`, { userPhoneIds, appPackages }, 'PUT');
const screenOf = async (id: number) => (await call(`/__sim/phones/${id}`)).data.screen;

describe('installed apps of several phones', () => {
  it('lists each phone with its apps; the game only on even phones', async () => {
    const lists = await packagesOf([1, 2]);
    expect(lists['1']).not.toContain('com.sim.game');
    expect(lists['2']).toContain('com.sim.game');
    expect(lists['1']).toContain('com.sim.notes');
  });

  it('start opens the app on the phone, stop of the shown app goes home, uninstall removes it', async () => {
    expect((await act('start', [1, 2], ['com.sim.notes'])).code).toBe(0);
    expect(await screenOf(2)).toEqual({ kind: 'app', app: 'notes' });
    expect((await act('stop', [2], ['com.sim.notes'])).code).toBe(0);
    expect(await screenOf(2)).toEqual({ kind: 'home' });
    // Phone 1 was left out of the stop, so it must still show the app that the first call opened
    // on both phones.
    expect(await screenOf(1)).toEqual({ kind: 'app', app: 'notes' });
    expect((await act('uninstall', [1], ['com.sim.notes'])).code).toBe(0);
    expect((await packagesOf([1, 2]))['1']).not.toContain('com.sim.notes');
    expect((await packagesOf([2]))['2']).toContain('com.sim.notes');
    // The log keeps arrival order, one entry per batch call however many phones it names: three
    // calls, three actions.
    expect((await call('/__sim/phone-apps/requests')).data.map((r: { action: string }) => r.action)).toEqual(['start', 'stop', 'uninstall']);
  });

  it('a refused phone or one without the app fails, names the failed phones, and the others still act', async () => {
    await call('/__sim/phone-apps/refuse', { userPhoneIds: [3] });
    const answer = await act('uninstall', [1, 2, 3], ['com.sim.game']);
    expect(answer.code).not.toBe(0);
    // Phone 1 has an odd id and so lacks the game. The message starts with the number of failed
    // phones and joins their names, while `failPhoneIds` carries the same phones as ids. Phone 2
    // is in neither.
    expect(answer.msg).toBe('2台云机操作失败：Phone 1、Phone 3');
    expect(answer.data.failPhoneIds).toEqual([1, 3]);
    expect((await packagesOf([2]))['2']).not.toContain('com.sim.game');
  });

  // Each row breaks one precondition and keeps the other valid: an empty package list for an owned
  // phone, then a known package with phone 999 beside an owned one.
  it.each([
    ['no packages', [1], []],
    ['a phone of another account', [1, 999], ['com.sim.notes']],
  ])('refuses %s', async (_case, ids, packages) => {
    expect((await act('start', ids as number[], packages as string[])).code).not.toBe(0);
  });
});
