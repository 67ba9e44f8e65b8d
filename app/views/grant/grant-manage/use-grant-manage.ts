import { computed, ref, shallowRef } from 'vue';
import { getBeGrantListBatch, getBeGrantListByCode, getGrantListBatch, getGrantListByCode, grantWithCode, type GrantRecord } from '@/api/grant';
import { useConfigKeysStore } from '@/stores/config/config-keys';
import { getAnalytics } from '@/utils/analytics';
import { fetchAllPages } from '@/utils/fetch-all-pages';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';

/** Tab 0 lists the grants the user made, tab 1 those received. */
export type GrantTab = 0 | 1;

export const DEFAULT_GRANTEE_LIMIT = 20;
const ROWS_PAGE = 200;
const GRANTS_PAGE = 1000;

const errorOf = (error: unknown) => message.error(error instanceof Error ? error.message : String(error));

/** The grants of one row of the lists; a refusal shows its message and answers nothing. */
export async function fetchRowGrants(row: Pick<GrantRecord, 'id' | 'grantCode'>, received: boolean): Promise<{ list: GrantRecord[]; total: number } | undefined> {
  let refused = false;
  const result = await fetchAllPages(
    received ? getBeGrantListByCode : getGrantListByCode,
    { id: row.id, grantCode: row.grantCode ?? '' },
    {
      pageSize: GRANTS_PAGE,
      onApiError: (msg) => ((refused = true), message.error(msg)),
      onError: (error) => ((refused = true), errorOf(error)),
    },
  );
  return refused ? undefined : result;
}

/** What the page hands the dialogs it opens for a row. */
export interface RowOpeners {
  openDetail(mode: number, isBeGranted: boolean, record: GrantRecord, phone: GrantRecord): void;
  openBatch(args: { batchItem: GrantRecord; list: GrantRecord[]; total: number; isBeGrant: boolean }): void;
  /** Shows a tab the page chose itself. */
  showTab(tab: GrantTab): void;
}

/** The grant management page: redeeming a code, and the rows of grants made and received. */
export function useGrantManage(openers: RowOpeners) {
  const configKeys = useConfigKeysStore();
  const code = ref('');
  const tab = ref<GrantTab>(0);
  const rows = [shallowRef<GrantRecord[]>([]), shallowRef<GrantRecord[]>([])] as const;
  const loading = ref(false);
  let generation = 0;

  const granteeLimit = computed(() => {
    const value = Number(configKeys.configKeys.PHONE_GRANT_BY_GRANTEE_COUNT_LIMIT);
    return configKeys.configKeys.PHONE_GRANT_BY_GRANTEE_COUNT_LIMIT === '' || !Number.isFinite(value) || value <= 0 ? DEFAULT_GRANTEE_LIMIT : value;
  });
  const currentRows = computed(() => rows[tab.value].value);

  /** Collects every row of a tab again; a newer load of the same tab wins. */
  async function load(which: GrantTab = tab.value): Promise<void> {
    const mine = ++generation;
    rows[which].value = [];
    loading.value = true;
    try {
      const result = await fetchAllPages(which === 0 ? getGrantListBatch : getBeGrantListBatch, {}, { pageSize: ROWS_PAGE, onApiError: (msg) => message.error(msg), onError: errorOf });
      if (mine === generation) rows[which].value = result.list;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function chooseTab(next: number): void {
    if (next === tab.value || (next !== 0 && next !== 1)) return;
    tab.value = next;
    void load(next);
  }

  async function redeem(): Promise<void> {
    const text = code.value.trim();
    if (!text) {
      message.warning(getI18nText('grantCodeTip'));
      return;
    }
    try {
      const answer = (await grantWithCode({ code: text })).data;
      if (answer?.code !== 0) {
        message.error(answer?.msg || getI18nText('operationFailure'));
        return;
      }
      message.success(getI18nText('getDeviceSuccess'));
      code.value = '';
      getAnalytics()?.track('client_function_phone_authorization_code', { client_source: 'pc' });
      // The redeemed grant is one the user received: that tab shows it.
      tab.value = 1;
      openers.showTab(1);
      await load(1);
    } catch {
      // The request layer has reported it.
    }
  }

  /** A row of one phone opens its grant; a row of several the batch detail. */
  async function openRow(row: GrantRecord, index: number): Promise<void> {
    const received = tab.value === 1;
    const grants = await fetchRowGrants(row, received);
    if (!grants) return;
    if (grants.list.length === 0) {
      message.error(getI18nText('noGrantRecord'));
      return;
    }
    if ((row.cnt ?? 0) > 1) openers.openBatch({ batchItem: row, list: grants.list, total: grants.total, isBeGrant: received });
    else openers.openDetail(index, received, grants.list[0], grants.list[0]);
  }

  return { code, tab, rows, currentRows, loading, granteeLimit, load, chooseTab, redeem, openRow };
}
