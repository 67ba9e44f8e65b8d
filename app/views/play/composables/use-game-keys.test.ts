/*
 * Checks the reading and keeping of a stored layout as plain functions, then the key switch,
 * editor, rotation and watch handling against a fake player. The fake appends each request to one
 * shared list, so a test can compare the exact order of calls across the player and its inner SDK
 * object. setup joins that player to an environment whose orientation, stored record and panel
 * state come from the test's options, and collects what would be stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SdkGameKeys, SdkPlayer } from '@shared/types/sdk';
import { defaultGameKeys } from '@shared/utils/game-keys';
import { readGameKeyConfig, shouldStoreEditedLayout, useGameKeys } from './use-game-keys';

/** A player that records what the page asks of its keys; the editor hands back `edited` when it closes. */
function fakePlayer(edited?: SdkGameKeys) {
  // One list serves both objects below, since the order between closeGameKeys on the inner one and
  // setGameKeys on the outer one matters.
  const calls: string[] = [];
  // inputGameControl is where onGameKeysMenuClose picks up the edited layout; without an edited
  // one it holds the defaults.
  const inner = {
    inputGameControl: edited ?? defaultGameKeys(),
    closeGameKeys: vi.fn(() => calls.push('closeGameKeys')),
    _gameControlUidEdit_init: vi.fn((_o: number, r: number) => calls.push(`init:${r}`)),
  };
  // The log keeps just the three layout values that the handlers override or carry over, which
  // keeps the expected lists short.
  const player = {
    psSdkIns: inner,
    setGameKeys: vi.fn((layout: SdkGameKeys) => calls.push(`setGameKeys:show=${layout.joysticks.show},rotation=${layout.rotationType},opacity=${layout.opacity}`)),
    setGameKeysShow: vi.fn((show: boolean) => calls.push(`show:${show}`)),
    openGameKeysMenu: vi.fn(() => calls.push('openGameKeysMenu')),
  };
  return { player: player as unknown as SdkPlayer, calls, inner };
}

function setup(options: { stored?: unknown; landscape?: boolean; edited?: SdkGameKeys; panelShown?: boolean } = {}) {
  const fake = fakePlayer(options.edited);
  const writes: SdkGameKeys[] = [];
  const keys = useGameKeys({
    player: () => fake.player,
    landscape: () => options.landscape ?? false,
    read: () => options.stored,
    // The clone freezes the layout as it was at the time of writing. structuredClone also throws
    // on a reactive proxy, so a write that skipped the plain copy would fail here.
    write: (config) => writes.push(structuredClone(config)),
    editPanelShown: () => options.panelShown ?? false,
  });
  return { keys, writes, ...fake };
}

describe('the stored layout', () => {
  it.each([
    { name: 'nothing stored', stored: undefined, expected: defaultGameKeys() },
    { name: 'a record of the wrong kind', stored: 'keys', expected: defaultGameKeys() },
    {
      name: 'a partial record keeps its parts',
      stored: { opacity: 0.4, keys: [{ keyName: 'j', x: 1, y: 2 }], joysticks: { width: 40 } },
      expected: { ...defaultGameKeys(), opacity: 0.4, keys: [{ keyName: 'j', x: 1, y: 2 }], joysticks: { ...defaultGameKeys().joysticks, width: 40 } },
    },
    { name: 'an opacity out of range', stored: { opacity: 3 }, expected: defaultGameKeys() },
  ])('$name', ({ stored, expected }) => {
    // Joysticks are merged part by part, so width 40 joins the other defaults, while a keys array
    // replaces the default one whole. Opacity 3 lies outside 0 to 1 and falls back.
    expect(readGameKeyConfig(stored)).toEqual(expected);
  });

  it.each([
    { landscape: false, up: 50, right: 40, store: true },
    { landscape: true, up: 40, right: 50, store: true },
    { landscape: true, up: 50, right: 40, store: false },
    { landscape: true, up: undefined, right: 40, store: true },
  ])('an edited layout in landscape=$landscape with up.y $up, right.y $right is stored: $store', ({ landscape, up, right, store }) => {
    // A larger y lies lower on the screen. In landscape 50 > 40 drops the layout, 40 > 50 is false
    // and keeps it, and a missing y skips the comparison, so that layout is kept.
    expect(shouldStoreEditedLayout(landscape, { up: { keyName: 'w', y: up }, right: { keyName: 'd', y: right } })).toBe(store);
  });
});

