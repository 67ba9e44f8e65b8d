/*
 * Checks the sync rules against a real device store filled by `control`, with devices made by the
 * fixtures. The rules read the store's sets of controlled, leading and set-leading phones, so the
 * cases mix a free set, a phone open alone and, where asked for, a controlled group. Counting,
 * ending and listing must each tell these three apart.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDeviceStore } from '@/stores/device';
import { OnlineStatus } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { makeDevice, statusOf } from '../testing/device-fixtures';
import { affixSummary, deviceStatusLabel, manageRows, matchesSearch, releaseAllSyncSets, syncLeaders } from './sync-rules';

let store: ReturnType<typeof useDeviceStore>;

/** A free set led by A01 with followers A02 and A03, a phone B01 open alone, and optionally group 7 led by G01. */
function control({ group = false } = {}): void {
  for (const no of ['A01', 'A02', 'A03', 'B01']) store.control(no);
  store.addMainInstance('A01');
  store.addManyMainInstance('A01');
  // B01 is marked as a main instance but not as leader of several phones. That difference is what
  // keeps it out of the counts and lets it survive when the sets end.
  store.addMainInstance('B01');
  if (group) {
    for (const no of ['G01', 'G02']) store.control(no);
    store.addMainInstance('G01');
    store.addMainControlGroupId(7, ['G01', 'G02']);
  }
}

beforeEach(() => {
  setActivePinia(createPinia());
  store = useDeviceStore();
});

describe('the floating sync bar', () => {
  it.each([
    ['nothing runs', () => undefined, { active: false, unit: 'cloudPhone', count: 0 }],
    ['a free set runs: its followers and its leader', () => control(), { active: true, unit: 'cloudPhone', count: 3 }],
    ['a group is under group control: groups are counted', () => control({ group: true }), { active: true, unit: 'groupTitle', count: 1 }],
  ])('%s', (_name, arrange, summary) => {
    arrange();
    // For the free set the count is 2 followers (A02, A03) plus 1 leader (A01), so 3; B01 is
    // neither. With group 7 controlled the count is 1 group, however many phones it holds.
    expect(affixSummary(store)).toEqual(summary);
  });

  it('ending every set releases leaders and followers, and keeps a phone open alone', () => {
    control({ group: true });
    expect(syncLeaders(store)).toEqual(['A01', 'G01']);
    releaseAllSyncSets(store);
    // A01 and G01 go as leaders, and A02, A03 and G02 go as controlled phones that are not main
    // instances. B01 is a main instance that leads no set, so neither list contains it.
    expect([...store.inControl]).toEqual(['B01']);
    expect(store.isMainInstance('B01')).toBe(true);
    expect(store.existManyMainInstance()).toBe(false);
  });
});

describe('the management table', () => {
  it('lists the free set leader first, then its followers, and searches by name or number', () => {
    control();
    const devices = ['B01', 'A03', 'X09', 'A02', 'A01'].map((no, index) => makeDevice(index + 1, { instanceNo: no, phoneName: `Phone ${no}`, phoneNo: `P${no}` }));
    const { leader, followers } = manageRows(devices, store);
    expect(leader?.instanceNo).toBe('A01');
    // Followers keep the order of the device list, hence A03 before A02. B01 is left out as a main
    // instance and X09 because it is not in control.
    expect(followers.map((device) => device.instanceNo)).toEqual(['A03', 'A02']);
    // The search is trimmed and lower-cased to 'pa0', which matches numbers such as 'PA03' but not
    // 'PB01' or 'PX09'.
    expect(devices.filter((device) => matchesSearch(device, ' pa0 ')).map((device) => device.instanceNo)).toEqual(['A03', 'A02', 'A01']);
    expect(devices.filter((device) => matchesSearch(device, '')).length).toBe(5);
  });

  it.each([
    ['online and free', {}, true, getI18nText('online')],
    ['online in a set', {}, false, getI18nText('syncControl')],
    ['offline', { statusInfo: statusOf({ onlineStatus: OnlineStatus.off }) }, true, getI18nText('offline')],
    ['showing a status', { statusShow: true, statusText: 'Restarting' }, true, 'Restarting'],
  ])('a phone %s is labelled by its state', (_name, fields, free, label) => {
    // The checks run in a fixed order: a shown status text wins, then offline, and only an online
    // phone is split by `free`.
    expect(deviceStatusLabel(makeDevice(1, fields), free)).toBe(label);
  });
});
