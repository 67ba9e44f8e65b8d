/*
 * Holds the state and actions of a dialog that grants one phone, either to an account or through a
 * code. open must run first: it stores the phone and resets the form, and submit does nothing
 * without a phone. submit validates the account, the duration and the agreement in that order,
 * then calls the batch API with a single id. The input refs and rules go to the template, so
 * refusals of the first two show at their fields.
 */
import { reactive, ref } from 'vue';
import { createGrantCodeBatch, grantToUserBatch } from '@/api/grant';
import { getAnalytics } from '@/utils/analytics';
import type { DeviceItemInfo } from '@/utils/device/device-types';
import { getI18nText } from '@/utils/i18n';
import { message } from '@/utils/message';
import type { QalInputRule } from '@/components/QalInput';
import { getRemainingMs } from '@/utils/time/server-clock';
import { initialDuration } from '../grant-duration';
import { GRANT_EVENT, type GrantKind, type Validatable } from '../grant-emits';
import { useGrantFields } from '../grant-fields/use-grant-fields';
import { useGrantAgreement } from '../use-grant-agreement';

export type GrantDevice = Pick<DeviceItemInfo, 'id' | 'phoneName' | 'phoneNo' | 'expireTime'>;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** The remaining time as whole days and hours, each only when not zero; "0" when neither is. */
export function remainingDaysText(expireTime: unknown): string {
  // An expiry in the past counts as nothing left, so the text becomes "0" and not a negative
  // number.
  const left = Math.max(0, getRemainingMs(expireTime));
  const days = Math.floor(left / DAY_MS);
  // With 53 hours left, days is 2 and the remainder of 18,000,000 ms gives 5 hours. Minutes are
  // dropped, so less than an hour also reads "0".
  const hours = Math.floor((left % DAY_MS) / HOUR_MS);
  const text = `${days > 0 ? `${days}${getI18nText('day')}` : ''}${hours > 0 ? `${hours}${getI18nText('hours')}` : ''}`;
  return text || '0';
}

/** The one-phone grant dialog: form, validation at the fields, agreement and the batch call with one phone. */
export function useCreateGrant(onSuccess: (device: GrantDevice) => void) {
  const visible = ref(false);
  const device = ref<GrantDevice>();
  const form = reactive({ grantType: 'grantToUser' as GrantKind, userNo: '' });
  /** Duration, all time and permission; an hour entry is kept as typed. */
  const fields = useGrantFields('typed');
  const agreed = ref(false);
  const agreement = useGrantAgreement();
  const accountInput = ref<Validatable>();
  const durationInput = ref<Validatable>();

  const accountRules: QalInputRule[] = [{ required: true, message: getI18nText('grantUserNameErrorTips') }];
  const durationRules: QalInputRule[] = [
    {
      // Reads the phone's expiry at each run, so the entry is checked against the phone opened
      // last. A refusal is reported by throwing, and the error's message is the text at the field.
      validator: () => {
        const key = fields.durationKey(device.value?.expireTime);
        if (key) throw new Error(getI18nText(key));
      },
    },
  ];

  function open(next: GrantDevice): void {
    device.value = next;
    Object.assign(form, { grantType: 'grantToUser', userNo: '' });
    fields.reset(initialDuration([next.expireTime]));
    agreed.value = false;
    visible.value = true;
    // Errors of an earlier opening would otherwise stay at the freshly reset fields. The optional
    // calls cover inputs that are not mounted.
    accountInput.value?.closeError();
    durationInput.value?.closeError();
    agreement.loadSoon();
  }

  async function submit(): Promise<void> {
    // Taken once, so the phone that is sent is also the one reported, even if device changes
    // during the awaits.
    const target = device.value;
    if (!target) return;
    const toAccount = form.grantType === 'grantToUser';
    // Skipped for a code grant, which has no account. An input that is not mounted gives undefined
    // and stops the submit like a failed check.
    if (toAccount && !(await accountInput.value?.valid())) return;
    if (!(await durationInput.value?.valid())) return;
    if (!agreed.value) {
      message.warning(getI18nText('pleaseReadAndAgree'));
      return;
    }
    const body = { userPhoneIds: [target.id], ignoreUnusedCode: 1 as const, ...fields.requestFields() };
    try {
      const answer = (toAccount ? await grantToUserBatch({ ...body, userNo: form.userNo.trim() }) : await createGrantCodeBatch(body)).data;
      // A response without a body is treated as a refusal too, with the general text.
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

  return { visible, device, form, fields, agreed, agreement, accountInput, durationInput, accountRules, durationRules, open, submit };
}
