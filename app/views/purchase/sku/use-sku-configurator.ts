/*
 * Turns a product's SKUs into rows of property values and keeps one choice per row, so that the
 * choices together fit at least one SKU as long as the product has any. A new product goes through
 * `start`, which collects the values, seeds the choices from the first SKU and runs `cascade`; a
 * user's choice is written to the same map and runs `cascade` again. That map is both input and
 * output of the cascade, which also refreshes the rows and the matching SKUs and emits the first
 * match when its id changes.
 */
import { ref, shallowRef, watch, type Ref } from 'vue';
import { SpuPropertyType, type SkuRecord, type SpuRecord } from '@/api/product';
import { getI18nText } from '@/utils/i18n';

export interface ConfigValue {
  valueId: number;
  valueName: string;
}

/** Rows cascade in this order: each offers only what fits the choices of the rows before it. */
const CASCADE_ORDER: readonly number[] = [
  SpuPropertyType.category,
  SpuPropertyType.systemVersion,
  SpuPropertyType.runMemory,
  SpuPropertyType.storeMemory,
  SpuPropertyType.cpu,
  SpuPropertyType.tag,
  SpuPropertyType.channel,
];

/**
 * i18n keys of the row titles; a kind without an entry has no title in `configToLabelMap`.
 */
const LABEL_KEYS: Readonly<Record<number, string>> = {
  [SpuPropertyType.systemVersion]: 'selectDeviceSystem',
  [SpuPropertyType.runMemory]: 'selectDeviceRunMemory',
  [SpuPropertyType.storeMemory]: 'selectDeviceStoreMemory',
  [SpuPropertyType.cpu]: 'selectDeviceCpu',
  [SpuPropertyType.tag]: 'selectDeviceTag',
  [SpuPropertyType.category]: 'selectCategory',
};

/**
 * Kinds outside the list come after all listed ones, ordered by their own id: an unlisted kind 20
 * ranks 7 + 20 = 27.
 */
const cascadeRank = (kind: number) => {
  const index = CASCADE_ORDER.indexOf(kind);
  return index === -1 ? CASCADE_ORDER.length + kind : index;
};

const valueOf = (sku: SkuRecord, kind: number) => sku.properties?.find((p) => p.propertyId === kind)?.valueId;

/** Every value of every row kind among the product's SKUs, in first-seen order. */
function collectValues(spu: SpuRecord): Map<number, ConfigValue[]> {
  const values = new Map<number, ConfigValue[]>();
  for (const sku of spu.skus ?? [])
    for (const p of sku.properties ?? []) {
      // The package name makes no row and so never limits the choice. The type test on `valueId`
      // lets 0 through, which a truthiness test would drop.
      if (!p.propertyId || p.propertyId === SpuPropertyType.packageName || typeof p.valueId !== 'number') continue;
      const list = values.get(p.propertyId) ?? [];
      if (!values.has(p.propertyId)) values.set(p.propertyId, list);
      // The first SKU that carries a value fixes its place and its name; a name on a later SKU is
      // not picked up. Without a name there, the product's own property list supplies it.
      if (list.some((v) => v.valueId === p.valueId)) continue;
      const listed = spu.properties?.find((q) => q.propertyId === p.propertyId)?.propertyValues?.find((v) => v.valueId === p.valueId);
      list.push({ valueId: p.valueId, valueName: p.valueName || listed?.valueName || '' });
    }
  return values;
}

type Choices = Record<number, number | undefined>;

/**
 * A kind without a chosen number limits nothing, but a SKU that lacks a chosen kind does not
 * match. With no kinds at all every SKU matches, so a product without rows still reports its first
 * SKU.
 */
const matches = (sku: SkuRecord, choices: Choices, kinds: number[]) =>
  kinds.every((kind) => typeof choices[kind] !== 'number' || valueOf(sku, kind) === choices[kind]);

/**
 * The SKU choice of one product as rows of property values that stay consistent with each
 * other, reporting the SKU the choices select through `emit('select', sku)`.
 */
