/*
 * Tests the grant management page and the batch detail against a mocked grant API. Most cases
 * drive the composables directly with spy callbacks, and the two components are mounted only where
 * the drawn page matters. Small builders make grants, response envelopes and paged answers, so a
 * case states just the rows and codes it needs. The mocks, the store and the language are set anew
 * before each case, so every case has to give its own answers to the calls it relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import {
  cancelGrant,
  cancelGrantBatch,
  getBeGrantListBatch,
  getBeGrantListByCode,
  getGrantListBatch,
  getGrantListByCode,
  grantWithCode,
  GrantMode,
  GrantStatus,
  GrantType,
  updateGrantMode,
  updateGrantModeByCode,
  type GrantRecord,
} from '@/api/grant';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { getI18nText, globalLang } from '@/utils/i18n';
import { message } from '@/utils/message';
import { phoneNumberCell } from './grant-cells';
import BatchGrantDetail from './BatchGrantDetail.vue';
import GrantManage from './GrantManage.vue';
import { useBatchGrantDetail } from './use-batch-grant-detail';
import { useGrantManage } from './use-grant-manage';

// Vitest hoists this call above the imports, so the factory builds its list of names itself
// instead of reading a constant of the module. Spreading the original keeps the real enums, such
// as GrantMode and GrantStatus; only the named calls become mocks.
vi.mock('@/api/grant', async (importOriginal) => {
  const original = await importOriginal<object>();
  const names = ['cancelGrant', 'cancelGrantBatch', 'getBeGrantListBatch', 'getBeGrantListByCode', 'getGrantListBatch', 'getGrantListByCode', 'grantWithCode', 'updateGrantMode', 'updateGrantModeByCode'];
  return { ...original, ...Object.fromEntries(names.map((name) => [name, vi.fn()])) };
});

/**
 * Two layers: the outer data is the response body, and its code, msg and data are the service's
 * answer, with code 0 for success. The cast to never lets one builder fit the return type of every
 * mocked call.
 */
const envelope = (data: unknown, code = 0, msg = '') => ({ status: 200, data: { code, msg, data } }) as never;
/**
 * The id doubles as beGrantUserPhoneId, so a phone id expected in a request is the grant's own
 * number. The defaults describe a redeemed account grant with control for one day (86400 seconds);
 * extra comes last and overrides them.
 */
const grant = (id: number, extra: Partial<GrantRecord> = {}): GrantRecord => ({
  id,
  phoneName: `Phone ${id}`,
  phoneNo: `SIM-CP${String(id).padStart(6, '0')}`,
  grantCode: 'CODE',
  status: GrantStatus.authorized,
  grantMethod: GrantType.Account,
  grantMode: GrantMode.controllable,
  grantDuration: 86400,
  beGrantUserPhoneId: id,
  ...extra,
});
/**
 * Ids run from 1 while extra gets the index from 0: index 3 shapes the grant with id 4.
 */
const grants = (count: number, extra: (i: number) => Partial<GrantRecord> = () => ({})) => Array.from({ length: count }, (_, i) => grant(i + 1, extra(i)));
/** A paged list call over rows: answers the page asked for. */
const paged = (all: GrantRecord[]) => (params: { pageNo: number; pageSize: number }) =>
  Promise.resolve(envelope({ list: all.slice((params.pageNo - 1) * params.pageSize, params.pageNo * params.pageSize), total: all.length }));

beforeEach(() => {
  // A new store for each case, so a config key set in one does not reach the next.
  setActivePinia(createPinia());
  globalLang.value = 'en';
  // A reset drops queued one-time answers as well as recorded calls; clearing the calls alone
  // would let an unused answer leak into a later case.
  for (const fn of [cancelGrant, cancelGrantBatch, getBeGrantListBatch, getBeGrantListByCode, getGrantListBatch, getGrantListByCode, grantWithCode, updateGrantMode, updateGrantModeByCode]) vi.mocked(fn).mockReset();
  // The implementation has to follow the reset, which would otherwise discard it. The empty
  // function keeps real messages from showing while the calls are recorded.
  vi.spyOn(message, 'error').mockReset().mockImplementation(() => undefined);
  vi.spyOn(message, 'success').mockReset().mockImplementation(() => undefined);
  vi.spyOn(message, 'warning').mockReset().mockImplementation(() => undefined);
});