describe('the game keys of the play window', () => {
  it('start hidden with the defaults: each new player gets the layout with the keys off', () => {
    const t = setup();
    expect(t.keys.keysShown.value).toBe(false);
    expect(t.keys.gameKeyStatusKey.value).toBe('closeGameKey');
    t.keys.applyGameKeys();
    expect(t.calls).toEqual(['setGameKeys:show=false,rotation=0,opacity=1', 'show:false']);
  });

  it('the switch turns them on and off in the current orientation', () => {
    const t = setup({ landscape: true });
    // The two toggles give true, then false, and each sends the layout before the visibility.
    // Rotation is 1 because it is read from landscape() at each call.
    t.keys.handleGameKeysOpenOrClose();
    expect(t.keys.gameKeyStatusKey.value).toBe('openGameKey');
    t.keys.handleGameKeysOpenOrClose();
    expect(t.calls).toEqual(['setGameKeys:show=true,rotation=1,opacity=1', 'show:true', 'setGameKeys:show=false,rotation=1,opacity=1', 'show:false']);
  });

  it('the edit row hides the panel and opens the editor; again, it closes the editor and the keys end hidden', () => {
    const t = setup();
    t.keys.handleGameKeysDialog();
    // Opening marks the keys as shown without sending a layout, so openGameKeysMenu is the only
    // call.
    t.keys.handleGameKeysMenu();
    expect([t.keys.showGameKey.value, t.keys.editorOpen.value, t.keys.keysShown.value]).toEqual([false, true, true]);
    expect(t.calls).toEqual(['openGameKeysMenu']);
    // The closing branch sets keysShown to true and then runs the switch, which flips it to false;
    // that is how the keys end hidden whatever they were before.
    t.keys.handleGameKeysMenu();
    expect(t.calls.slice(1)).toEqual(['closeGameKeys', 'setGameKeys:show=false,rotation=0,opacity=1', 'show:false']);
    expect([t.keys.editorOpen.value, t.keys.keysShown.value]).toEqual([false, false]);
  });

  it('stores the edited layout when the editor closes and shows the keys it was opened with', () => {
    const edited = { ...defaultGameKeys(), opacity: 0.5, keys: [{ keyName: 'j', x: 10, y: 10 }] };
    edited.joysticks = { ...edited.joysticks, show: false, up: { keyName: 'w', x: 20, y: 80 }, right: { keyName: 'd', x: 30, y: 90 } };
    const t = setup({ edited });
    // Opening the editor first sets keysShown, which makes the close handler apply the layout with
    // the keys on instead of only hiding them.
    t.keys.handleGameKeysMenu();
    t.keys.onGameKeysMenuClose();
    // The editor handed back show=false, yet true is stored: visibility is kept apart in keysShown
    // and is not part of the saved layout.
    expect(t.writes).toEqual([{ ...edited, joysticks: { ...edited.joysticks, show: true } }]);
    expect(t.calls.slice(-2)).toEqual(['setGameKeys:show=true,rotation=0,opacity=0.5', 'show:true']);
    expect(t.keys.editorOpen.value).toBe(false);
  });

  it('does not store a layout saved in landscape with the up key below the right key', () => {
    const edited = defaultGameKeys();
    edited.joysticks = { ...edited.joysticks, up: { keyName: 'w', x: 20, y: 95 }, right: { keyName: 'd', x: 30, y: 90 } };
    // The stored opacity 0.8 differs from the edited layout's default of 1, so finding 0.8
    // afterwards shows that the edit was dropped. The keys were never switched on, so only the
    // hide call follows.
    const t = setup({ edited, landscape: true, stored: { opacity: 0.8 } });
    t.keys.onGameKeysMenuClose();
    expect(t.writes).toEqual([]);
    expect(t.keys.config.value.opacity).toBe(0.8);
    expect(t.calls).toEqual(['show:false']);
  });

  it('a rotation lays the editor out again and keeps the keys as they were', () => {
    const t = setup();
    t.keys.handleGameKeysOpenOrClose();
    // Emptying the array in place keeps the one the fake player pushes to; a new array would
    // receive nothing.
    t.calls.length = 0;
    t.keys.onRotation(1);
    // With the editor closed, onRotation flips it to open, lays it out with 1, and then the menu
    // handler closes it and hides the keys. The last two calls restore the state saved at the
    // start. Rotation stays 0 in the layouts because they read landscape(), which is fixed at
    // false here.
    expect(t.calls).toEqual(['init:1', 'closeGameKeys', 'setGameKeys:show=false,rotation=0,opacity=1', 'show:false', 'setGameKeys:show=true,rotation=0,opacity=1', 'show:true']);
    expect([t.keys.keysShown.value, t.keys.editorOpen.value]).toEqual([true, false]);
  });

  it('watching switches the keys off and closes panel and editor; the stored layout keeps its opacity', () => {
    const t = setup({ stored: { opacity: 0.7 } });
    t.keys.handleGameKeysDialog();
    t.keys.handleGameKeysOpenOrClose();
    t.calls.length = 0;
    t.keys.onWatch();
    expect([t.keys.keysShown.value, t.keys.showGameKey.value, t.keys.editorOpen.value]).toEqual([false, false, false]);
    // show=true is the layout's own joystick flag, which onWatch passes on unchanged; the hiding
    // comes from opacity 0 and the call after it. closeGameKeys is sent even though the editor was
    // not open.
    expect(t.calls).toEqual(['setGameKeys:show=true,rotation=0,opacity=0', 'show:false', 'closeGameKeys']);
    // The zero opacity goes into a copy for the player, so the user's 0.7 is there for the next
    // apply.
    expect(t.keys.config.value.opacity).toBe(0.7);
  });
});
