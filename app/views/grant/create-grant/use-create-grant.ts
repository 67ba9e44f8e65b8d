import { computed, reactive, ref } from 'vue';
import { createGrantCodeBatch, GrantMode, grantToUserBatch } from '@/api/grant';
import { getAnalytics } from '@/utils/analytics';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { QalInputRule } from '@/components/QalInput';
import { getRemainingMs } from '@/utils/time/server-clock';
import { durationError, durationFields, initialDuration, shownDuration, toggledHours, typedHours, type DurationUnit, type StoredHours } from '../grant-duration';
import { GRANT_EVENT, type GrantKind, type Validatable } from '../grant-emits';
import { useGrantAgreement } from '../use-grant-agreement';

export type GrantDevice = Pick<DeviceItemInfo, 'id' | 'phoneName' | 'phoneNo' | 'expireTime'>;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The remaining time as whole days and hours, each only when not zero; "0" when neither is. */
export function remainingDaysText(expireTime: unknown): string {
  const left = Math.max(0, getRemainingMs(expireTime));
  const days = Math.floor(left / DAY_MS);
  const hours = Math.floor((left % DAY_MS) / HOUR_MS);
  const text = `${days > 0 ? `${days}${getI18nText('day')}` : ''}${hours > 0 ? `${hours}${getI18nText('hours')}` : ''}`;
  return text || '0';
}

/** The one-phone grant dialog: form, validation at the fields, agreement and the batch call with one phone. */
export function useCreateGrant(onSuccess: (device: GrantDevice) => void) {
  const visible = ref(false);
  const device = ref<GrantDevice>();
  const form = reactive({
    grantType: 'grantToUser' as GrantKind,
    grantHours: undefined as StoredHours,
    grantMode: GrantMode.controllable,
    userNo: '',
    useAllDuration: false,
  });
  const unit = ref<DurationUnit>('day');
  const agreed = ref(false);
  const agreement = useGrantAgreement();
  const accountInput = ref<Validatable>();
  const durationInput = ref<Validatable>();

  const shown = computed(() => shownDuration(form.grantHours, unit.value));
  const accountRules: QalInputRule[] = [{ required: true, message: getI18nText('grantUserNameErrorTips') }];
  const durationRules: QalInputRule[] = [
    {
      validator: () => {
        const key = durationError({ shown: shown.value, unit: unit.value, useAllDuration: form.useAllDuration, emptyIsMissing: false, expireTime: device.value?.expireTime });
        if (key) throw new Error(getI18nText(key));
      },
    },
  ];

  function open(next: GrantDevice): void {
    device.value = next;
    const start = initialDuration([next.expireTime]);
    Object.assign(form, { grantType: 'grantToUser', grantHours: start.hours, grantMode: GrantMode.controllable, userNo: '', useAllDuration: false });
    unit.value = start.unit;
    agreed.value = false;
    visible.value = true;
    accountInput.value?.closeError();
    durationInput.value?.closeError();
    void agreement.load();
  }

  const onDurationInput = (entry: string) => (form.grantHours = typedHours(entry, unit.value));

  function toggleUnit(): void {
    unit.value = unit.value === 'day' ? 'hour' : 'day';
    form.grantHours = toggledHours(form.grantHours, unit.value);
  }

  function setAllDuration(on: boolean): void {
    form.useAllDuration = on;
    if (on) {
      form.grantHours = undefined;
      durationInput.value?.closeError();
    }
  }

  async function submit(): Promise<void> {
    const target = device.value;
    if (!target) return;
    const toAccount = form.grantType === 'grantToUser';
    if (toAccount && !(await accountInput.value?.valid())) return;
    if (!(await durationInput.value?.valid())) return;
    if (!agreed.value) {
      message.warning(getI18nText('pleaseReadAndAgree'));
      return;
    }
    const body = { userPhoneIds: [target.id], grantMode: form.grantMode, ignoreUnusedCode: 1 as const, ...durationFields(form.useAllDuration, form.grantHours) };
    try {
      const answer = (toAccount ? await grantToUserBatch({ ...body, userNo: form.userNo.trim() }) : await createGrantCodeBatch(body)).data;
      if (answer?.code !== 0) {
        message.error(answer?.msg || getI18nText('grantFail'));
        return;
      }
      message.success(getI18nText(toAccount ? 'grantSuccess' : 'grantCodeCreateSuccess'));
      getAnalytics()?.track(GRANT_EVENT, { client_source: 'pc' });
      visible.value = false;
      onSuccess(target);
    } catch {
      // The request layer has reported it; the form stays for another try.
    }
  }

  return { visible, device, form, unit, agreed, agreement, accountInput, durationInput, shown, accountRules, durationRules, open, onDurationInput, toggleUnit, setAllDuration, submit };
}
