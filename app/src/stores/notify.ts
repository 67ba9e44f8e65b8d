import { defineStore } from 'pinia';
import { CHANNELS } from '@shared/types/channels';
import {
  NotifyChannel,
  getNotifyDetail,
  getNotifyPage,
  getUnreadNotifyCount,
  getUnreadNotifyList,
  requestReadNotify,
  updateAllNotifyRead,
  type NotifyMessage,
} from '@/api/notify';
import { ONE_MINUTE_TIMEOUT } from '@/constants/timeouts';
import { putAccountRows, readAccountRowsByIds } from '@/db/account-rows';
import { ipc } from '@/ipc/ipc';
import { getAnalytics } from '@/utils/analytics/analytics-client';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isAuthInvalid } from '@/utils/request/auth-error';
import { useUserStore } from './user';

/** The unread counts and desktop notifications are asked for this often. */
export const NOTIFY_POLL_MS = 10 * ONE_MINUTE_TIMEOUT;
/** Desktop notifications of one round follow each other this far apart. */
export const NOTIFY_PUSH_GAP_MS = 5000;
/** Notices this old or older raise no desktop notification. */
export const NOTIFY_MAX_AGE_MS = 4320 * 60 * 1000;
/** At most this many desktop notifications per round. */
export const NOTIFY_PUSH_MAX = 3;
export const NOTIFY_PAGE_SIZE = 100;

type ChannelKey = 'all' | 'message' | 'announcement' | 'activity' | 'deviceCount';

/** The table of notices already considered for a desktop notification, by account. */
export interface NotifyTable {
  storedIds(userId: string | number, ids: number[]): Promise<Set<number>>;
  add(userId: string | number, rows: NotifyMessage[]): Promise<void>;
}

async function database() {
  return (await import('@/db/database')).cloudPhoneClientDatabase;
}

export const notifyTable: NotifyTable = {
  async storedIds(userId, ids) {
    const rows = await readAccountRowsByIds((await database()).notify, userId, ids);
    return new Set(rows.map((row) => Number(row.id)));
  },
  async add(userId, rows) {
    await putAccountRows((await database()).notify, userId, rows);
  },
};

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isAuthCode = (code: unknown) => code === 401 || code === 403;
const noUnread = (): Record<ChannelKey, boolean> => ({ all: false, message: false, announcement: false, activity: false, deviceCount: false });

// One polling flag and one interval for every user of the store.
let polling = false;
let interval: ReturnType<typeof setInterval> | undefined;
// Counts the clearings: a round that was asked before the last one schedules nothing.
let clearings = 0;
// The page request running for the list, and the list's round: a page asked for before the
// list was emptied (another tab, a new opening) is not appended to the new one.
let pageLoad: Promise<void> | undefined;
let listRound = 0;

/**
 * The service's notices for the signed-in user: the unread counts (red dots and the badge),
 * desktop notifications for new unread notices, and the list and detail the notification
 * centre shows.
 */
