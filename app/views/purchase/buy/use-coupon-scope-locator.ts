/*
 * Turns a coupon into a tab choice and, for a package coupon, a SKU choice as well, acting on the
 * page only through the three callbacks. A common coupon goes to the first tab that holds a
 * product of the user's phones, a product coupon to the first tab in its scope. When phones are
 * passed, the scope is first narrowed to the products or SKUs they use. Without a match nothing is
 * called and the page stays where it is.
 */
import { nextTick } from 'vue';
import { ProductScope, type CouponRecord } from '@/api/promotion';
import { SpuPropertyType, type SkuRecord, type SpuRecord } from '@/api/product';

interface ScopedPhone {
  productSpuId?: number;
  productSkuId?: number;
}

const skusOfTab = (spu: SpuRecord) => [...(spu.skus ?? []), ...(spu.spuList ?? []).flatMap((sub) => sub.skus ?? [])];
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Moves a buying page to the product and SKU that a coupon picked elsewhere applies to. */
export function useCouponScopeLocator(
  selectTab: (event: Event | undefined, index: number) => void,
  changeProperty: (kind: number, valueId: number) => void,
  selectSku: (sku: SkuRecord) => void,
) {
  async function locate(coupon: CouponRecord, spus: SpuRecord[], phones: ScopedPhone[] = []): Promise<void> {
    if (spus.length === 0) return;
    const phoneSpus = phones.map((p) => p.productSpuId);
    const scopeValues = coupon.productScopeValues ?? [];
    if (coupon.productScope === ProductScope.common) {
      if (phones.length === 0) return;
      const index = spus.findIndex((spu) => phoneSpus.includes(spu.id));
      if (index >= 0) selectTab(undefined, index);
      return;
    }
    if (coupon.productScope === ProductScope.product) {
      // With scope [1, 2] and one phone of product 2 the candidates are [2]; without phones the
      // whole scope stands.
      const candidates = phones.length ? scopeValues.filter((id) => phoneSpus.includes(id)) : scopeValues;
      const index = spus.findIndex((spu) => candidates.includes(spu.id));
      if (index >= 0) selectTab(undefined, index);
      return;
    }
    if (coupon.productScope !== ProductScope.package) return;
    const phoneSkus = phones.map((p) => p.productSkuId);
    const candidates = phones.length ? scopeValues.filter((id) => phoneSkus.includes(id)) : scopeValues;
    const index = spus.findIndex((spu) => skusOfTab(spu).some((sku) => candidates.includes(Number(sku.id))));
    if (index < 0) return;
    selectTab(undefined, index);
    const sku = skusOfTab(spus[index]).find((s) => candidates.includes(Number(s.id)));
    if (!sku) return;
    // Lets the updates queued by the tab change run, so that the property changes below come after
    // them.
    await nextTick();
    for (const p of sku.properties ?? []) if (p.propertyId && p.propertyId !== SpuPropertyType.packageName && typeof p.valueId === 'number') changeProperty(p.propertyId, p.valueId);
    await wait(100);
    selectSku(sku);
  }
  return { locate };
}
