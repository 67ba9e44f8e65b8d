/*
 * Holds the idle time while the user edits it, checks it against the bounds and saves it to the
 * service and, by user, in the host store. The unit is minutes; seconds from the service are
 * converted by `toMinutes`, and `save` converts back. `manipulateIdleTime` is the draft and may be
 * raw input text, while `defaultIdleTime` is the number that `reset` returns to.
 */
import { defineStore } from 'pinia';
import { setPhoneManipulateIdleTime } from '@/api/device';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import { useUserStore } from '../user';
import { hostStore } from '@/ipc/host-store';
import { PHONE_TRANSFER_KEY } from './config-keys';
import { STORE_KEYS } from '@shared/types/store';

/** The saved idle times: minutes by `userNo`. */
function savedIdleTimes(): Record<string, number> {
  const saved = hostStore.get(STORE_KEYS.MANIPULATE_IDLE_TIME);
  return saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, number>) : {};
}

/** The signed-in user's saved minutes when present and not zero, else the default. */
export function readSavedIdleMinutes(fallback: number): number {
  const userNo = useUserStore().userInfo.userNo;
  // A user without an entry gives `Number(undefined)`, which is NaN and so ends in the fallback.
  const minutes = Number(savedIdleTimes()[userNo]);
  return userNo && Number.isFinite(minutes) && minutes !== 0 ? minutes : fallback;
}

/**
 * Rounds down to whole minutes: 90 seconds give 1, 59 give 0. Negative or non-numeric input gives
 * undefined, which `init` takes as "keep the bound".
 */
const toMinutes = (seconds: unknown): number | undefined => {
  const value = Number(seconds);
  return Number.isFinite(value) && value >= 0 ? Math.floor(value / 60) : undefined;
};

/** The idle time after which a phone drops control, in minutes, with the service's bounds. */
export const useManipulateIdleTimeStore = defineStore('manipulateIdleTime', {
  state: () => {
    // Read once, when the store is created, for the user known at that moment.
    const initial = readSavedIdleMinutes(1);
    return { minManipulateIdleTime: 1, maxManipulateIdleTime: 600, manipulateIdleTime: initial as number | string, defaultIdleTime: initial, show: false };
  },
  actions: {
    setManipulateIdleTime(value: number | string) {
      this.manipulateIdleTime = value;
      return value;
    },
    /** Bounds from the service, in seconds; a value that is not a number of seconds keeps the bound. */
    init(key: string, value: unknown): void {
      const minutes = toMinutes(value);
      if (minutes === undefined) return;
      if (key === PHONE_TRANSFER_KEY.MANIPULATE_IDLE_TIME_MIN_VALUE) {
        this.minManipulateIdleTime = minutes;
        // The minimum doubles as the default for a user with no saved time. Draft and default are
        // both reloaded, so this replaces input not yet saved.
        this.manipulateIdleTime = readSavedIdleMinutes(minutes);
        this.defaultIdleTime = this.manipulateIdleTime;
      } else if (key === PHONE_TRANSFER_KEY.MANIPULATE_IDLE_TIME_MAX_VALUE) {
        this.maxManipulateIdleTime = minutes;
      }
    },
    blurInit(): boolean {
      const value = Number(this.manipulateIdleTime);
      // Negated so that NaN is refused too: "abc" becomes NaN, and `NaN < min` would be false and
      // let it through. Empty text counts as 0.
      if (!(value >= this.minManipulateIdleTime)) {
        message.warning(getI18nText('minManipulateIdleTimeTips').replace('%minManipulateIdleTime', String(this.minManipulateIdleTime)));
        return false;
      }
      if (value > this.maxManipulateIdleTime) {
        message.warning(getI18nText('maxManipulateIdleTimeTips').replace('%maxManipulateIdleTime', String(this.maxManipulateIdleTime)));
        return false;
      }
      return true;
    },
    reset(): void {
      this.manipulateIdleTime = this.defaultIdleTime;
    },
    setShow(show: boolean): void {
      this.show = show;
    },
    async save(): Promise<void> {
      if (!this.blurInit()) return;
      const minutes = Number(this.manipulateIdleTime);
      try {
        // The service takes seconds: 5 minutes go out as 300.
        const answer = await setPhoneManipulateIdleTime({ manipulateIdleTime: minutes * 60 });
        const envelope = answer?.data;
        const data = envelope?.data;
        if (!data || !data.successPhoneNoMap || typeof data.successPhoneNoMap !== 'object') {
          message.error(envelope?.msg || getI18nText('operationFailure'));
          return;
        }
        // One phone that took the value is enough for success, even when others failed.
        const succeeded = Object.keys(data.successPhoneNoMap).length > 0;
        if (envelope.code === 0 && succeeded) {
          // The default moves only after the service has accepted the value, so after a failure
          // `reset` still returns to the earlier one.
          this.defaultIdleTime = minutes;
          const userNo = useUserStore().userInfo.userNo;
          // The spread keeps the entries of other users on this computer; only the current user's
          // minutes are replaced.
          hostStore.set(STORE_KEYS.MANIPULATE_IDLE_TIME, { ...savedIdleTimes(), [userNo]: minutes });
          message.success(getI18nText('operationSuccessTips'));
        } else if (envelope.code === 0 && Array.isArray(data.failPhoneNos) && data.failPhoneNos.length > 0) {
          message.error(getI18nText('manipulateIdleTimeFailTips'));
        } else {
          // An answer that saved nothing still tells the user so.
          message.error(envelope.msg || getI18nText('operationFailure'));
        }
      } catch {
        message.error(getI18nText('operationFailure'));
      }
    },
  },
});

/** The store with the input handler that takes what the user typed as it stands. */
export function useManipulateIdleTime() {
  const store = useManipulateIdleTimeStore();
  // The text is stored unparsed, so a half-typed number isn't altered under the user's hands;
  // `blurInit` and `save` convert it.
  const changeManipulateIdleTime = (event: Event) => store.setManipulateIdleTime((event.target as HTMLInputElement | null)?.value ?? '');
  return { store, changeManipulateIdleTime };
}
