import { describe, expect, it } from 'vitest';
import { parseDeviceList, PlayRequestError } from './device-list.js';
import { createPlayRegistry } from './play-registry.js';

const devices = (...nos: string[]) => parseDeviceList(nos.map((no) => ({ id: no, instanceNo: no, groupId: 4 })));

describe('device lists from pages', () => {
  it('normalises a record: instance number and phone id as text, names filled in', () => {
    const [d] = parseDeviceList([{ id: 12, instanceNo: 345, phoneName: 'p', phoneId: 9, expireTime: '100', groupId: 3 }]);
    expect(d).toEqual({
      id: 12, name: 'p', instanceNo: '345', expireTime: 100, phoneNo: '', phoneId: '9', phoneGradeId: 0,
      isGrant: false, isBeGrant: false, groupId: 3, picUrl: '', picUrlSource: '', phoneName: 'p',
    });
    expect(parseDeviceList([{ id: '1', instanceNo: 'I', name: 'n', phoneGradeId: '' }])[0]).toMatchObject({ phoneName: 'n', phoneGradeId: '' });
  });

  it.each([
    ['null', null],
    ['an empty list', []],
    ['a record without id', [{ instanceNo: 'I' }]],
    ['an instance number of spaces', [{ id: 1, instanceNo: '  ' }]],
    ['ids equal in text form', [{ id: 1, instanceNo: 'I1' }, { id: '1', instanceNo: 'I2' }]],
  ])('refuses %s', (_label, value) => {
    expect(() => parseDeviceList(value)).toThrow(PlayRequestError);
  });
});

describe('play registry', () => {
  const setUp = () => {
    const registry = createPlayRegistry();
    const sync = registry.add({ devices: devices('A', 'B', 'C'), isLandScreen: false, isGroupControl: true });
    const single = registry.add({ devices: devices('B'), isLandScreen: false, isGroupControl: false });
    return { registry, sync, single };
  };

  it('reports each instance\'s control state; a follower with its own window is not its main', () => {
    const { registry } = setUp();
    const state = registry.controlState(['A', 'B', 'Z']);
    expect(state.A).toMatchObject({ control: true, mainControl: true, manyMainControl: true, isGroupControl: true, groupId: 4 });
    expect(state.B).toMatchObject({ control: true, mainControl: true, manyMainControl: false, instanceNos: [{ instanceNo: 'A' }, { instanceNo: 'B' }, { instanceNo: 'C' }] });
    expect(state.Z).toBeNull();
  });

  it('counts a several-device window once and knows a single window whose device follows a sync', () => {
    const { registry, sync, single } = setUp();
    expect(registry.count()).toBe(2);
    expect(registry.isBeControlled(single)).toBe(true);
    expect(registry.isBeControlled(sync)).toBe(false);
    sync.devices = sync.devices.filter((d) => d.instanceNo !== 'B');
    expect(registry.isBeControlled(single)).toBe(false);
  });

  it('re-keys a window under a new main device, first in its list', () => {
    const { registry, sync } = setUp();
    registry.rekey(sync, 'C');
    expect(registry.byMain('C')).toBe(sync);
    expect(registry.byMain('A')).toBeUndefined();
    expect(sync.devices.map((d) => d.instanceNo)).toEqual(['C', 'A', 'B']);
    expect(registry.mainInstanceNos()).toEqual(['C', 'B']);
  });
});
