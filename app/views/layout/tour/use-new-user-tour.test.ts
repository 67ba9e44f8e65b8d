/*
 * Checks where the tour starts as a plain function of the two stored flags, then drives the whole
 * tour through the real bus. The user store is mocked and the page's store is replaced by an
 * in-memory one that serves reads from one object and records writes in a list. Each mounted tour
 * lives in its own effect scope, which has to be stopped so that its bus listener does not react
 * to a later test's event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { bus } from '@/utils/bus';
import { tourStartStep, useNewUserTour } from './use-new-user-tour';

/**
 * One mutable object stands behind the mocked store. The tour reads the token when the event
 * arrives, so a test can change it before emitting.
 */
const user = vi.hoisted(() => ({ token: 'token' }));
vi.mock('@/stores/user', () => ({ useUserStore: () => user }));

let stored: Record<string, unknown>;
const writes: [string, unknown][] = [];
beforeEach(() => {
  stored = {};
  // Emptied in place because the array is a constant that the store stub keeps pushing into.
  writes.length = 0;
  user.token = 'token';
  // Writes are recorded but not copied into the stored flags, so finishing a tour here does not
  // change what a later read returns.
  window.store = { get: (key: string) => stored[key], setAsync: async (key: string, value: unknown) => void writes.push([key, value]) } as never;
});
afterEach(() => {
  delete window.store;
});

function mountTour() {
  const scope = effectScope();
  const tour = scope.run(() => useNewUserTour())!;
  return { tour, scope };
}

describe('where the tour starts', () => {
  // The string 'true' counts as unseen, and a seen AI step alone still starts the full tour at 0.
  it.each([
    { newUserTour: undefined, aiTour: undefined, start: 0 },
    { newUserTour: false, aiTour: false, start: 0 },
    { newUserTour: undefined, aiTour: true, start: 0 },
    { newUserTour: true, aiTour: undefined, start: 5 },
    { newUserTour: true, aiTour: false, start: 5 },
    { newUserTour: true, aiTour: 'true', start: 5 },
    { newUserTour: true, aiTour: true, start: undefined },
  ])('newUserTour $newUserTour, aiTour $aiTour: step $start', ({ newUserTour, aiTour, start }) => {
    expect(tourStartStep({ newUserTour, aiTour })).toBe(start);
  });
});

describe('the new-user tour', () => {
  it('walks the six steps and finishing writes both flags', async () => {
    const { tour, scope } = mountTour();
    bus.emit('newUser-show-tour');
    expect([tour.shown.value, tour.step.value]).toEqual([true, 0]);
    // Five calls move the step from 0 to 5, the last index; the sixth call below finishes instead
    // of counting on.
    for (let i = 0; i < 5; i++) tour.next();
    expect([tour.step.value, tour.isLast.value]).toEqual([5, true]);
    expect(writes).toEqual([]);
    tour.next();
    expect([tour.shown.value, tour.step.value]).toEqual([false, 0]);
    expect(writes).toEqual([['newUserTour', true], ['aiTour', true]]);
    scope.stop();
  });

  it('a user who has seen the tour but not the AI step gets only that step; the cross finishes at once', () => {
    // With the other flag unset, the start is the AI step, 6 - 1 = 5.
    stored.newUserTour = true;
    const { tour, scope } = mountTour();
    bus.emit('newUser-show-tour');
    expect([tour.shown.value, tour.step.value]).toEqual([true, 5]);
    tour.finish();
    expect(tour.shown.value).toBe(false);
    expect(writes).toEqual([['newUserTour', true], ['aiTour', true]]);
    scope.stop();
  });

  it.each([
    { name: 'without a token', token: '', flags: {} },
    { name: 'after both steps were seen', token: 'token', flags: { newUserTour: true, aiTour: true } },
  ])('shows nothing $name', ({ token, flags }) => {
    user.token = token;
    Object.assign(stored, flags);
    const { tour, scope } = mountTour();
    bus.emit('newUser-show-tour');
    expect(tour.shown.value).toBe(false);
    scope.stop();
  });

  it('stops listening with its owner', () => {
    const { tour, scope } = mountTour();
    scope.stop();
    // The token is set and no flag is stored, so a listener still attached would show the tour
    // here.
    bus.emit('newUser-show-tour');
    expect(tour.shown.value).toBe(false);
  });
});
