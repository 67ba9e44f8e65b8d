/*
 * Drives useReplaceUpgradePhone from opening to the end of an order, with the trade API, toasts,
 * boxes and analytics replaced. The mocks append to module-level arrays and take their answers
 * from `settlementAnswer`, `createAnswers`, `boxAnswers` and `serviceBoxAnswer`, which a test sets
 * before it confirms. A confirmation settles the price first and then submits the order, a second
 * time without the stock check if the user agrees to a stock question. `beforeEach` empties the
 * records and restores the default answers.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';

/**
 * `description` is unknown because the boxes get either one string or an array of lines, and the
 * tests tell the two apart.
 */
type Box = { description: unknown; confirmText?: string; cancelText?: string; class?: string };
const toasts: string[] = [];
const boxes: Box[] = [];
/**
 * Each confirm box takes the first entry; with none left the answer is yes, so a test has to
 * script a refusal.
 */
let boxAnswers: boolean[] = [];
/** How the customer-service box is left: null by its confirm, true by its contact button. */
let serviceBoxAnswer: null | true = null;
const tracked: string[] = [];
const settlements: { bizType: number; skuId: unknown; count: number; ids: unknown[]; fields: Record<string, unknown>; specified: unknown }[] = [];
const creates: { order: Record<string, unknown>; checkStock: boolean }[] = [];
/**
 * One entry per submitted order, in order; an Error is thrown like a transport failure.
 */
let createAnswers: unknown[] = [];
/**
 * Unlike the order answers this one is not used up: each settlement in a test gets the same value,
 * or the same Error thrown.
 */
let settlementAnswer: unknown;

vi.mock('@/utils/message', () => ({
  message: { error: (text: string) => toasts.push(text) },
  // Both kinds of box write to the one `boxes` list, which keeps their order but not which
  // function opened them.
  openKindTipDialog: async (options: Box) => (boxes.push(options), serviceBoxAnswer),
}));
vi.mock('@/utils/message/confirm-box', () => ({ confirmBox: async (options: Box) => (boxes.push(options), boxAnswers.shift() ?? true) }));
// Only the event name is kept, so the tests say nothing about the data sent with it.
vi.mock('@/utils/analytics', () => ({ getAnalytics: () => ({ track: (name: string) => tracked.push(name) }) }));
vi.mock('@/api/trade', () => ({
  getTotalPrice: async (bizType: number, skuId: unknown, count: number, ids: unknown[], fields: Record<string, unknown>, _headers: unknown, specified: unknown) => {
    settlements.push({ bizType, skuId, count, ids, fields, specified });
    if (settlementAnswer instanceof Error) throw settlementAnswer;
    return settlementAnswer;
  },
  submitOrder: async (order: Record<string, unknown>, checkStock: boolean) => {
    // The order is copied, so a change to the same object before a second submission cannot alter
    // the first record.
    creates.push({ order: { ...order }, checkStock });
    const next = createAnswers.shift();
    if (next instanceof Error) throw next;
    return next;
  },
}));

/**
 * Imported after the state above is set up, and after the mocks are registered, so the composable
 * gets the replaced modules.
 */
const { useReplaceUpgradePhone } = await import('./use-replace-upgrade-phone');
const { bus, OPEN_REPLACE_UPGRADE_PHONE } = await import('@/utils/bus');
const { useConfigKeysStore } = await import('@/stores/config/config-keys');
const { useServiceInfoStore } = await import('@/stores/config/service-info');

const HOUR = 3_600_000;
const OFFER = { skuId: 201, spuName: '高配型', price: 4990, marketPrice: 5990, migrationDataType: 2 };
/**
 * The upgrade amount of 1990 differs from the offer's price of 4990, so a test can tell which of
 * them the dialog shows.
 */
const RECORD = { userPhoneId: 7, phoneName: 'Phone 7', expireTime: Date.now() + 10 * 24 * HOUR, upgradeAmount: 1990, upgradeSpus: [OFFER], popupType: 'PAID_UPGRADE' };
/**
 * `spuId` and `count` are missing from the offer, so finding `spuId` in the submitted order shows
 * that it was built from the settled item.
 */