describe('grant rows as the tables show them', () => {
  // The rows sit around the length limit: 25 characters are cut to 20 plus dots, exactly 20 stay
  // whole. A count of 1 adds no units but keeps the trailing space.
  it.each([
    [{ phoneNo: 'A'.repeat(25), cnt: 1 }, `${'A'.repeat(20)}... `],
    [{ phoneNo: 'SIM-CP000003', cnt: 3 }, 'SIM-CP000003 (3 Units)'],
    [{ phoneNo: 'B'.repeat(20), cnt: 2 }, `${'B'.repeat(20)} (2 Units)`],
  ])('%j reads %j', (row, text) => {
    expect(phoneNumberCell(row)).toBe(text);
  });

  it('reads "台" without a gap in Chinese', () => {
    globalLang.value = 'zh-cn';
    expect(phoneNumberCell({ phoneNo: 'X', cnt: 3 })).toBe('X (3台)');
  });
});

describe('the management page', () => {
  const openers = () => ({ openDetail: vi.fn(), openBatch: vi.fn(), showTab: vi.fn() });

  it('collects every row of a tab in pages of 200, and loads the other tab only when it is chosen', async () => {
    vi.mocked(getGrantListBatch).mockImplementation(paged(grants(450)) as never);
    vi.mocked(getBeGrantListBatch).mockImplementation(paged(grants(3)) as never);
    const manage = useGrantManage(openers());
    await manage.load(0);
    expect(manage.currentRows.value).toHaveLength(450);
    // 450 rows need pages of 200, 200 and 50, and no fourth page is asked for.
    expect(vi.mocked(getGrantListBatch).mock.calls.map(([p]) => p)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 200 })));
    manage.chooseTab(0);
    // Still the three page calls: choosing tab 0 after its load requests nothing more.
    expect(getGrantListBatch).toHaveBeenCalledTimes(3);
    manage.chooseTab(1);
    // chooseTab is not awaited, so the load it starts is given time to settle here.
    await flushPromises();
    expect(manage.currentRows.value).toHaveLength(3);
  });

  it('shows a refused list’s message', async () => {
    // The refusal is a normal response with code 500 in its body, not a rejected promise, so the
    // text shown is the service's own msg.
    vi.mocked(getGrantListBatch).mockResolvedValue(envelope(null, 500, 'list down'));
    const manage = useGrantManage(openers());
    await manage.load(0);
    expect(message.error).toHaveBeenCalledWith('list down');
    expect(manage.currentRows.value).toEqual([]);
  });

  it('warns about an empty code and sends nothing; a redeemed code shows and reloads the received tab', async () => {
    vi.mocked(getBeGrantListBatch).mockImplementation(paged([grant(9)]) as never);
    const opened = openers();
    const manage = useGrantManage(opened);
    // Blanks alone count as an empty code.
    manage.code.value = '   ';
    await manage.redeem();
    expect(message.warning).toHaveBeenCalledWith(getI18nText('grantCodeTip'));
    expect(grantWithCode).not.toHaveBeenCalled();
    // Answers are used up in order: the first redeem is refused, the second succeeds.
    vi.mocked(grantWithCode).mockResolvedValueOnce(envelope(null, 1_008_011, 'used')).mockResolvedValueOnce(envelope(true));
    manage.code.value = 'ABC';
    await manage.redeem();
    expect(message.error).toHaveBeenCalledWith('used');
    // A refused code stays in the field, which is why the next redeem can send it again without
    // typing.
    expect(manage.code.value).toBe('ABC');
    await manage.redeem();
    expect(grantWithCode).toHaveBeenLastCalledWith({ code: 'ABC' });
    expect(message.success).toHaveBeenCalledWith(getI18nText('getDeviceSuccess'));
    expect([manage.code.value, manage.tab.value]).toEqual(['', 1]);
    expect(opened.showTab).toHaveBeenCalledWith(1);
    // Awaiting redeem is enough to see the received rows, so it finishes only after that tab has
    // been loaded again.
    expect(manage.currentRows.value.map((r) => r.id)).toEqual([9]);
  });

  it.each([
    ['a one-phone row of the received tab', 1, 1, 'detail'],
    ['a three-phone row of the grant tab', 0, 3, 'batch'],
  ])('opens %s with its grants collected in pages of 1000', async (_name, tab, cnt, opens) => {
    const rowGrants = grants(cnt);
    vi.mocked(getGrantListByCode).mockImplementation(paged(rowGrants) as never);
    vi.mocked(getBeGrantListByCode).mockImplementation(paged(rowGrants) as never);
    // Answers the load that choosing the received tab starts; without it the reset mock would
    // return undefined.
    vi.mocked(getBeGrantListBatch).mockImplementation(paged([]) as never);
    const opened = openers();
    const manage = useGrantManage(opened);
    if (tab === 1) manage.chooseTab(1);
    // The row carries K1 while the collected grants carry CODE, so the assertions below can tell
    // which of the two was passed on. The 4 has to arrive as the first argument of openDetail.
    await manage.openRow(grant(1, { cnt, grantCode: 'K1' }), 4);
    const call = tab === 1 ? getBeGrantListByCode : getGrantListByCode;
    expect(call).toHaveBeenCalledWith({ id: 1, grantCode: 'K1', pageNo: 1, pageSize: 1000 });
    // A single phone's collected grant serves as both the record and the phone. Several phones go
    // to the batch detail together with the row they came from.
    if (opens === 'detail') expect(opened.openDetail).toHaveBeenCalledWith(4, true, rowGrants[0], rowGrants[0]);
    else expect(opened.openBatch).toHaveBeenCalledWith({ batchItem: expect.objectContaining({ id: 1 }), list: rowGrants, total: 3, isBeGrant: false });
  });

  it('says so when a row’s grants come back empty, and opens nothing', async () => {
    vi.mocked(getGrantListByCode).mockImplementation(paged([]) as never);
    const opened = openers();
    // The row claims two phones, yet the empty answer decides: neither dialog opens.
    await useGrantManage(opened).openRow(grant(1, { cnt: 2 }), 0);
    expect(message.error).toHaveBeenCalledWith(getI18nText('noGrantRecord'));
    expect(opened.openBatch).not.toHaveBeenCalled();
    expect(opened.openDetail).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, '20'],
    ['', '20'],
    [5, '5'],
  ])('shows rule 1 with the grantee limit %j as %s', async (limit, shown) => {
    vi.mocked(getGrantListBatch).mockImplementation(paged([]) as never);
    // undefined leaves the key unset, while an empty string is really stored; both have to fall
    // back to 20.
    if (limit !== undefined) useConfigKeysStore().setConfigKey('PHONE_GRANT_BY_GRANTEE_COUNT_LIMIT', limit);
    const wrapper: VueWrapper = mount(GrantManage, { attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('[data-test="grant-rule-1"]').text()).toBe(getI18nText('grantRule1', { value: shown }));
    const redeem = wrapper.find('[data-test="grant-code-redeem"]').element;
    // The test id may sit on the button, inside it or on a wrapper around it, so the search goes
    // up first and then down. The button is disabled because no code has been typed.
    expect((redeem.closest('button') ?? redeem.querySelector('button'))!.hasAttribute('disabled')).toBe(true);
    wrapper.unmount();
  });
});

