import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { useUploadStore } from './upload';

beforeEach(() => setActivePinia(createPinia()));

const phone = (id: number) => ({ id, phoneName: `Phone ${id}` }) as unknown as DeviceItemInfo;

describe('counting finished uploads', () => {
  it('counts a task once whether its id comes as a number or as text', () => {
    const store = useUploadStore();
    expect(store.ensureUploadSuccessCounted(7)).toBe(true);
    expect(store.ensureUploadSuccessCounted('7')).toBe(false);
    expect(store.ensureUploadSuccessCounted('8')).toBe(true);
    expect(store.uploadSuccessCount).toBe(2);
  });

  it('replaces the set of counted ids on each change, so a watcher sees it', () => {
    const store = useUploadStore();
    const seen: number[] = [];
    watch(() => store.countedUploadSuccessIds, (ids) => seen.push(ids.size), { flush: 'sync' });
    const before = store.countedUploadSuccessIds;
    store.ensureUploadSuccessCounted('a');
    store.ensureUploadSuccessCounted('a');
    expect(store.countedUploadSuccessIds).not.toBe(before);
    expect(seen).toEqual([1]);
  });

  it('clearing the badge keeps the counted ids, and a session reset forgets them', () => {
    const store = useUploadStore();
    store.ensureUploadSuccessCounted('t1');
    store.addUploadSuccessCount(3);
    expect(store.uploadSuccessCount).toBe(4);
    store.clearUploadSuccessCount();
    expect(store.uploadSuccessCount).toBe(0);
    expect(store.ensureUploadSuccessCounted('t1')).toBe(false);
    store.resetUploadSession();
    expect(store.ensureUploadSuccessCounted('t1')).toBe(true);
  });
});

describe('the failure dots', () => {
  it.each([
    ['no failures, dot unlit', 0, false, false, false],
    ['no failures leave a lit floating dot lit', 0, true, false, true],
    ['absent count is no failure', undefined, false, false, false],
    ['failures light both dots', 2, false, true, true],
  ])('%s', (_case, count, floatingBefore, queueDot, floatingDot) => {
    const store = useUploadStore();
    if (floatingBefore) store.markFloatingUnread();
    store.applyUploadErrorCount(count);
    expect([store.isShowDot, store.isFloatingShowDot]).toEqual([queueDot, floatingDot]);
  });

  it('a queue dot set by the queue itself lights the floating dot too', () => {
    const store = useUploadStore();
    store.isShowDot = true;
    expect(store.isFloatingShowDot).toBe(true);
    store.clearFloatingDot();
    expect([store.isShowDot, store.isFloatingShowDot]).toEqual([true, false]);
  });
});

describe('the floating indicator', () => {
  it('shows with the phones it reopens for, lit at once while the queue holds failures', () => {
    const store = useUploadStore();
    store.applyUploadErrorCount(1);
    store.clearFloatingDot();
    store.showFloatingIcon([phone(1), phone(2)]);
    expect(store.isFloatingIconVisible).toBe(true);
    expect(store.isFloatingShowDot).toBe(true);
    expect(store.floatingPhoneList.map((p) => p.id)).toEqual([1, 2]);
    store.hideFloatingIcon();
    expect(store.isFloatingIconVisible).toBe(false);
  });

  it('without failures it shows unlit, with no phones when given none', () => {
    const store = useUploadStore();
    store.showFloatingIcon();
    expect([store.isFloatingIconVisible, store.isFloatingShowDot, store.floatingPhoneList]).toEqual([true, false, []]);
  });
});

it('a session reset puts every field back to its start', () => {
  const store = useUploadStore();
  const start = JSON.stringify({ ...store.$state, countedUploadSuccessIds: [...store.countedUploadSuccessIds] });
  store.applyUploadErrorCount(3);
  store.ensureUploadSuccessCounted('x');
  store.showFloatingIcon([phone(1)]);
  store.setUploadDialogTabIndex(3);
  store.fileStatusMap = { failCount: 2, updateCount: 1 };
  store.resetUploadSession();
  expect(JSON.stringify({ ...store.$state, countedUploadSuccessIds: [...store.countedUploadSuccessIds] })).toBe(start);
  expect(store.uploadDialogTabIndex).toBe(0);
  expect(store.isFloatingIconVisible).toBe(false);
});
