import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { wallPhonesOf } from '../grant-table.js';
import { userPhoneIdOf, type SimPhone } from '../state.js';
import { phoneNoOf } from './device-list.js';
import { productOf, tooShortToUpgrade } from './phone-offers.js';
import { CATALOGUE, KIND, type SimSku } from './product-catalogue.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

/** The property kinds a phone itself has; the package, tag and category belong to the offer, not the phone. */
const PHONE_KINDS: ReadonlySet<number> = new Set([KIND.systemVersion, KIND.runMemory, KIND.storeMemory, KIND.cpu, KIND.channel]);
const phonePropertiesOf = (sku: SimSku | undefined) => (sku?.properties ?? []).filter((p) => PHONE_KINDS.has(p.propertyId));
/** Phones of a game-customised grade run one game's product; the service upgrades none of them. */
const isGameGrade = (gradeId: number) => CATALOGUE.some((unit) => unit.phoneGradeId === gradeId && unit.spuType === 'game_customized');

/** Marks a test put on phones, by user phone id; they come before the service's own. */
type MarkTable = Map<number, string[]>;

/** A phone as the renew and upgrade lists answer it: its product, SKU, phone properties and marks. */
function phoneAnswer(phone: SimPhone, marks: string[]) {
  const product = productOf(phone);
  return {
    userPhoneId: userPhoneIdOf(phone.instanceNo),
    phoneName: phone.name,
    phoneNo: phoneNoOf(phone),
    expireTime: phone.expireTime,
    status: 0,
    productSpuId: product?.spu.id ?? 0,
    productSkuId: product?.sku.id ?? 0,
    phoneGradeId: phone.gradeId,
    properties: phonePropertiesOf(product?.sku),
    marks,
    groupId: phone.groupId,
  };
}

/**
 * The service's marks of a phone an upgrade to a product may take (one of a lower grade), or
 * undefined when it is not listed. Game-customised phones are listed as barred; trial and lent
 * ones, which the client lets the user choose whatever their marks, are left out instead.
 */
function upgradeMarks(phone: SimPhone, target: (typeof CATALOGUE)[number], now: number): string[] | undefined {
  if (isGameGrade(phone.gradeId)) return phone.marks.includes('TRIAL') || phone.marks.includes('GRANTED') ? undefined : ['SPU_CANNOT_UPGRADEABLE'];
  if (phone.gradeId >= target.phoneGradeId) return undefined;
  return tooShortToUpgrade(phone, now) ? ['DURATION_UNDER_ONE_DAY'] : [];
}

/** The phones a renewal or an upgrade may be ordered for, with the marks that decide which. */
export const changePhoneRoutes: SimPlugin = async (app, { state, onReset }) => {
  let delayMs = 0;
  let testMarks: MarkTable = new Map();
  onReset(() => {
    delayMs = 0;
    testMarks = new Map();
  });
  const marksOf = (phone: SimPhone, serviceMarks: string[]) => [...(testMarks.get(userPhoneIdOf(phone.instanceNo)) ?? []), ...phone.marks, ...serviceMarks];
  const pause = () => (delayMs > 0 ? new Promise((resolve) => setTimeout(resolve, delayMs)) : undefined);

  await app.register(
    signedInRoutes(state, (scope) => {
      // The account's phones of the given grades; game-customised ones only when asked for.
      scope.post('/api/trade/order/get-userphones-by-phonegrade', async (req) => {
        const body = bodyOf(req);
        if (!Array.isArray(body.phoneGradeIds)) return fail(1_011_000_003, '请选择云机等级');
        const grades = new Set(body.phoneGradeIds.map(Number));
        await pause();
        const phones = wallPhonesOf(state, signedInOf(req).account.userNo).filter((p) => grades.has(p.gradeId) && (body.supportGameCustomized === true || !isGameGrade(p.gradeId)));
        return ok(phones.map((p) => phoneAnswer(p, marksOf(p, isGameGrade(p.gradeId) ? ['GAME_CUSTOMIZED'] : []))));
      });

      // The account's phones that an upgrade to the product may take; the chosen properties pick the SKU, not the phones.
      scope.post('/api/trade/order/get-userphones-for-upgrade', async (req) => {
        const body = bodyOf(req);
        const target = CATALOGUE.find((unit) => unit.id === Number(body.spuId));
        if (!target) return fail(1_011_000_001, '商品不存在或已下架');
        await pause();
        if (target.spuType === 'game_customized') return ok([]);
        const now = Date.now();
        const listed = wallPhonesOf(state, signedInOf(req).account.userNo).flatMap((p) => {
          const marks = upgradeMarks(p, target, now);
          return marks ? [phoneAnswer(p, marksOf(p, marks))] : [];
        });
        return ok(listed);
      });
    }),
  );

  // Test control: both lists answer `delayMs` later; `marks` ({ userPhoneId: [mark, …] }) replaces the marks tests add.
  app.post('/__sim/trade/phones', async (req) => {
    const body = bodyOf(req);
    if (body.delayMs !== undefined) delayMs = Math.max(0, Number(body.delayMs) || 0);
    if (body.marks && typeof body.marks === 'object') testMarks = new Map(Object.entries(body.marks as Record<string, unknown>).map(([id, list]) => [Number(id), Array.isArray(list) ? list.map(String) : []]));
    return ok({ delayMs, marks: Object.fromEntries(testMarks) });
  });
};