describe('the batch grant detail', () => {
  const events = () => ({ batchCancel: vi.fn(), success: vi.fn(), addDuration: vi.fn() });
  const openWith = (list: GrantRecord[], ev = events(), isBeGrant = false) => {
    const detail = useBatchGrantDetail(ev);
    // cnt and total follow the list's length. The row's id 1 and code K1 are what a later reload
    // of its grants has to send.
    detail.open({ batchItem: grant(1, { cnt: list.length, grantCode: 'K1' }), list, total: list.length, isBeGrant });
    return { detail, ev };
  };
  // 900 + 100 is 5 short of 1005 and must still count as the end, so the check needs some
  // tolerance.
  const scrollEnd = { scrollTop: 900, clientHeight: 100, scrollHeight: 1005 };

  it('shows 100 lines, then 200, then all 250 as the list is scrolled to its end', () => {
    const { detail } = openWith(grants(250));
    const counts = [detail.shownGrants.value.length];
    // Far from the end, 100 of 1000, so the count must stay at 100.
    detail.onScroll({ scrollTop: 0, clientHeight: 100, scrollHeight: 1000 });
    counts.push(detail.shownGrants.value.length);
    // One scroll more than needed: the second adds only the 50 left and the third adds nothing.
    for (let i = 0; i < 3; i++) {
      detail.onScroll(scrollEnd);
      counts.push(detail.shownGrants.value.length);
    }
    expect(counts).toEqual([100, 100, 200, 250, 250]);
  });

  it('draws a window of the shown lines, and a scroll of its list to the end shows 100 more', async () => {
    // Runs the frame callback at once and returns 1 as its handle, so work put off to a frame is
    // done without waiting for a real one.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (run(0), 1));
    const wrapper = mount(BatchGrantDetail, { attachTo: document.body });
    (wrapper.vm as unknown as { open(args: unknown): void }).open({ batchItem: grant(1, { cnt: 250 }), list: grants(250), total: 250, isBeGrant: false });
    await flushPromises();
    const list = document.querySelector<HTMLElement>('[data-test="batch-grant-detail-list"]')!;
    const drawn = document.querySelectorAll('[data-test="batch-grant-detail-line"]').length;
    // dataset.shown counts the lines released so far, while drawn counts the elements in the page.
    // Fewer than 100 elements for 100 lines proves that only a window is rendered.
    expect([list.dataset.shown, drawn > 0 && drawn < 100]).toEqual(['100', true]);
    // The list has no layout here: any scroll is one at its end.
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(list.dataset.shown).toBe('200');
    wrapper.unmount();
    vi.unstubAllGlobals();
  });

  it('selects all only the grants in force or unused, and turns everything off when every grant is closed', () => {
    // expired differs from expire: isCancelled does not count it as closed, yet select-all has to
    // leave it out too. Only ids 1 and 2 remain.
    const statuses = [GrantStatus.unused, GrantStatus.authorized, GrantStatus.expired, GrantStatus.haveCanceled];
    const { detail } = openWith(grants(4, (i) => ({ status: statuses[i] })));
    detail.toggleAll();
    expect([...detail.selected.value].sort()).toEqual([1, 2]);
    // A closed grant cannot be picked singly either: toggling id 4 leaves the selection without
    // it.
    detail.toggleOne(detail.grants.value[3]);
    expect(detail.selected.value.has(4)).toBe(false);
    const closed = openWith(grants(2, () => ({ status: GrantStatus.expire }))).detail;
    expect(closed.allCancelled.value).toBe(true);
  });

  it('cancels one grant singly and several in batch, and refuses an empty selection', async () => {
    vi.mocked(cancelGrant).mockResolvedValue(envelope(true));
    vi.mocked(cancelGrantBatch).mockResolvedValue(envelope(true));
    const { detail, ev } = openWith(grants(3));
    await detail.cancelSelection();
    expect(message.error).toHaveBeenCalledWith(getI18nText('pleaseSelectDevice'));
    // Index 1 holds id 2, and a selection of one uses cancelGrant instead of the batch call.
    detail.toggleOne(detail.grants.value[1]);
    await detail.cancelSelection();
    expect(cancelGrant).toHaveBeenCalledWith({ id: 2 });
    detail.toggleAll();
    await detail.cancelSelection();
    expect(cancelGrantBatch).toHaveBeenCalledWith({ ids: [1, 2, 3] });
    expect(ev.batchCancel).toHaveBeenCalledTimes(2);
    expect(detail.visible.value).toBe(false);
  });

  it('shows a refused batch cancel and keeps the dialog', async () => {
    // The empty msg makes the cancelGrantFail text the one to expect.
    vi.mocked(cancelGrantBatch).mockResolvedValue(envelope(null, 1, ''));
    const { detail, ev } = openWith(grants(2));
    detail.toggleAll();
    await detail.cancelSelection();
    expect(message.error).toHaveBeenCalledWith(getI18nText('cancelGrantFail'));
    expect(ev.batchCancel).not.toHaveBeenCalled();
    expect(detail.visible.value).toBe(true);
  });

  it('sets the mode of an unredeemed code on every line, and of a redeemed grant on its own line', async () => {
    vi.mocked(updateGrantModeByCode).mockResolvedValue(envelope(true));
    // The list must name at least one phone: switchGrantMode takes an empty one for a refusal even
    // with code 0.
    vi.mocked(updateGrantMode).mockResolvedValue(envelope({ successBeGrantUserPhoneIds: [2] }));
    // Without a grantee phone but with a code, isUnredeemedCode holds and the change goes by code.
    // All lines share that code, so one call has to update the three of them.
    const codes = openWith(grants(3, () => ({ grantMethod: GrantType.Code, status: GrantStatus.unused, beGrantUserPhoneId: null }))).detail;
    await codes.switchMode(false);
    expect(codes.grants.value.map((g) => g.grantMode)).toEqual([1, 1, 1]);
    const accounts = openWith(grants(3)).detail;
    accounts.currentIndex.value = 1;
    await accounts.switchMode(false);
    expect(updateGrantMode).toHaveBeenCalledWith({ beGrantUserPhoneIds: [2], grantMode: 1 });
    // Only the line at currentIndex changes to 1 (onlyLook); its neighbours keep 0 (controllable).
    expect(accounts.grants.value.map((g) => g.grantMode)).toEqual([0, 1, 0]);
  });

  it('adds time to the selection and merges the row’s grants again by id, keeping the selection and the current grant', async () => {
    const { detail, ev } = openWith(grants(3));
    detail.addDuration();
    expect(message.error).toHaveBeenCalledWith(getI18nText('pleaseSelectDevice'));
    detail.toggleOne(detail.grants.value[2]);
    detail.currentIndex.value = 2;
    detail.addDuration();
    expect(ev.addDuration).toHaveBeenCalledWith([expect.objectContaining({ id: 3 })]);
    // Grant 3 comes back first instead of last. Matching by position would put grant 2 at index 2,
    // so the checks below pass only when grants are matched by id.
    vi.mocked(getGrantListByCode).mockImplementation(paged([grant(3, { grantDuration: 9 }), grant(1), grant(2)]) as never);
    await detail.afterAddedTime();
    // The reload asks with the row's id and code, not with those of the selected grant 3.
    expect(getGrantListByCode).toHaveBeenCalledWith({ id: 1, grantCode: 'K1', pageNo: 1, pageSize: 1000 });
    expect(detail.current.value).toMatchObject({ id: 3, grantDuration: 9 });
    expect([...detail.selected.value]).toEqual([3]);
    expect(ev.success).toHaveBeenCalledTimes(1);
  });
});