const SETTLED_ITEM = { ...OFFER, skuId: 201, spuId: 2, count: 1 };
const ok = (data: unknown) => ({ code: 0, data, msg: '' });
const refused = (code: number, msg: string) => ({ code, data: null, msg });

function setUp(record: Record<string, unknown> = RECORD) {
  const dialog = effectScope().run(() => useReplaceUpgradePhone())!;
  dialog.open(record);
  return dialog;
}

beforeEach(() => {
  // A fresh Pinia keeps the expiry setting and the customer-service flag of one test out of the
  // next.
  setActivePinia(createPinia());
  // The arrays are emptied in place because the mocks keep writing to these same objects.
  for (const list of [toasts, boxes, tracked, settlements, creates]) list.length = 0;
  boxAnswers = [];
  createAnswers = [];
  serviceBoxAnswer = null;
  // 2000 is not the record's 1990, which makes the switch to the settled price visible.
  settlementAnswer = { price: { payPrice: 2000 }, items: [SETTLED_ITEM] };
});

describe('opening', () => {
  it('opens on the guide\u2019s bus event with the offer\u2019s amount and the phone\u2019s remaining time', () => {
    // Created without `setUp`, which would open the dialog itself; here only the bus event can do
    // it.
    const dialog = effectScope().run(() => useReplaceUpgradePhone())!;
    bus.emit(OPEN_REPLACE_UPGRADE_PHONE, { device: RECORD, popupType: 'PAID_UPGRADE' });
    expect([dialog.visible.value, dialog.name.value, dialog.unitAmount.value, dialog.total.value, dialog.count.value]).toEqual([true, 'Phone 7', 1990, 1990, 1]);
    // The expiry is set ten days ahead when the file loads, so slightly less is left by now and
    // the day count may read 9.
    expect(dialog.remainText.value).toMatch(/^(9|10)天/);
    expect(dialog.item.value).toEqual(OFFER);
  });

  // In the first case 150 hours lie between the thresholds 100 and 200, and the label names the
  // upper one in days: 200 / 24 = 8.3, rounded up to 9. In the others 50 hours read as 2 days and
  // 100 hours as 4 days, the rest of the text being left open.
  it.each([
    ['within the configured hours: the threshold\u2019s label', '100,200', 150, '不足9天'],
    ['within the default 72 hours without a setting: the time left', undefined, 50, '剩2天'],
    ['beyond every threshold: the time left', '24,48', 100, '4天'],
  ])('%s', (_name, setting, hoursLeft, text) => {
    // Without a setting the key stays unset, which is what brings the default of 72 hours into
    // play.
    if (setting !== undefined) useConfigKeysStore().setConfigKey('PHONE_EXPIRE_TIME_TEXT_LESS_THAN', setting);
    // The extra minute keeps the remaining time above the full hour count while the test runs.
    const dialog = setUp({ ...RECORD, expireTime: Date.now() + hoursLeft * HOUR + 60_000 });
    expect(dialog.remainText.value.startsWith(text)).toBe(true);
  });

  it('an offer without an amount costs 0', () => {
    // A missing amount has to come out as 0 in the total too, not as NaN.
    const dialog = setUp({ ...RECORD, upgradeAmount: undefined });
    expect([dialog.unitAmount.value, dialog.total.value]).toEqual([0, 0]);
  });
});