export function useSkuConfigurator(spu: Ref<SpuRecord | undefined>, emit: (event: 'select', sku: SkuRecord) => void, skipValues = false) {
  const config = ref<Record<number, ConfigValue[]>>({});
  const configKeys = ref<number[]>([]);
  const configToValueIdMap = ref<Choices>({});
  const configToLabelMap = Object.fromEntries(Object.entries(LABEL_KEYS).map(([kind, key]) => [kind, getI18nText(key)])) as Record<number, string>;
  // Shallow, because the list is replaced as a whole and the SKU records need no deep tracking.
  const skuList = shallowRef<SkuRecord[]>([]);
  const categoryIcons = ref<Record<number, string>>({});
  let allValues = new Map<number, ConfigValue[]>();
  // Id of the last emitted SKU, which keeps a cascade that ends on the same SKU silent.
  let lastReported: number | undefined;

  function cascade(categoryFirst: boolean): void {
    const skus = spu.value?.skus ?? [];
    const sorts = new Map((spu.value?.customCategories ?? []).map((c) => [c.id, c.sort]));
    // Replacing a choice runs the rows again without the category rule, until nothing moves.
    for (let round = 0, first = categoryFirst; round <= CASCADE_ORDER.length + 1; round++, first = false) {
      // The pass works on a copy: later rows see what earlier rows have just chosen, while the ref
      // keeps the old choices for the comparison at the end.
      const choices: Choices = { ...configToValueIdMap.value };
      const offered: Record<number, ConfigValue[]> = {};
      const kinds = [...allValues.keys()].sort((a, b) => cascadeRank(a) - cascadeRank(b));
      kinds.forEach((kind, index) => {
        // Only the rows before this one narrow it. A row therefore keeps offering values that
        // clash with later choices, and picking one moves those later rows instead.
        const compatible = skus.filter((sku) => matches(sku, choices, kinds.slice(0, index)));
        let values = (allValues.get(kind) ?? []).filter((v) => compatible.some((sku) => valueOf(sku, kind) === v.valueId));
        // Categories without a sort go last in first-seen order: Infinity minus Infinity is NaN,
        // which is falsy, so the index decides. With sorts 2 for 801 and 1 for 802 the row reads
        // 802, 801.
        if (kind === SpuPropertyType.category) values = values.map((v, i) => ({ v, i, s: sorts.get(v.valueId) })).sort((a, b) => (a.s ?? Infinity) - (b.s ?? Infinity) || a.i - b.i).map(({ v }) => v);
        offered[kind] = values;
        // An emptied row must give up its choice, or the old value would rule out every SKU in
        // `matches`.
        if (values.length === 0) choices[kind] = undefined;
        else if (!values.some((v) => v.valueId === choices[kind]) || (kind === SpuPropertyType.category && first)) choices[kind] = values[0].valueId;
      });
      config.value = offered;
      // Display order differs from cascade order: the category leads and the rest follow by
      // ascending id. Object keys are strings, hence the conversion.
      configKeys.value = Object.keys(offered)
        .map(Number)
        .sort((a, b) => (a === SpuPropertyType.category ? -1 : b === SpuPropertyType.category ? 1 : a - b));
      const changed = kinds.some((kind) => choices[kind] !== configToValueIdMap.value[kind]);
      if (changed) configToValueIdMap.value = choices;
      if (!changed) break;
    }
    const kinds = [...allValues.keys()];
    skuList.value = skus.filter((sku) => matches(sku, configToValueIdMap.value, kinds));
    const first = skuList.value[0];
    // No match, or a match without an id, emits nothing.
    if (first?.id !== undefined && first.id !== lastReported) {
      lastReported = first.id;
      emit('select', first);
    }
  }

  function start(): void {
    // Forgets the last id, so a new product is reported even if its first match has the same id as
    // before.
    lastReported = undefined;
    const product = spu.value;
    allValues = product && !skipValues ? collectValues(product) : new Map();
    const firstSku = product?.skus?.[0];
    // Starts from the first SKU's own values; a kind that SKU lacks gets the first value seen on
    // another. With `skipValues` the map is empty and no rows appear.
    configToValueIdMap.value = Object.fromEntries([...allValues].map(([kind, values]) => [kind, (firstSku && valueOf(firstSku, kind)) ?? values[0]?.valueId]));
    categoryIcons.value = Object.fromEntries((product?.customCategories ?? []).filter((c) => c.iconUrl).map((c) => [c.id, c.iconUrl as string]));
    cascade(true);
  }

  /** The user's choice of one row; a value the row does not offer changes nothing. */
  function handleChangePropertyId(kind: number, valueId: number): void {
    if (!config.value[kind]?.some((v) => v.valueId === valueId)) return;
    configToValueIdMap.value = { ...configToValueIdMap.value, [kind]: valueId };
    // Passing false keeps the category the user picked; true would put it back to the lowest sort.
    cascade(false);
  }

  // Runs at once, so the rows are filled and the first SKU is emitted before the call returns. It
  // reacts to a replaced product, not to changes inside the same object.
  watch(spu, start, { immediate: true });

  return { config, configKeys, configToValueIdMap, skuList, configToLabelMap, categoryIcons, handleChangePropertyId };
}
