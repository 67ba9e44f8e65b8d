/*
 * Checks which phones the renewal and upgrade lists return and with which marks. Most expectations
 * rest on the showcase account, whose phones cycle through three grades, grade 3 being the
 * game-customised one. The last test sets marks and a delay through the simulator's control route
 * and checks that a reset clears them.
 */
import { describe, expect, it } from 'vitest';
import { useSignedInSimulator } from '../testing/signed-in-simulator.js';

const t = useSignedInSimulator({ phones: 3 });
type Phone = { userPhoneId: number; phoneName: string; productSpuId: number; productSkuId: number; phoneGradeId: number; properties: { propertyId: number; valueId: number }[]; marks: string[]; expireTime: number };
// Showcase phones (account 10000004): i-th phone has grade i % 3 + 1; the first five are lent, held, trial, 5 h and 40 h left.
const showcase = async () => t.signIn('13800000004');
const renewable = async (body: Record<string, unknown>) => t.call('/api/trade/order/get-userphones-by-phonegrade', body);
const upgradable = async (body: Record<string, unknown>) => t.call('/api/trade/order/get-userphones-for-upgrade', body);
/**
 * The upgrade list is chosen by spuId alone, so these properties do not change which phones come
 * back.
 */
const ANDROID_12_8G = [
  { propertyId: 2, valueId: 212 },
  { propertyId: 3, valueId: 308 },
];

describe('phones to renew and upgrade', () => {
  it('lists the phones of the asked grades with their product, SKU, phone properties and marks', async () => {
    await showcase();
    const answer = await renewable({ phoneGradeIds: [1, 3], supportGameCustomized: true, bizType: 1 });
    const phones: Phone[] = answer.data;
    expect(new Set(phones.map((p) => p.phoneGradeId))).toEqual(new Set([1, 3]));
    expect(phones).toHaveLength(8);
    // This is the phone at i = 1, whose grade is 1 % 3 + 1 = 2, and grade 2 was not asked for.
    expect(phones.find((p) => p.phoneName === '游戏机 2')).toBeUndefined();
    const lent = phones.find((p) => p.phoneName === 'Phone 1')!;
    expect(lent).toMatchObject({ productSpuId: 1, marks: ['GRANTED'] });
    expect(lent.properties.map((p) => p.propertyId).sort()).toEqual([2, 3, 4, 5]);
    // Game phones run one of the game products and say so after their own marks.
    const trial = phones.find((p) => p.phoneName === 'Office 3')!;
    expect(trial.marks).toEqual(['TRIAL', 'GAME_CUSTOMIZED']);
    expect([11, 12]).toContain(trial.productSpuId);
    expect(trial.properties.map((p) => p.propertyId)).toEqual([7]);
    const withoutGames: Phone[] = (await renewable({ phoneGradeIds: [1, 3], supportGameCustomized: false, bizType: 1 })).data;
    // Grade 3 is a game grade, so without game support only the grade 1 phones remain.
    expect(withoutGames.every((p) => p.phoneGradeId === 1)).toBe(true);
    expect((await renewable({ bizType: 1 })).code).not.toBe(0);
  });

  it('lists for an upgrade the phones of a lower grade, marking the short ones and barring the game phones', async () => {
    await showcase();
    const high: Phone[] = (await upgradable({ spuId: 2, properties: ANDROID_12_8G, supportCustomCategory: true })).data;
    // Grade 2 phones are missing because a phone must be below the product's grade. Grade 3
    // appears although it is higher, since game phones are handled before the grades are compared.
    expect(new Set(high.map((p) => p.phoneGradeId))).toEqual(new Set([1, 3]));
    // The service's mark comes after the phone's own, hence the look at the last one.
    expect(high.filter((p) => p.phoneGradeId === 3).every((p) => p.marks.at(-1) === 'SPU_CANNOT_UPGRADEABLE')).toBe(true);
    // A trial game phone would be choosable whatever its marks, so it is not listed.
    expect(high.some((p) => p.phoneName === 'Office 3')).toBe(false);
    // This phone has 5 hours left, which is under a day.
    expect(high.find((p) => p.phoneName === '测试机 4')!.marks).toEqual(['DURATION_UNDER_ONE_DAY']);
    expect(high.find((p) => p.phoneName === 'Phone 1')!.marks).toEqual(['GRANTED']);
    const standard: Phone[] = (await upgradable({ spuId: 1, properties: [] })).data;
    // No phone has a grade below this product's, so just the barred game phones can be listed.
    expect(standard.every((p) => p.marks.includes('SPU_CANNOT_UPGRADEABLE'))).toBe(true);
    expect((await upgradable({ spuId: 11, properties: [] })).data).toEqual([]);
    expect((await upgradable({ spuId: 99, properties: [] })).code).not.toBe(0);
  });

  it('puts the marks a test sets first and answers after the set delay', async () => {
    const id = (await renewable({ phoneGradeIds: [1], bizType: 1 })).data[0].userPhoneId;
    await t.call('/__sim/trade/phones', { delayMs: 300, marks: { [id]: ['UPGRADE_LIMIT'] } });
    const started = Date.now();
    const phones: Phone[] = (await renewable({ phoneGradeIds: [1], bizType: 1 })).data;
    // The 20 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(phones.find((p) => p.userPhoneId === id)!.marks).toEqual(['UPGRADE_LIMIT']);
    t.sim.reset();
    await t.signIn('13800000001');
    expect((await renewable({ phoneGradeIds: [1], bizType: 1 })).data[0].marks).toEqual([]);
  });
});
