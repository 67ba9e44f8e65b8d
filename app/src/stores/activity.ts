import { defineStore } from 'pinia';
import { getActivityInfo, getSignInInfo, getTodayIsSign, type ActivityInfo, type SignInInfo } from '@/api/activity';
import { useUserStore } from './user';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The service's promotions the shell shows entries for: the invite activity, the sign-in
 * activity and whether the user signed in today. Every query fails quietly to an empty value,
 * which hides the entry; without a token nothing is asked.
 */
export const useActivityStore = defineStore('activity', {
  state: () => ({
    /** The invite activity: it runs while `startTime` is present. */
    activityData: {} as ActivityInfo,
    /** The sign-in activity: it runs while `activityCode` is present. */
    signData: {} as SignInInfo,
    todayIsSign: false,
  }),
  actions: {
    async request(): Promise<void> {
      if (!useUserStore().token) return;
      try {
        const answer = await getActivityInfo();
        this.activityData = isRecord(answer.data?.data) ? answer.data.data : {};
      } catch (error) {
        console.warn('获取活动信息失败:', describe(error));
        this.activityData = {};
      }
    },
    async querySignInInfo(): Promise<void> {
      if (!useUserStore().token) return;
      try {
        const answer = await getSignInInfo();
        this.signData = isRecord(answer.data?.data) ? answer.data.data : {};
      } catch {
        this.signData = {};
      }
    },
    async queryTodayIsSign(): Promise<void> {
      if (!useUserStore().token) return;
      try {
        const answer = await getTodayIsSign();
        this.todayIsSign = answer.data?.data?.todayIsSign === true;
      } catch {
        this.todayIsSign = false;
      }
    },
  },
});