export const useNotifyStore = defineStore('notify', {
  state: () => ({
    activeChannel: NotifyChannel.all as NotifyChannel,
    list: [] as NotifyMessage[],
    currentIndex: 0,
    notifyTypeToNoRead: noUnread(),
    timers: [] as ReturnType<typeof setTimeout>[],
    pageNo: 1,
    loadMore: true,
  }),
  getters: {
    /** The query's channel: none for all. */
    channel: (state): NotifyChannel | undefined => (state.activeChannel === NotifyChannel.all ? undefined : state.activeChannel),
  },
  actions: {
    async request(): Promise<void> {
      void this.getUnReadCount();
      return this.handleRequestNotifyList();
    },
    /** The next page of the tab; one at a time, so that a page is never appended twice. */
    handleRequestNotifyList(): Promise<void> {
      if (!this.loadMore) return Promise.resolve();
      if (pageLoad) return pageLoad;
      const round = listRound;
      pageLoad = (async () => {
        try {
          const answer = (await getNotifyPage({ pageNo: this.pageNo, pageSize: NOTIFY_PAGE_SIZE, channel: this.channel })).data;
          if (round !== listRound) return;
          const page = answer?.data;
          this.list.push(...(Array.isArray(page?.list) ? page.list : []));
          if (this.list.length < (page?.total ?? 0)) this.pageNo += 1;
          else this.loadMore = false;
        } finally {
          pageLoad = undefined;
        }
      })();
      return pageLoad;
    },
    /** Empties the list for another tab or a new opening. */
    resetList(): void {
      listRound += 1;
      pageLoad = undefined;
      this.currentIndex = 0;
      this.pageNo = 1;
      this.loadMore = true;
      this.list = [];
    },
    async clickNotify(notice: NotifyMessage | undefined, index: number): Promise<void> {
      if (!notice) return;
      if (!notice.readStatus) {
        const read = (await requestReadNotify({ ids: [notice.id] })).data;
        if (read?.data === true) {
          notice.readStatus = true;
          void this.getUnReadCount();
        }
      }
      const detail = (await getNotifyDetail({ id: notice.id })).data;
      if (detail?.data) {
        this.list[index] = { ...this.list[index], ...detail.data };
        this.currentIndex = index;
        getAnalytics()?.track('client_function_phone_custom_push_inbox_imp', { client_source: 'pc', push_id: notice.id });
      } else {
        message.error(detail?.msg ?? '');
      }
    },
    async readAllNotify(): Promise<void> {
      if (!this.notifyTypeToNoRead.all) return;
      const answer = (await updateAllNotifyRead({})).data;
      if (answer?.data === true) {
        message.success(getI18nText('clearNotifySuccessTips'));
        await this.changeChannel({ value: NotifyChannel.all });
      } else {
        message.error(answer?.msg ?? '');
      }
    },
    async changeChannel(choice: { label?: string; value: NotifyChannel }): Promise<void> {
      this.activeChannel = choice.value;
      this.resetList();
      await this.request();
    },
    /** The end of polling after the service refused the session: it starts again from `watch`. */
    stopForAuth(): void {
      console.warn('[Notify] 鉴权失效，停止轮询');
      this.stopPolling();
    },
    async getUnReadCount(): Promise<void> {
      try {
        const answer = (await getUnreadNotifyCount()).data;
        if (isAuthCode(answer?.code)) {
          console.warn('[Notify] Token 已过期，等待刷新后重试');
          this.stopPolling();
          return;
        }
        const counts = answer?.data;
        if (!counts) return;
        const { activityCount = 0, noticeCount = 0, messageCount = 0, deviceCount = 0 } = counts;
        this.notifyTypeToNoRead = {
          all: activityCount + noticeCount + messageCount + deviceCount > 0,
          message: messageCount > 0,
          announcement: noticeCount > 0,
          activity: activityCount > 0,
          deviceCount: deviceCount > 0,
        };
        await ipc.invoke(CHANNELS['set-badge-count'], activityCount + noticeCount + messageCount + deviceCount);
      } catch (error) {
        if (isAuthInvalid(error)) this.stopForAuth();
        else console.warn('[Notify] getUnReadCount 请求失败:', describe(error));
      }
    },
    /** New unread notices become desktop notifications, at most three per round, five seconds apart; none twice. */
    async getNewReadToPush(): Promise<void> {
      const round = clearings;
      try {
        const answer = (await getUnreadNotifyList({ size: 10 })).data;
        if (isAuthCode(answer?.code)) {
          console.warn('[Notify] Token 已过期，等待刷新后重试');
          this.stopPolling();
          return;
        }
        const rows = Array.isArray(answer?.data) ? answer.data : [];
        if (rows.length === 0) return;
        const now = Date.now();
        const recent = rows.filter((row) => now - Number(row.createTime) < NOTIFY_MAX_AGE_MS);
        const userId = useUserStore().userId;
        const stored = await notifyTable.storedIds(userId, recent.map((row) => row.id));
        const fresh = recent.filter((row) => !stored.has(row.id));
        const chosen = fresh.filter((row) => row.readStatus === false).slice(0, NOTIFY_PUSH_MAX);
        if (chosen.length === 0 || round !== clearings) return;
        await notifyTable.add(userId, fresh);
        if (round !== clearings) return;
        chosen.forEach((row, position) => {
          this.timers[position] = setTimeout(() => {
            void ipc.invoke(CHANNELS['send-notification'], { ...row, title: row.title ?? '', content: row.content ?? '' })?.catch?.(() => undefined);
          }, NOTIFY_PUSH_GAP_MS * position);
        });
      } catch (error) {
        if (isAuthInvalid(error)) this.stopForAuth();
        else console.warn('[Notify] getNewReadToPush 请求失败:', describe(error));
      }
    },
    startPolling(): void {
      if (polling) return;
      polling = true;
      void this.getUnReadCount();
      void this.getNewReadToPush();
      if (interval) clearInterval(interval);
      interval = setInterval(() => {
        if (!polling) return;
        void this.getUnReadCount();
        void this.getNewReadToPush();
      }, NOTIFY_POLL_MS);
    },
    stopPolling(): void {
      polling = false;
      if (interval) clearInterval(interval);
      interval = undefined;
    },
    resetPolling(): void {
      this.stopPolling();
    },
    /** Called when the user gains a token: polling (again) from now. */
    watch(): void {
      this.startPolling();
    },
    clearTimer(): void {
      clearings += 1;
      this.stopPolling();
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers = [];
      void ipc.invoke(CHANNELS['close-notification'])?.catch?.(() => undefined);
    },
  },
});
