/*
 * Keeps one reactive brand record for the page and fills it from the client service. A use starts
 * the load in the background, while `ensureConfig` waits for it and retries once; callers that
 * overlap share the promise in `loading`. Failures are logged and become `false`, so callers test
 * the result.
 */
import { reactive, computed } from 'vue';
import type { BrandConfig } from '@/types/client';
import { getClientSecure } from '@/api/client-config';
import { getClientNo } from './client-info';

const config = reactive<BrandConfig>({ isOrVo: false });
const isOrVo = computed(() => config.isOrVo === true);
let loading: Promise<boolean> | undefined;

const isUsable = (): boolean => typeof config.tenantId === 'number';

function load(): Promise<boolean> {
  loading ??= (async () => {
    try {
      const answer = await getClientSecure({ clientNo: getClientNo() });
      const record = answer.data?.data;
      if (!record || typeof record !== 'object') return false;
      // Drops fields the new record lacks; the object itself stays, so references already handed
      // out remain live.
      for (const key of Object.keys(config)) delete (config as Record<string, unknown>)[key];
      Object.assign(config, record, { isOrVo: Boolean(record.isConsumer) });
      return isUsable();
    } catch (err) {
      console.error('获取客户端安全配置失败:', err instanceof Error ? err.message : String(err));
      return false;
    } finally {
      // Empties the slot on early returns too, or the retry would get the old promise.
      loading = undefined;
    }
  })();
  return loading;
}

async function ensureConfig(): Promise<boolean> {
  if (isUsable()) return true;
  if ((await load()) || isUsable()) return true;
  return load();
}

/** The brand configuration of the page, from the service's secure client data. */
export function useBrimCloudConfig() {
  if (!isUsable()) void load();
  return { config, ensureConfig, isOrVo };
}

/** The consumer edition run for tenant "100": the tenant with the new-user tour and texts of its own. */
export const isConsumerTenant100 = (brand: BrandConfig = config): boolean => brand.isOrVo === true && String(brand.tenantId) === '100';
