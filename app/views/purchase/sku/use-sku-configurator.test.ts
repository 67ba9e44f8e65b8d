/*
 * Runs the configurator on small products and checks the rows it offers, the choices it settles on
 * and the SKU ids it reports, in order. The main product has four SKUs built so that one choice
 * forces another: A10 goes only with 4G, while A12 goes with 8G or 16G.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import type { SkuRecord, SpuRecord } from '@/api/product';
import { useSkuConfigurator } from './use-sku-configurator';

const p = (propertyId: number, valueId: number, valueName = '') => ({ propertyId, valueId, valueName });
// Two categories (802 sorts first), two system versions, memory only some SKUs carry.
const product: SpuRecord = {
  id: 1,
  name: 'A',
  customCategories: [{ id: 801, sort: 2, iconUrl: 'studio.svg' }, { id: 802, sort: 1 }],
  properties: [{ propertyId: 3, propertyValues: [{ valueId: 308, valueName: '8G' }] }],
  skus: [
    { id: 1, properties: [p(1, 1, 'pkg'), p(8, 801, 'studio'), p(2, 210, 'A10'), p(3, 304, '4G')] },
    { id: 2, properties: [p(8, 802, 'personal'), p(2, 210, 'A10'), p(3, 304, '4G')] },
    { id: 3, properties: [p(8, 802, 'personal'), p(2, 212, 'A12'), p(3, 308)] },
    { id: 4, properties: [p(8, 802, 'personal'), p(2, 212, 'A12'), p(3, 316, '16G')] },
  ],
};

function setUp(spu: SpuRecord) {
  // Collects each reported id, so a test sees both which SKU was selected and how often; the first
  // report arrives while `useSkuConfigurator` is still running, so the array must exist before it.
  const reported: (number | undefined)[] = [];
  const current = ref<SpuRecord | undefined>(spu);
  const configurator = useSkuConfigurator(current, (_event, sku: SkuRecord) => reported.push(sku.id));
  return { ...configurator, reported, current };
}

describe('SKU configurator', () => {
  it('starts the category row at the lowest sort even when the first SKU has another, and leaves out the package name', () => {
    const c = setUp(product);
    expect(c.configKeys.value).toEqual([8, 2, 3]);
    expect(c.config.value[8].map((v) => v.valueId)).toEqual([802, 801]);
    // The choices begin as SKU 1's (801, 210, 304); the first pass swaps 801 for 802, and 210 with
    // 304 still fits there, which leaves SKU 2.
    expect(c.configToValueIdMap.value).toEqual({ 8: 802, 2: 210, 3: 304 });
    expect(c.reported).toEqual([2]);
    expect(c.categoryIcons.value).toEqual({ 801: 'studio.svg' });
  });

  it('a system version only some SKUs carry moves later rows to their first fitting value and reports that SKU once', () => {
    const c = setUp(product);
    c.handleChangePropertyId(2, 212);
    expect(c.config.value[3].map((v) => v.valueId)).toEqual([308, 316]);
    // 304 does not occur together with 212, so the memory row drops it and takes 308, the first
    // value still offered.
    expect(c.configToValueIdMap.value[3]).toBe(308);
    expect(c.skuList.value.map((s) => s.id)).toEqual([3]);
    // The same choice again selects SKU 3 again, and an id equal to the last reported one is not
    // emitted.
    c.handleChangePropertyId(2, 212);
    expect(c.reported).toEqual([2, 3]);
  });

  it('names a value from the product list, else empty; ignores a value the row does not offer', () => {
    const c = setUp(product);
    c.handleChangePropertyId(2, 212);
    expect(c.config.value[3]).toEqual([{ valueId: 308, valueName: '8G' }, { valueId: 316, valueName: '16G' }]);
    c.handleChangePropertyId(3, 999);
    expect(c.configToValueIdMap.value[3]).toBe(308);
    const unnamed = setUp({ id: 2, name: 'B', skus: [{ id: 9, properties: [p(5, 501)] }] });
    expect(unnamed.config.value[5]).toEqual([{ valueId: 501, valueName: '' }]);
  });

  it('a product whose SKUs carry only the package name has no rows and reports its first SKU; a new product starts again', async () => {
    const c = setUp({ id: 3, name: 'C', skus: [{ id: 7, properties: [p(1, 1)] }, { id: 8, properties: [] }] });
    expect([c.configKeys.value, c.reported]).toEqual([[], [7]]);
    c.current.value = product;
    // The watcher on the product runs in Vue's next flush, so the new report is there only after a
    // tick.
    await nextTick();
    expect(c.reported).toEqual([7, 2]);
  });
});
