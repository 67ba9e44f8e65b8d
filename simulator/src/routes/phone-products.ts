import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { userPhoneIdOf, type SimPhone, type SimState } from '../state.js';
import { BIZ, productOf, renewalSpusOf, upgradeSpusOf } from './phone-offers.js';
import { spuRecord } from './product-units.js';
import { bodyOf, phonesOf, signedInOf, signedInRoutes } from './session.js';

/** The account's own phones among the ids (not those it holds by grant), or undefined when any is not its own. */
export function ownedPhones(state: SimState, userNo: string, ids: unknown): SimPhone[] | undefined {
  if (!Array.isArray(ids) || ids.length === 0) return undefined;
  const mine = new Map(phonesOf(state, userNo).map((phone) => [userPhoneIdOf(phone.instanceNo), phone]));
  const phones = ids.map((id) => mine.get(Number(id)));
  return phones.every((phone) => phone) ? (phones as SimPhone[]) : undefined;
}

/** The products offered for one phone, and a control that sets the product a phone runs on. */
export const phoneProductRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post('/api/trade/order/get-spus-by-userphone', async (req) => {
        const body = bodyOf(req);
        const [phone] = ownedPhones(state, signedInOf(req).account.userNo, [body.userPhoneId]) ?? [];
        if (!phone) return fail(1_003_000, '云机不存在或无权操作');
        const bizType = Number(body.bizType);
        if (bizType !== BIZ.recharge && bizType !== BIZ.upgrade) return fail(1_011_000_004, '业务类型不正确');
        const spus = bizType === BIZ.recharge ? renewalSpusOf(phone) : upgradeSpusOf(phone);
        return ok(spus.map((unit) => spuRecord(req, unit)));
      });
    }),
  );

  // Test control: the product (and SKU) a phone runs on; a product id the catalogue lacks leaves it with none to renew.
  app.post('/__sim/phones/product', async (req) => {
    const { userPhoneId, spuId, skuId } = bodyOf(req);
    const phone = state.phones.find((p) => userPhoneIdOf(p.instanceNo) === Number(userPhoneId));
    if (!phone) return fail(404, 'no such phone');
    phone.spuId = Number(spuId);
    phone.skuId = skuId === undefined ? undefined : Number(skuId);
    const product = productOf(phone);
    if (product) phone.gradeId = product.spu.phoneGradeId;
    return ok({ spuId: phone.spuId, skuId: product?.sku.id ?? null, gradeId: phone.gradeId });
  });
};
