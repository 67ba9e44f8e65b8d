/*
 * Runs the renewal or upgrade of phones: it loads products and phones, turns phones into rows,
 * tracks which rows are selected, and keeps a settled price for that selection. A renewal fetches
 * the phones of all listed products once and filters them by product, while an upgrade asks again
 * for each SKU the configurator reports. Rows pass through the filters and search into the kept
 * list, then are cut to a render limit. The count and selection refs are shared with `useBuy`, and
 * a change to either the SKU, the count, the coupon or the number selected triggers a new
 * settlement. Sequence counters mark requests that a newer one has overtaken.
 */
import { computed, nextTick, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { getPermissionList } from '@/api/client-config';
import { getGroupList } from '@/api/groups-apps';
import { showPayOrderError } from '@/api/pay-order-error';
import {
  OrderBizType,
  SpuType,
  getSpuList,
  getUserPhonesByPhoneGrade,
  getUserPhonesForUpgrade,
  type PromotionRecord,
  type SkuRecord,
  type SpuProperty,
  type SpuRecord,
} from '@/api/product';
import type { CouponRecord } from '@/api/promotion';
import { getTieredUnitPrice } from '@/api/sku-price';
import { getTotalPrice } from '@/api/trade';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { useCouponStore } from '@/stores/coupon';
import { PermissionKey } from '@/stores/permission';
import { useUserStore } from '@/stores/user';
import type { PhoneGroup } from '@/types/core-records';
import { bus } from '@/utils/bus';
import { getI18nText, joinWords } from '@/utils/i18n';
import { message } from '@/utils/message';
import { getServerNow } from '@/utils/time/server-clock';
import { nextTask } from '@/utils/next-task';
import { useBuy } from '../buy/use-buy';
import { useCouponScopeLocator } from '../buy/use-coupon-scope-locator';
import { useSkuConfigurator } from '../sku/use-sku-configurator';
import { buildRow, fillingRowCount, grownRowCount, keptRows, RENDER_STEP, type PhoneRow, type ServicePhone } from './phone-rows';
import { confirmKeepData } from './keep-data-box';

const t = getI18nText;
/**
 * An undefined product gives false, so callers may ask before the products have loaded.
 */
const isPseudo = (spu: SpuRecord | undefined) => spu?.spuType === SpuType.gameCustomized;
/** Rows made per task as thousands of phones arrive. */
const ROWS_PER_TASK = 2000;
/** The renewal's expiry filter: days left. */
const EXPIRY_DAYS = [1, 3, 5, 7];

/**
 * One entry of the filter. In a renewal the value is a number of days left with 0 for all; in an
 * upgrade it is a group's id with -1 for all.
 */
export interface FilterOption {
  value: number;
  name: string;
}

/** A chosen property of the upgrade: its kind, name and the chosen value's fields. */
export type ChosenProperty = { propertyId: number; propertyName?: string; valueId: number; [field: string]: unknown };

/**
 * Both parts are optional: without the pay bar a tab change skips its reset, and without a height
 * the fill count is worked out from 0.
 */
export interface ChangePhoneParts {
  /** The pay bar, whose quantity a tab change resets. */
  payBar?: Ref<{ resetNumValue(): void } | undefined>;
  /** The visible height of the list of phones as last measured, which sizes the drawn window. */
  listHeight?: () => number;
}

/**
 * The renew and upgrade page: the user's phones that fit the chosen product and SKU, their
 * selection with filters and search, the settled price and the order, all through `useBuy`.
 */
export function useChangePhone(bizType: number, parts: ChangePhoneParts = {}) {
  const upgrade = bizType === OrderBizType.upgrade;
  const coupon = useCouponStore();
  const user = useUserStore();
  const configKeys = useConfigKeysStore();
  const router = useRouter();

  const count = ref(1);
  // Handlers here put a new array in place instead of changing the old one. `useBuy` receives this
  // same ref, so both sides work on one selection.
  const selected = ref<number[]>([]);
  const total = ref(0);
  const promotions = shallowRef<PromotionRecord[]>([]);
  const keepData = ref(false);
  const upgradeItem = shallowRef<Record<string, unknown>>({});
  // Shallow, so thousands of phones are not made deeply reactive and `.value` returns the very
  // array that was assigned. `rebuildRows` relies on that when it compares arrays by identity.
  const servicePhones = shallowRef<ServicePhone[]>([]);
  const rows = shallowRef<PhoneRow[]>([]);
  const products = shallowRef<SpuRecord[]>([]);
  const phonesLoading = ref(false);
  const migratePermitted = ref(false);
  const loading = ref(true);
  // The starting 0 here and -1 below must equal the value of the "all" entry in `filterOptions`,
  // or the filter would open with no entry chosen.
  const expiryFilter = ref(0);
  const groupFilter = ref(-1);
  const groups = shallowRef<PhoneGroup[]>([]);
  const search = ref('');
  const renderLimit = ref(RENDER_STEP);
  // Raised by each upgrade fetch and each tab change. A fetch whose own number is no longer the
  // latest must not touch the phones or rows.
  let requestSequence = 0;

  // The callback reaches variables declared further down, such as `currentSpuData` and
  // `madeAhead`, so it may run only once this setup has passed them.
  const buy = useBuy(count, bizType, selected, () => rebuildRows());
  const { currentSpuData, currentSpuIndex, currentSkuList, selectSku, isReqCoupon, spus, activeTab } = buy;
  const configurator = useSkuConfigurator(currentSpuData, (_event, sku) => onSkuReported(sku));
  const locator = useCouponScopeLocator(handleTabChange, configurator.handleChangePropertyId, buy.handleSelect);

  /** The product the phones are for: the chosen sub-product of the game-customised tab. */
  function productId(): number | undefined {
    // On tab -1 the product itself only groups others, so the id comes from the entry of `spuList`
    // at `currentSpuIndex`. The result is undefined while there is no product or no such entry.
    const spu = currentSpuData.value;
    if (!spu) return undefined;
    return activeTab.value === -1 ? spu.spuList?.[currentSpuIndex.value]?.id : spu.id;
  }

  const describedProduct = computed<SpuRecord | undefined>(() =>
    isPseudo(currentSpuData.value) ? (currentSpuData.value?.spuList?.[currentSpuIndex.value] ?? ({} as SpuRecord)) : currentSpuData.value,
  );
  // An ordinary product offers what the configurator lists. A game-customised one offers
  // `currentSkuList`, or the product's own SKUs while that list is empty.
  const offeredSkus = computed<SkuRecord[]>(() => {
    if (!isPseudo(currentSpuData.value)) return configurator.skuList.value;
    return currentSkuList.value.length ? currentSkuList.value : (currentSpuData.value?.skus ?? []);
  });

  /** Every chosen row value the current product lists, with its kind's name. */
  function chosenProperties(): ChosenProperty[] {
    const listed = currentSpuData.value?.properties ?? [];
    // Object keys are strings, so a kind stored as "12" is turned into 12 before the lookup. A
    // kind or value the product does not list is left out, which drops choices carried over from
    // another product.
    return Object.entries(configurator.configToValueIdMap.value).flatMap(([kind, valueId]) => {
      const property = listed.find((p) => p.propertyId === Number(kind)) as (SpuProperty & { propertyName?: string }) | undefined;
      const value = property?.propertyValues?.find((v) => v.valueId === valueId);
      return property && value ? [{ propertyId: property.propertyId, propertyName: property.propertyName, ...value }] : [];
    });
  }

  // Rows made as the phones arrive, in tasks of their own after the one that read them, for the
  // rebuild that follows; any later rebuild makes its rows afresh.
  let madeAhead: { phones: ServicePhone[]; rows: PhoneRow[] } | undefined;
  // With 4,500 phones the loop takes three tasks, of 2,000, 2,000 and 500 rows, leaving the page
  // free to respond between them. Rows are pushed in the order of the phones, which `rebuildRows`
  // needs to pair them by index.
  async function makeRowsAhead(phones: ServicePhone[]): Promise<void> {
    // Read once, so that all rows are built against the same moment although they are made in
    // several tasks.
    const now = getServerNow();
    const made: PhoneRow[] = [];
    for (let start = 0; start < phones.length; start += ROWS_PER_TASK) {
      await nextTask();
      for (const phone of phones.slice(start, start + ROWS_PER_TASK)) made.push(buildRow(phone, upgrade, now));
    }
    madeAhead = { phones, rows: made };
    // Lets the caller go on in a fresh task instead of adding its work to that of the last slice.
    await nextTask();
  }
  function rebuildRows(): void {
    const id = productId();
    // Prepared rows count only if they were made from the very array now in `servicePhones`. They
    // are used once at most: the next line forgets them, so a later rebuild reads the clock again.
    const ahead = madeAhead?.phones === servicePhones.value ? madeAhead : undefined;
    madeAhead = undefined;
    // An upgrade keeps every phone because its request already named the product and properties. A
    // renewal holds the phones of several products and keeps those of the current one.
    const fits = (p: ServicePhone) => upgrade || p.productSpuId === id;
    if (ahead) {
      rows.value = ahead.rows.filter((_row, i) => fits(ahead.phones[i]));
      return;
    }
    const now = getServerNow();
    rows.value = servicePhones.value.filter(fits).map((p) => buildRow(p, upgrade, now));
  }
  /** After a load or tab change only a renewal's rows come from phones already fetched. */
  function rebuildFetchedRows(): void {
    // While phones are still loading a tab change leaves the rows alone; `load` calls this again
    // once the phones are there.
    if (!upgrade && !phonesLoading.value && servicePhones.value.length) rebuildRows();
  }

  async function fetchRenewablePhones(): Promise<void> {
    // Which phones can be upgraded depends on the SKU, so nothing is requested here.
    // `fetchUpgradablePhones` does it when the configurator reports one.
    if (upgrade) {
      rows.value = [];
      selected.value = [];
      return;
    }
    // Grades are collected over all products, without blanks or repeats: 3, 3 and '' give just 3.
    // One request thus covers every tab, and changing tabs needs only a new filter pass.
    const gradeIds = [...new Set(products.value.map((p) => p.phoneGradeId).filter((id) => id !== undefined && id !== null && id !== ''))];
    if (gradeIds.length === 0) return;
    phonesLoading.value = true;
    try {
      const answer = await getUserPhonesByPhoneGrade({ phoneGradeIds: gradeIds, supportGameCustomized: true, bizType, supportCustomCategory: true });
      if (answer.data?.code === 0) {
        servicePhones.value = Array.isArray(answer.data.data) ? (answer.data.data as unknown as ServicePhone[]) : [];
        await makeRowsAhead(servicePhones.value);
      } else message.error(answer.data?.msg || t('tradeDefaultErrorMsg'));
    } catch (error) {
      // The error stops here, so `load` still goes on to show the products.
      console.warn('[changePhone] renewable phones unavailable', error instanceof Error ? error.message : error);
    } finally {
      phonesLoading.value = false;
    }
  }

  /** The phones an upgrade to the reported SKU's properties may take; an overtaken answer is dropped. */
  async function fetchUpgradablePhones(): Promise<void> {
    const sequence = ++requestSequence;
    try {
      const answer = await getUserPhonesForUpgrade({ spuId: productId(), properties: chosenProperties(), supportCustomCategory: true });
      // Checked after the request and again after the rows are made, since a newer SKU or a tab
      // change can come during either wait. The phones are published only after the second check.
      if (sequence !== requestSequence) return;
      if (answer.data?.code === 0) {
        const phones = Array.isArray(answer.data.data) ? (answer.data.data as unknown as ServicePhone[]) : [];
        await makeRowsAhead(phones);
        if (sequence !== requestSequence) return;
        servicePhones.value = phones;
      } else {
        servicePhones.value = [];
        message.error(answer.data?.msg || t('tradeDefaultErrorMsg'));
      }
      // Runs after a refused answer too, where the emptied phone list clears the rows of the
      // previous SKU.
      rebuildRows();
    } catch (error) {
      if (sequence === requestSequence) console.warn('[changePhone] upgradable phones unavailable', error instanceof Error ? error.message : error);
    }
  }

  function onSkuReported(sku: SkuRecord): void {
    if (upgrade) void fetchUpgradablePhones();
    // For a renewal of a game-customised product the reported SKU is not selected, because
    // `offeredSkus` does not come from the configurator there.
    if (upgrade || !isPseudo(currentSpuData.value)) buy.handleSelect(sku);
  }

  async function loadGroups(): Promise<void> {
    try {
      const answer = await getGroupList();
      const list = answer.data?.data;
      // A count that is not an integer becomes 0, so the groups always carry a usable number.
      if (Array.isArray(list)) groups.value = list.map((g) => ({ ...g, phoneCnt: Number.isInteger(g.phoneCnt) ? g.phoneCnt : 0 }));
    } catch (error) {
      console.warn('[changePhone] groups unavailable', error instanceof Error ? error.message : error);
    }
  }

  /** Products, phones and (for an upgrade) the data-keeping permission and groups; again after an upgrade refresh. */
  async function load(): Promise<void> {
    coupon.currentId = undefined;
    coupon.list = [];
    try {
      // Both requests must succeed: a failed permission request rejects the whole load and is
      // shown as an order error.
      const [answer] = await Promise.all([
        getSpuList({ bizType, supportGameCustomized: true, supportGameChannel: true, supportCustomCategory: true }),
        upgrade
          ? getPermissionList().then((list) => {
              for (const item of list ?? []) if (item.key === PermissionKey.upgradeMigrate) migratePermitted.value = Boolean(item.enable);
            })
          : undefined,
      ]);
      // Has to be set before the phones are fetched, as their request takes its grade ids from
      // these products.
      products.value = Array.isArray(answer.data?.data) ? answer.data.data : [];
      await fetchRenewablePhones();
      await buy.getSkus(answer);
      if (currentSpuData.value) {
        // The product and its SKUs are drawn in this task, thousands of phone rows in the next.
        if (madeAhead) await nextTask();
        rebuildFetchedRows();
        loading.value = false;
        // Groups are not awaited, so an upgrade offers only the "all" filter until they arrive. A
        // renewal hands over a waiting coupon only now, when products and phones are both there to
        // search.
        if (upgrade) void loadGroups();
        else handOver();
      }
    } catch (error) {
      showPayOrderError(error);
    } finally {
      madeAhead = undefined;
      loading.value = false;
    }
  }

  const filterOptions = computed<FilterOption[]>(() => {
    const all = { value: upgrade ? -1 : 0, name: t('allTitle') };
    if (upgrade) return [all, ...groups.value.map((g) => ({ value: g.id, name: g.groupName }))];
    return [all, ...EXPIRY_DAYS.map((days) => ({ value: days, name: joinWords(days, t('day')) }))];
  });
  const filterValue = computed(() => (upgrade ? groupFilter.value : expiryFilter.value));

  const kept = computed(() =>
    keptRows(rows.value, { upgrade, offeredSkus: offeredSkus.value, expiryFilter: expiryFilter.value, groupFilter: groupFilter.value, search: search.value }),
  );
  /** The first renderLimit kept rows: the list's length; of them only those in view are drawn. */
  const drawnRows = computed(() => kept.value.slice(0, renderLimit.value));
  // Thousands of phones may be selected: membership goes through a set.
  const selectedSet = computed(() => new Set(selected.value));
  const counter = computed(() => {
    const chosen = selectedSet.value;
    // Selected phones that the search hides are not counted: with 3 selected, 1 of them hidden,
    // and 10 rows kept, this reads "2/10".
    return `${kept.value.filter((row) => chosen.has(row.id)).length}/${kept.value.length}`;
  });
  const choosableKept = computed(() => kept.value.filter((row) => row.choosable));
  const allChecked = computed(() => {
    const chosen = selectedSet.value;
    // The length test is needed because `every` is true for an empty list, which would show "all"
    // as checked with nothing to choose.
    return choosableKept.value.length > 0 && choosableKept.value.every((row) => chosen.has(row.id));
  });
  const allDisabled = computed(() => choosableKept.value.length === 0);

  // A new set of kept rows starts with one step, then as many as fill the list.
  watch(kept, async () => {
    renderLimit.value = RENDER_STEP;
    // Waits until the shortened list has been rendered before the height is asked for.
    await nextTick();
    renderLimit.value = fillingRowCount(parts.listHeight?.() ?? 0, kept.value.length);
  });
  function onListScrolledToEnd(): void {
    renderLimit.value = grownRowCount(renderLimit.value, kept.value.length);
  }

  function afterSelection(): void {
    if (selected.value.length) void buy.handleRequestCoupon();
    else coupon.clear();
  }
  function toggleRow(row: PhoneRow): void {
    if (!row.choosable) return;
    selected.value = selectedSet.value.has(row.id) ? selected.value.filter((id) => id !== row.id) : [...selected.value, row.id];
    afterSelection();
  }
  function toggleAll(): void {
    if (allDisabled.value) return;
    // Replaces the selection instead of adding to it, so ids outside the kept choosable rows are
    // dropped.
    selected.value = allChecked.value ? [] : choosableKept.value.map((row) => row.id);
    afterSelection();
  }
  function changeFilter(value: number): void {
    selected.value = [];
    if (upgrade) groupFilter.value = value;
    else expiryFilter.value = value;
  }

  function handleTabChange(event: Event | undefined, index: number): void {
    // Must come before `handleTabClick`: raised afterwards, it would also discard a fetch that the
    // click itself had started.
    requestSequence++;
    selected.value = [];
    count.value = 1;
    parts.payBar?.value?.resetNumValue();
    buy.handleTabClick(event, index);
    // Comes last because the rows are matched against the product of the new tab.
    rebuildFetchedRows();
  }
  function handlePropertyChange(kind: number, valueId: number): void {
    selected.value = [];
    configurator.handleChangePropertyId(kind, valueId);
    keepData.value = false;
  }
  function changeCount(value: number): void {
    count.value = value;
    void buy.handleRequestCoupon();
  }
  function chooseSku(sku: SkuRecord): void {
    count.value = 1;
    buy.handleSelect(sku);
  }
  function changeChannel(valueId: number): void {
    selected.value = [];
    buy.handleChangeChannelPropertyId(valueId);
  }

  const priceMissing = computed(() => {
    const price = upgradeItem.value.payPrice;
    // Undefined, 0 and a price given as text all count as missing, which blocks submitting an
    // upgrade.
    return !(typeof price === 'number' && price > 0);
  });
  const submitDisabled = computed(() => selected.value.length === 0 || (upgrade && priceMissing.value));

  let settleSequence = 0;
  const dropUpgradePrice = () => {
    if (upgrade) upgradeItem.value = { ...upgradeItem.value, payPrice: undefined };
  };
  /** The settled price of the selection; a failure keeps the total, but an upgrade has no price to show. */
  async function settle(): Promise<void> {
    const sequence = ++settleSequence;
    const sku = selectSku.value;
    // No price is asked for without a login or while `isReqCoupon` is set. That flag is among the
    // watched sources, so clearing it settles again.
    if (!user.IsLogin() || isReqCoupon.value) {
      total.value = 0;
      promotions.value = [];
      return;
    }
    if (sku.id === undefined || !count.value || selected.value.length === 0) {
      total.value = 0;
      promotions.value = [];
      dropUpgradePrice();
      return;
    }
    const phones = [...selected.value];
    try {
      // The unit price is looked up for all units together: a count of 3 for 4 phones asks for the
      // tier of 12. An upgrade sends its chosen properties in place of a SKU id.
      const result = await getTotalPrice(bizType, upgrade ? undefined : sku.id, count.value, phones, {
        marketPrice: sku.marketPrice,
        activityType: sku.activityType,
        price: getTieredUnitPrice(sku, count.value * phones.length),
        couponId: coupon.currentId,
        ...(upgrade ? { properties: chosenProperties() } : {}),
        spuId: productId(),
      });
      total.value = result.price.payPrice;
      promotions.value = upgrade ? [] : (result.promotions ?? []);
      coupon.setMaxDisPrice(promotions.value);
      // The first item supplies the `payPrice` that `priceMissing` tests.
      if (upgrade && Array.isArray(result.items) && result.items.length) upgradeItem.value = result.items[0] as Record<string, unknown>;
    } catch (error) {
      if (sequence === settleSequence) dropUpgradePrice();
      showPayOrderError(error);
    }
  }
  // Sync, so the count is already 1 when the settling watcher below runs, and a new SKU is not
  // priced with the old count.
  if (!upgrade) watch(selectSku, () => (count.value = 1), { flush: 'sync' });
  // Changes made in the same tick are batched into one settlement, and the immediate run sets the
  // starting state.
  watch([selectSku, count, isReqCoupon, () => selected.value.length, () => coupon.currentId], () => void settle(), { immediate: true });

  async function submit(): Promise<void> {
    if (upgrade && keepData.value && !(await confirmKeepData(configKeys.configKeys))) return;
    const extra = upgrade ? { properties: chosenProperties(), spuId: productId(), migrationDataType: keepData.value ? 2 : 1 } : {};
    // The ids are copied, so the order does not share its array with the selection. The callback
    // lets `useBuy` have the page loaded again.
    await buy.handleSubmit(bizType, [...selected.value], extra, () => void load());
  }

  function toAddPhone(): void {
    const id = productId();
    void router.push(id === undefined ? '/mainWindow/addphone' : `/mainWindow/addphone?spuId=${id}`);
  }

  /** A coupon picked elsewhere moves the page to the product and SKU it is for, among the user's phones. */
  function handOver(picked?: CouponRecord): void {
    // A coupon waiting in the store goes before the one passed in, and it is cleared once used so
    // that the next load does not jump again.
    const target = coupon.jumpData ?? picked;
    if (!target) return;
    void locator.locate(target, spus.value, servicePhones.value);
    coupon.jumpData = undefined;
  }
  if (!upgrade) {
    const onCouponEvent = (picked: Record<string, unknown>) => handOver(picked as unknown as CouponRecord);
    bus.on('coupon-to-rechargephone', onCouponEvent);
    // `off` needs the same function that `on` received. The composable must therefore be called
    // inside an effect scope, such as a component's setup, for the listener to be removed.
    onScopeDispose(() => bus.off('coupon-to-rechargephone', onCouponEvent));
  }

  // `buy` is spread first, so a name listed after it replaces a member of the same name.
  return {
    ...buy,
    upgrade,
    configurator,
    count,
    selected,
    total,
    promotions,
    keepData,
    upgradeItem,
    servicePhones,
    rows,
    products,
    phonesLoading,
    migratePermitted,
    loading,
    expiryFilter,
    groupFilter,
    groups,
    search,
    renderLimit,
    describedProduct,
    offeredSkus,
    filterOptions,
    filterValue,
    kept,
    drawnRows,
    counter,
    selectedSet,
    allChecked,
    allDisabled,
    priceMissing,
    submitDisabled,
    load,
    toggleRow,
    toggleAll,
    changeFilter,
    handleTabChange,
    handlePropertyChange,
    changeCount,
    chooseSku,
    changeChannel,
    onListScrolledToEnd,
    submit,
    toAddPhone,
    handOver,
  };
}