describe('confirming the upgrade', () => {
  it('settles the named upgrade with the offer, then orders the settled item for the phone with the stock check', async () => {
    const dialog = setUp();
    createAnswers = [ok({ tradeOrderId: 5, payOrderId: 6 })];
    await dialog.confirmUpgrade();
    // The whole offer goes along as the fields, and the phone's id as the only entry of the id
    // list.
    expect(settlements).toEqual([{ bizType: 2, skuId: 201, count: 1, ids: [7], fields: OFFER, specified: true }]);
    expect([dialog.unitAmount.value, dialog.total.value]).toEqual([2000, 2000]);
    expect(creates).toEqual([{ order: { ...SETTLED_ITEM, bizType: 2, count: 1, userPhoneIds: [7], specifiedUpgrade: true }, checkStock: true }]);
    // The upgrade dialog stays open while the pay dialog is shown; only the payment's success
    // closes it.
    expect([dialog.payVisible.value, dialog.payid.value, dialog.tradeOrderId.value, dialog.visible.value]).toEqual([true, 6, 5, true]);
    dialog.onPaySuccess();
    expect(dialog.visible.value).toBe(false);
  });

  // The refused settlement shows its own message, while an item without a SKU ends the
  // confirmation without any toast.
  it.each([
    ['a refused settlement', Object.assign(new Error('价格已变更'), { code: 1011000001 }), ['价格已变更']],
    ['a settlement without a SKU in its item', { price: { payPrice: 10 }, items: [{ spuName: 'x' }] }, []],
  ])('%s sends no order', async (_name, answer, shown) => {
    settlementAnswer = answer;
    await setUp().confirmUpgrade();
    expect([creates.length, toasts]).toEqual([0, shown]);
  });

  it('a record without an offered SKU or phone settles nothing', async () => {
    // Each record lacks just one of the two ids, so each missing id is shown to be enough to stop
    // before the settlement.
    await setUp({ ...RECORD, upgradeSpus: [{ spuName: 'x' }] }).confirmUpgrade();
    await setUp({ ...RECORD, userPhoneId: undefined }).confirmUpgrade();
    expect(settlements).toHaveLength(0);
  });

  // `creates` pairs the count with the stock-check flag of each submission; `pay` and `open` are
  // the final visibility of the pay dialog and of the upgrade dialog.
  type Expected = { toasts: string[]; boxes: unknown[]; creates: [number, boolean][]; pay: boolean; open: boolean; tracked?: string[]; service?: boolean };
  const understockLines = ['当前类型云机库存暂时不足，我们正在加急补货中~', '库存不足'];
  // Each row holds a name, the answers to the submissions in turn, the answers to the boxes and
  // the expected result. Code 0 with a `payOrderId` opens the pay dialog, with only a
  // `tradeOrderId` it means paid, and with neither it is a failure toast. In the understock row
  // the first submission is refused, the box is answered yes, and the order goes out again with
  // the check off: [1, true], then [1, false].
  const cases: [string, unknown[], boolean[], Expected][] = [
    ['nothing left to pay: closed, paid, the upgrade\u2019s pay event', [ok({ tradeOrderId: 5 })], [], { toasts: [], boxes: ['支付完成'], creates: [[1, true]], pay: false, open: false, tracked: ['checkout_counter_upgrade_phone_pay'] }],
    ['code 0 without an order id', [ok({})], [], { toasts: ['提交订单失败'], boxes: [], creates: [[1, true]], pay: false, open: true }],
    ['1011009008: nothing at all', [refused(1011009008, '规格已变更')], [], { toasts: [], boxes: [], creates: [[1, true]], pay: false, open: true }],
    ['understock: the phone again without the check', [refused(1008006005, '库存不足'), ok({ tradeOrderId: 5, payOrderId: 6 })], [true], { toasts: [], boxes: [understockLines], creates: [[1, true], [1, false]], pay: true, open: true }],
    ['understock declined', [refused(1008006005, '库存不足')], [false], { toasts: [], boxes: [understockLines], creates: [[1, true]], pay: false, open: true }],
    ['partial stock with a count', [refused(1011000075, '仅剩：1台'), ok({ tradeOrderId: 5, payOrderId: 6 })], [true], { toasts: [], boxes: [['仅剩：1台']], creates: [[1, true], [1, false]], pay: true, open: true }],
    ['partial stock without a count: a notice, nothing more sent', [refused(1011000075, '库存不足')], [], { toasts: [], boxes: ['库存不足'], creates: [[1, true]], pay: false, open: true }],
    ['partial stock, the second refused with a box of its own', [refused(1011000075, '仅剩：1台'), refused(1011000038, '订单已关闭')], [true], { toasts: ['订单已关闭'], boxes: [['仅剩：1台'], '订单已关闭'], creates: [[1, true], [1, false]], pay: false, open: true }],
    ['understock, the second refused without a box', [refused(1008006005, '库存不足'), refused(1099, '系统繁忙')], [true], { toasts: ['系统繁忙'], boxes: [understockLines], creates: [[1, true], [1, false]], pay: false, open: true }],
    ['understock, the second without an order id', [refused(1008006005, '库存不足'), ok({})], [true], { toasts: ['提交订单失败'], boxes: [understockLines], creates: [[1, true], [1, false]], pay: false, open: true }],
    ['1008006006: the stock box', [refused(1008006006, '无库存')], [], { toasts: [], boxes: ['当前类型云机库存不足，我们将尽快补充，如有需要请联系客服'], creates: [[1, true]], pay: false, open: true }],
    ['1011000074: its message with one button', [refused(1011000074, '每人限购')], [], { toasts: [], boxes: ['每人限购'], creates: [[1, true]], pay: false, open: true }],
    ['1011000038: its message with one button', [refused(1011000038, '订单已取消')], [], { toasts: [], boxes: ['订单已取消'], creates: [[1, true]], pay: false, open: true }],
    ['an unnamed refusal is shown', [refused(1099, '系统繁忙')], [], { toasts: ['系统繁忙'], boxes: [], creates: [[1, true]], pay: false, open: true }],
    ['an unnamed refusal without text', [refused(1099, '')], [], { toasts: ['提交订单失败'], boxes: [], creates: [[1, true]], pay: false, open: true }],
    ['a transport failure', [new Error('Network Error')], [], { toasts: ['网络异常，请检查网络后重试'], boxes: [], creates: [[1, true]], pay: false, open: true }],
  ];

  it.each(cases)('%s', async (_name, answers, yes, expected) => {
    const dialog = setUp();
    // Copied because the mocks shift entries off, which would otherwise empty the shared case
    // table.
    createAnswers = [...answers];
    boxAnswers = [...yes];
    await dialog.confirmUpgrade();
    expect(toasts).toEqual(expected.toasts);
    // Stock questions are arrays of lines and plain notices are strings, so this also checks which
    // form was used.
    expect(boxes.map((b) => b.description)).toEqual(expected.boxes);
    expect(creates.map((c) => [c.order.count, c.checkStock])).toEqual(expected.creates);
    // Covers the second submission too: sending the order again must keep both the SKU and the
    // mark of a specified upgrade.
    expect(creates.every((c) => c.order.specifiedUpgrade === true && c.order.skuId === 201)).toBe(true);
    expect([dialog.payVisible.value, dialog.visible.value]).toEqual([expected.pay, expected.open]);
    // Rows without `tracked` expect no event, so an order still waiting for payment must not
    // report one.
    expect(tracked).toEqual(expected.tracked ?? []);
  });

  it('the paid box has the pay-finish look; the stock question names one phone', async () => {
    createAnswers = [ok({ tradeOrderId: 5 })];
    // `boxes` is not emptied between the two confirmations, so the paid box and the stock question
    // end up in one list.
    await setUp().confirmUpgrade();
    createAnswers = [refused(1008006005, '库存不足')];
    boxAnswers = [true, false];
    await setUp().confirmUpgrade();
    expect(boxes.map((b) => [b.class, b.confirmText, b.cancelText])).toEqual([
      ['pay-finish-message-box', '好的', ''],
      [undefined, '确认购买(1台)', '稍后再说'],
    ]);
  });

  it.each([
    ['with customer service, its button opens it', true, true, '联系客服', 1],
    ['with customer service, the confirm button does not', true, null, '联系客服', 0],
    ['without customer service, no second button', false, null, '', 0],
  ] as const)('the stock box %s', async (_name, exists, answer, cancelText, opened) => {
    // Set before confirming, on the store of this test's Pinia, so that the stock box finds the
    // flag when it is built.
    useServiceInfoStore().isExistService = exists;
    serviceBoxAnswer = answer;
    const asked: unknown[] = [];
    // Kept in a constant because `bus.off` needs the same function to remove it.
    const listener = (value: unknown) => asked.push(value);
    bus.on('open-service', listener);
    createAnswers = [refused(1008006006, '无库存')];
    await setUp().confirmUpgrade();
    // Removed before the assertion, so a failing case does not leave its listener on the shared
    // bus.
    bus.off('open-service', listener);
    // The number of events tells the two ways out of the box apart: true opens customer service
    // once, null not at all.
    expect([boxes[0]?.confirmText, boxes[0]?.cancelText, asked.length]).toEqual(['我知道了', cancelText, opened]);
  });
});
