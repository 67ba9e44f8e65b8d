/*
 * Loads the account's permissions, configuration, device grades and product list in one batch and
 * hands the results to several stores and to the refs it returns. `requestMerchantConfig` starts
 * the batch, and once all answers are in, `applyPermissions`, `groupUnits` and `applyConfig` run
 * in that order. A timer repeats it without grades and products. `getSpuAndGradeList` is a
 * separate request that fills only the options list. Creating the hook loads nothing by itself:
 * until the owner calls `requestMerchantConfig`, the defaults stand for one interval.
 */
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue';
import { getInfraConfig, getPermissionList, getTransferConfig } from '@/api/client-config';
import { OrderBizType, SpuType, getSpuList, type ProductUnit } from '@/api/product';
import { PermissionKey, usePermissionStore } from '@/stores/permission';
import { usePublicKeysStore } from '@/stores/public-keys';
import { useUserStore } from '@/stores/user';
import { hostSetLater } from '@/stores/user/host-keys';
import { PHONE_TRANSFER_KEY, getExpiryHorizonHours, toConfigValue, useConfigKeysStore, type ConfigValueType } from '@/stores/config/config-keys';
import { useDeviceGradeStore } from '@/stores/config/device-grade';
import { useManipulateIdleTimeStore } from '@/stores/config/idle-time';
import { useServiceInfoStore } from '@/stores/config/service-info';
import type { ConfigValue, PermissionItem } from '@/types/core-records';
import { getI18nText } from '@/utils/i18n';
import { THREE_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { STORE_KEYS } from '@shared/types/store';

const REFRESH_INTERVAL_MS = THREE_MINUTE_TIMEOUT;
const REPLACE_SWITCH_KEY = 'device.phone.replace.switch';
const REPLACE_STATUS_LIMIT_KEY = 'PHONE_REPLACE_BUSINESS_STATUS_LIMIT';
/** Kept out of `merchantConfig` (the idle-time bounds and the status limit never reach it either). */
const NOT_MERCHANT_KEYS: readonly string[] = [PHONE_TRANSFER_KEY.REALTIME_SSE_ENABLED];
/**
 * Shared by two requests, hence frozen; each passes a spread copy.
 */
const SPU_QUERY = Object.freeze({ bizType: OrderBizType.add, supportGameCustomized: true, supportGameChannel: true, supportCustomCategory: true });

export interface SpuGradeGroup {
  name: string;
  ids: (number | string)[];
}
export interface SpuGradeOption {
  name: string;
  value: string;
}

const isGameCustomized = (unit: ProductUnit) => unit.spuType === SpuType.gameCustomized;
/**
 * Gives undefined for a body without an array, which callers can tell from an empty list: an empty
 * product list clears the groups, a malformed answer leaves them alone.
 */
const listOf = <T>(answer: { data?: { data?: unknown } } | undefined): T[] | undefined =>
  Array.isArray(answer?.data?.data) ? (answer.data.data as T[]) : undefined;

/**
 * The server configuration of the signed-in account, spread into the stores that serve
 * every screen, refreshed every three minutes while its owner lives. Answers that arrive
 * after a change of account are dropped.
 */
export function useConfig() {
  const user = useUserStore();
  const publicKeys = usePublicKeysStore();
  const permission = usePermissionStore();
  const configKeys = useConfigKeysStore();
  const grades = useDeviceGradeStore();
  const idleTime = useManipulateIdleTimeStore();
  const serviceInfo = useServiceInfoStore();

  const merchantConfig = ref<Record<string, ConfigValueType>>({});
  const replacePhoneStatus = ref('0');
  const replacePhoneLimits = ref<string[]>([]);
  const spuAndGradeList = ref<SpuGradeGroup[]>([]);
  const spuAndGradeOptions = ref<SpuGradeOption[]>([]);
  const adbEnable = ref(true);
  let disposed = false;

  // Takes the full permission list, disabled items included, because an item that is listed but
  // disabled and one that is absent can mean different things below.
  function applyPermissions(list: PermissionItem[], config: ConfigValue[] | undefined): void {
    const keys = list.filter((item) => item?.enable).map((item) => item.key);
    publicKeys.setAuthorizedKeys(keys);
    serviceInfo.setDiscover(list.find((item) => item?.key === PermissionKey.discovery && item.enable));
    permission.requestBuyPermissions(list);
    const idleItem = list.find((item) => item?.key === PermissionKey.manipulateTime);
    // Three outcomes: enabled shows the idle-time setting, listed but disabled hides it, and not
    // listed leaves it as it was.
    if (keys.includes(PermissionKey.manipulateTime)) idleTime.setShow(true);
    else if (idleItem && !idleItem.enable) idleTime.setShow(false);
    const quality: Record<string, string> = {};
    // Copies string values only; a key that is absent or of another type is left out of the
    // object.
    for (const key of [PHONE_TRANSFER_KEY.PHONE_EXTEND_RESOLUTION_ENABLE, PHONE_TRANSFER_KEY.PHONE_EXTEND_DPI_ENABLE]) {
      const item = config?.find((entry) => entry?.configKey === key);
      if (item && typeof item.value === 'string') quality[key] = item.value;
    }
    hostSetLater(STORE_KEYS.DISPLAY_QUALITY_CONFIG, quality);
    // An absent item gives `Number(undefined)`, which is NaN, so the flag turns false. The initial
    // true therefore lasts only until the first permission list is applied.
    adbEnable.value = Number(list.find((item) => item?.key === PermissionKey.adbEnable)?.enable) === 1;
  }

  // Gives each ordinary product its own group and gathers the game-customized ones into a single
  // last group. Product A with grade 1 and two customized products with grades 5 and 6 become A
  // with [1] and the custom group with [5, 6]. An ordinary product without a grade keeps a group
  // with no ids; a customized one without a grade adds nothing.
  function groupUnits(units: ProductUnit[]): SpuGradeGroup[] {
    const custom: (number | string)[] = [];
    const groups: SpuGradeGroup[] = [];
    for (const unit of units) {
      if (isGameCustomized(unit)) {
        if (unit.phoneGradeId !== undefined) custom.push(unit.phoneGradeId);
      } else groups.push({ name: unit.name, ids: unit.phoneGradeId === undefined ? [] : [unit.phoneGradeId] });
    }
    if (custom.length > 0) groups.push({ name: getI18nText('gameCustom'), ids: custom });
    return groups;
  }

  function applyConfig(infra: ConfigValue[] | undefined, config: ConfigValue[]): void {
    for (const item of infra ?? []) if (item?.configKey === REPLACE_SWITCH_KEY) replacePhoneStatus.value = String(item.value);
    // Starts from the current values, so a key missing from this answer keeps its last one. The
    // copy is assigned once after the loop, so dependents see one change rather than one per key.
    const merchant = { ...merchantConfig.value };
    for (const item of config) {
      const key = item?.configKey;
      if (typeof key !== 'string') continue;
      if (key === REPLACE_STATUS_LIMIT_KEY) {
        // The limits arrive as one comma-separated string: '1,2' becomes ['1', '2'], with no
        // trimming.
        if (typeof item.value === 'string') replacePhoneLimits.value = item.value.split(',');
        continue;
      }
      if (key === PHONE_TRANSFER_KEY.MANIPULATE_IDLE_TIME_MIN_VALUE || key === PHONE_TRANSFER_KEY.MANIPULATE_IDLE_TIME_MAX_VALUE) {
        idleTime.init(key, item.value);
        continue;
      }
      const value = toConfigValue(key, item.value);
      // A value of the wrong kind is no value: the readers keep their defaults.
      if (value === undefined) continue;
      configKeys.setConfigKey(key, value);
      if (!NOT_MERCHANT_KEYS.includes(key)) merchant[key] = value;
    }
    merchantConfig.value = merchant;
  }

  /** Loads everything again; fire and forget. */
  function requestMerchantConfig(withGrades = true): void {
    if (disposed || !user.IsLogin()) return;
    // Copied before the requests start, to be compared with the store when they end. A new token
    // alone, even for the same user, is enough to drop the answers.
    const { token, userId } = user;
    // `Promise.all` passes the undefined entries through, so the positions in the destructuring
    // below hold with or without grades. A single rejection skips the whole apply step, and the
    // refs keep their values until a later load succeeds.
    void Promise.all([
      getInfraConfig({ keys: [REPLACE_SWITCH_KEY] }),
      getTransferConfig([REPLACE_STATUS_LIMIT_KEY]),
      getPermissionList(),
      withGrades ? grades.requestDeviceGrade() : undefined,
      withGrades ? getSpuList({ ...SPU_QUERY }) : undefined,
    ])
      .then(([infra, config, permissions, , spu]) => {
        // Must come before any store is written, or one account's settings could land in the
        // session of the next.
        if (disposed || user.token !== token || user.userId !== userId) return;
        const configList = listOf<ConfigValue>(config);
        if (Array.isArray(permissions)) applyPermissions(permissions, configList);
        const units = spu ? listOf<ProductUnit>(spu) : undefined;
        if (units) spuAndGradeList.value = groupUnits(units);
        // The infra answer is applied only along with a valid configuration list; without one,
        // `replacePhoneStatus` keeps its value too.
        if (configList) applyConfig(listOf<ConfigValue>(infra), configList);
      })
      .catch(() => undefined);
  }

  // Builds flat choices rather than groups: the customized grades 5 and 6 become one option with
  // the value '5,6', and an ordinary product without a grade is left out. A failed request returns
  // an empty list but leaves `spuAndGradeOptions` as it was.
  async function getSpuAndGradeList(): Promise<SpuGradeOption[]> {
    try {
      const units = listOf<ProductUnit>(await getSpuList({ ...SPU_QUERY })) ?? [];
      const custom: (number | string)[] = [];
      const options: SpuGradeOption[] = [];
      for (const unit of units) {
        if (isGameCustomized(unit)) {
          if (unit.phoneGradeId !== undefined) custom.push(unit.phoneGradeId);
        } else if (unit.phoneGradeId !== undefined && unit.phoneGradeId !== null) options.push({ name: unit.name, value: String(unit.phoneGradeId) });
      }
      if (custom.length > 0) options.push({ name: getI18nText('gameCustom'), value: custom.join(',') });
      spuAndGradeOptions.value = options;
      return options;
    } catch (err) {
      console.error('获取产品列表失败', err instanceof Error ? err.message : String(err));
      return [];
    }
  }

  const timer = setInterval(() => requestMerchantConfig(false), REFRESH_INTERVAL_MS);
  // Clearing the timer does not stop a load already under way; the `disposed` flag makes that one
  // drop its answers.
  const stop = () => {
    disposed = true;
    clearInterval(timer);
  };
  // Outside a component no unmount hook is registered, so the caller has to call the returned
  // `stop`, or the timer keeps running.
  if (getCurrentInstance()) onUnmounted(stop);

  const maxExpireTimeHours = computed(() => getExpiryHorizonHours(merchantConfig.value[PHONE_TRANSFER_KEY.PHONE_EXPIRE_TIME_TEXT_LESS_THAN]));

  return {
    merchantConfig,
    replacePhoneStatus,
    replacePhoneLimits,
    requestMerchantConfig,
    gradeToIconMap: computed(() => grades.gradeToIconMap),
    authorizedKeys: computed(() => publicKeys.getAuthorizedKeys),
    deviceGradeList: computed(() => grades.deviceGradeList),
    spuAndGradeList,
    getSpuAndGradeList,
    spuAndGradeOptions,
    adbEnable,
    maxExpireTimeHours,
    /** Ends this instance's refreshes outside a component. */
    stop,
  };
}
