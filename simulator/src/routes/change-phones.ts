import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { wallPhonesOf } from '../grant-table.js';
import { userPhoneIdOf, type SimPhone } from '../state.js';
import { phoneNoOf } from './device-list.js';
import { CATALOGUE } from './product-catalogue.js';
import { isGameGrade, phonePropertiesOf, productOfPhone } from './phone-products.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

const DAY_MS = 24 * 3_600_000;

/** Marks a test put on phones, by user phone id; they come before the service's own. */
type MarkTable = Map<number, string[]>;

/** A phone as the renew and upgrade lists answer it: its product, SKU, phone properties and marks. */
function phoneAnswer(phone: SimPhone, marks: string[]) {
  const { spu, sku } = productOfPhone(phone);
  return {
    userPhoneId: userPhoneIdOf(phone.instanceNo),
    phoneName: phone.name,
    phoneNo: phoneNoOf(phone),
    expireTime: phone.expireTime,
    status: 0,
    productSpuId: spu.id,
    productSkuId: sku.id,
    phoneGradeId: phone.gradeId,
    properties: phonePropertiesOf(sku),
    marks,
    groupId: phone.groupId,
  };
}

/** The phone already has every chosen value of the kinds it has. */
const hasChosen = (own: { propertyId: number; valueId: number }[], chosen: { propertyId?: unknown; valueId?: unknown }[]) =>
  chosen.every((q) => {
    const mine = own.find((p) => p.propertyId === Number(q.propertyId));
    return !mine || mine.valueId === Number(q.valueId);
  });

/**
 * The service's marks of a phone an upgrade to a product with the chosen properties may take (a
 * lower grade, or its own grade with other properties), or undefined when it is not listed.
 * Game-customised phones are listed as barred; trial and lent ones, which the client lets the
 * user choose whatever their marks, are left out instead.
 */
function upgradeMarks(phone: SimPhone, target: (typeof CATALOGUE)[number], chosen: { propertyId?: unknown; valueId?: unknown }[], now: number): string[] | undefined {
  const own = productOfPhone(phone);
  if (isGameGrade(phone.gradeId)) return phone.marks.includes('TRIAL') || phone.marks.includes('GRANTED') ? undefined : ['SPU_CANNOT_UPGRADEABLE'];
  if (phone.gradeId > target.phoneGradeId) return undefined;
  if (phone.gradeId === target.phoneGradeId && (own.spu.id !== target.id || hasChosen(phonePropertiesOf(own.sku), chosen))) return undefined;
  return phone.expireTime - now < DAY_MS ? ['DURATION_UNDER_ONE_DAY'] : [];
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

      // The account's phones that an upgrade to the product with the chosen properties may take.
      scope.post('/api/trade/order/get-userphones-for-upgrade', async (req) => {
        const body = bodyOf(req);
        const target = CATALOGUE.find((unit) => unit.id === Number(body.spuId));
        if (!target) return fail(1_011_000_001, '商品不存在或已下架');
        const chosen = Array.isArray(body.properties) ? (body.properties as { propertyId?: unknown; valueId?: unknown }[]) : [];
        await pause();
        if (target.spuType === 'game_customized') return ok([]);
        const now = Date.now();
        const listed = wallPhonesOf(state, signedInOf(req).account.userNo).flatMap((p) => {
          const marks = upgradeMarks(p, target, chosen, now);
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
