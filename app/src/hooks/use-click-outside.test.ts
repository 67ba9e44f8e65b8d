/*
 * Clicks real DOM elements to test which ones count as outside the bound element or its parent.
 * Clicks bubble to the listener on `document.body`, so the hook must be created inside a scope
 * that the test then stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useClickOutside } from './use-click-outside';

function fixture() {
  document.body.innerHTML = '<div id="parent"><div id="inner"><span id="leaf"></span></div><i id="sibling"></i></div><p id="away"></p>';
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { byId };
}

describe('useClickOutside', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['inside the element', false, 'leaf', false],
    ['on a sibling, element bound', false, 'sibling', true],
    ['on a sibling, parent tested', true, 'sibling', false],
    ['far away, parent tested', true, 'away', true],
  ])('click %s', (_name, useParent, target, calls) => {
    const { byId } = fixture();
    const scope = effectScope();
    const callback = vi.fn();
    scope.run(() => {
      useClickOutside(callback, useParent).value = byId('inner');
    });
    byId(target).click();
    expect(callback).toHaveBeenCalledTimes(calls ? 1 : 0);
    // Resetting `innerHTML` leaves the body's own listeners in place, so without this stop the
    // callback would still run on clicks in later tests.
    scope.stop();
  });

  it('calls back on every click while no element is bound, and stops with its scope', () => {
    const { byId } = fixture();
    const scope = effectScope();
    const callback = vi.fn();
    scope.run(() => useClickOutside(callback));
    // Even the innermost element counts as outside here, since the returned ref was never
    // assigned.
    byId('leaf').click();
    byId('away').click();
    expect(callback).toHaveBeenCalledTimes(2);
    scope.stop();
    byId('away').click();
    expect(callback).toHaveBeenCalledTimes(2);
  });
});
