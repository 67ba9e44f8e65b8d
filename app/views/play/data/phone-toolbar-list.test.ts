import { describe, expect, it } from 'vitest';
import {
  buildToolbarList,
  getDefaultToolbarList,
  hasNewToolbarItems,
  mergeToolbarWithDefaults,
  moveMainPhoneToFront,
  popLayout,
  readSavedToolbar,
  shownToolbarEntries,
  toolbarColumnCount,
  TOOLBAR_EMITS,
} from './phone-toolbar-list';

const all = () => getDefaultToolbarList().map(({ emit }) => ({ emit, visible: true }));
const ON = { PHONE_EXTEND_RESOLUTION_ENABLE: '1', PHONE_EXTEND_DPI_ENABLE: '0' };
const OFF = { PHONE_EXTEND_RESOLUTION_ENABLE: '0', PHONE_EXTEND_DPI_ENABLE: '0' };

describe('toolbar list', () => {
  it('has the fourteen defaults in order, every one visible', () => {
    const list = getDefaultToolbarList();
    expect(list.map((i) => i.emit)).toEqual([...TOOLBAR_EMITS]);
    expect(list.every((i) => i.visible && i.text !== '')).toBe(true);
  });

  it('merges a saved layout with the defaults: by action, else by text, the rest appended visible', () => {
    const defaults = getDefaultToolbarList();
    const merged = mergeToolbarWithDefaults([
      { text: 'x', emit: 'handleReboot', visible: false },
      { text: defaults[0].text, visible: true },
      { text: 'gone', emit: 'noSuchAction', visible: true },
    ]);
    expect(merged.slice(0, 2).map((i) => [i.emit, i.visible])).toEqual([
      ['handleReboot', false],
      ['setVolumeUp', true],
    ]);
    expect(merged).toHaveLength(14);
    expect(merged.slice(2).every((i) => i.visible)).toBe(true);
    expect(mergeToolbarWithDefaults([])).toEqual(defaults);
    expect(hasNewToolbarItems(merged)).toBe(false);
    expect(hasNewToolbarItems(merged.slice(1))).toBe(true);
  });

  it('reads the saved choice: matched by action, text or place; hidden entries dropped', () => {
    const defaults = getDefaultToolbarList();
    const { choices, format } = readSavedToolbar({
      toolbarFormat: 'icon',
      toolbarSimpleList: [
        { text: '音量+', emit: 'handleScreenshot', visible: true },
        { text: defaults[7].text, visible: true },
        { text: 'unknown', visible: true },
        { text: 'x', emit: 'rotatePhone', visible: false },
      ],
    });
    expect(format).toBe('icon');
    // The third entry has neither action nor known text: it stands for the third default.
    expect(choices.map((c) => c.emit)).toEqual(['handleScreenshot', 'handleReboot', 'rotatePhone']);
    expect(readSavedToolbar({ toolbarSimpleList: [] }).choices).toEqual([]);
    expect(readSavedToolbar(undefined).choices).toEqual(all());
  });

  it.each([
    ['both switches off', OFF, all(), false],
    ['resolution on', ON, all(), true],
    ['DPI on, entry hidden by the user', { PHONE_EXTEND_RESOLUTION_ENABLE: '0', PHONE_EXTEND_DPI_ENABLE: '1' }, all().filter((c) => c.emit !== 'handleResolution'), true],
    ['no configuration', undefined, all(), false],
  ])('gates the quality entry: %s', (_name, config, choices, present) => {
    const list = buildToolbarList(choices, config);
    expect(list.some((i) => i.emit === 'handleResolution')).toBe(present);
    if (present) expect(list.findIndex((i) => i.emit === 'handleResolution')).toBe(10);
  });

  it('hides previous and next in group control', () => {
    const list = buildToolbarList(all(), ON);
    expect(shownToolbarEntries(list, true).map((i) => i.emit)).not.toContain('preDevice');
    expect(shownToolbarEntries(list, true).map((i) => i.emit)).not.toContain('nextDevice');
    expect(shownToolbarEntries(list, false)).toHaveLength(14);
  });

  it.each([
    // height, landscape, format, entries in the column
    [900, false, 'iconText', 12],
    [900, false, 'icon', 16],
    [900, true, 'iconText', 12],
    [600, false, 'iconText', 6],
    [300, false, 'iconText', 1],
    [300, true, 'icon', 1],
    [250, false, 'iconText', 0],
    [100, true, 'icon', 0],
  ] as const)('a window %i px high (landscape %s, %s) puts %i entries in the column', (height, landscape, format, count) => {
    expect(toolbarColumnCount(height, landscape, format)).toBe(count);
  });

  it.each([
    // entries, height, landscape, format, rows, columns, width
    [4, 600, false, 'iconText', 10, 1, 45],
    [12, 300, false, 'iconText', 4, 3, 137],
    [5, 130, false, 'icon', 2, 3, 137],
    [3, 40, false, 'icon', 1, 3, 137],
  ] as const)('lays %i overflow entries of a %i px window out in a grid', (entries, height, landscape, format, rows, columns, width) => {
    expect(popLayout(entries, height, landscape, format)).toMatchObject({ rows, columns, width });
  });

  it('moves the main phone to the front, dropping empty entries', () => {
    const list = [{ instanceNo: 'A' }, null, { instanceNo: 'B' }, { instanceNo: 'C' }];
    expect(moveMainPhoneToFront(list, 'C').map((p) => p.instanceNo)).toEqual(['C', 'A', 'B']);
    expect(moveMainPhoneToFront(list, 'A').map((p) => p.instanceNo)).toEqual(['A', 'B', 'C']);
    expect(moveMainPhoneToFront(list, 'Z').map((p) => p.instanceNo)).toEqual(['A', 'B', 'C']);
  });
});
