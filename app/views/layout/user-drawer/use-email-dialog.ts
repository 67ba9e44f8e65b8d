import { onScopeDispose, reactive, ref } from 'vue';
import { getEmailCode } from '@/api/account';
import { bindEmail, unbindEmail } from '@/api/profile';
import { useSmsCode, type CaptchaFields } from '@/hooks/use-sms-code';
import { BizType, SceneState, useUserStore } from '@/stores/user';
import { OPEN_BIND_NEW_PHONE_V2, bus } from '@/utils/bus';
import { getI18nText, type MessageKey } from '@/utils/i18n';
import { message } from '@/utils/message';
import { isValidEmail, isValidPhoneNo, isValidSmsCode } from '@/utils/validators';

/** The dialog's steps: the bind form, the unbind form, just bound, bound. */
export const EmailStep = Object.freeze({ bind: 1, unbind: 2, justBound: 3, bound: 4 } as const);
export type EmailStepValue = (typeof EmailStep)[keyof typeof EmailStep];

/** How long the e-mail code button stays away after a code was sent. */
export const EMAIL_CODE_COUNTDOWN_MS = 60_000;
/** Seconds step 3 shows before it moves on to step 4 by itself. */
export const JUST_BOUND_SECONDS = 3;
const TICK_MS = 60_000 / 60;

/** The text that refuses an e-mail address, or undefined when it is well formed. */
export function emailRefusal(email: string): MessageKey | undefined {
  if (!email) return 'emailInputPlaceholder';
  return isValidEmail(email) ? undefined : 'emailFormatErrorTips';
}

export interface EmailDialogEvents {
  success(): void;
  bindSuccess(): void;
}

/** Binding an e-mail address with a code sent to it, and removing it with an SMS code to the bound mobile. */
export function useEmailDialog(events: EmailDialogEvents) {
  const user = useUserStore();
  const visible = ref(false);
  const step = ref<EmailStepValue>(EmailStep.bind);
  const title = ref('');
  const form = reactive({ email: '', emailCode: '' });
  const emailCountdown = reactive({ shown: false, until: 0 });
  const counter = ref(JUST_BOUND_SECONDS);
  const busy = ref(false);
  let sendingEmailCode = false;
  let timer: ReturnType<typeof setInterval> | undefined;
  const sms = useSmsCode(() => user.userInfo.mobile, SceneState.unbindEmail);

  function stopTimer(): void {
    clearInterval(timer);
    timer = undefined;
  }
  onScopeDispose(stopTimer);

  /** Step 4 with the countdown hidden and the code emptied. */
  function showBound(): void {
    stopTimer();
    step.value = EmailStep.bound;
    emailCountdown.shown = false;
    form.emailCode = '';
  }

  async function open(): Promise<void> {
    title.value = getI18nText('emailBinding');
    form.emailCode = '';
    emailCountdown.shown = false;
    sms.handleCountDownFinish();
    stopTimer();
    if (!user.userInfo.email) await user.GetUserInfo();
    form.email = user.userInfo.email;
    step.value = user.userInfo.email ? EmailStep.bound : EmailStep.bind;
    visible.value = true;
  }

  function close(): void {
    visible.value = false;
    stopTimer();
  }

  /** Checks the e-mail field; a refusal shows its text. */
  function checkEmail(): boolean {
    const refusal = emailRefusal(form.email);
    if (refusal) message.error(getI18nText(refusal));
    return !refusal;
  }

  async function sendEmailCode(): Promise<void> {
    if (sendingEmailCode || !checkEmail()) return;
    sendingEmailCode = true;
    try {
      const answer = (await getEmailCode({ email: form.email, bizType: BizType.bind }))?.data;
      if (answer?.code === 0) {
        message.success(getI18nText('codeTips'));
        emailCountdown.until = Date.now() + EMAIL_CODE_COUNTDOWN_MS;
        emailCountdown.shown = true;
      } else {
        message.error(answer?.msg || getI18nText('systemException'));
      }
    } catch {
      message.error(getI18nText('systemException'));
    } finally {
      sendingEmailCode = false;
    }
  }

  /** Step 2's code goes to the bound mobile; without a valid one the user is sent to bind one. Resolves whether the captcha may show. */
  function beforeSmsCode(): boolean {
    if (isValidPhoneNo(user.userInfo.mobile)) return true;
    message.error(getI18nText('noBindPhoneNoTips'));
    close();
    bus.emit(OPEN_BIND_NEW_PHONE_V2, undefined);
    return false;
  }

  const sendSmsCode = (captcha: CaptchaFields) => sms.getSms(captcha);

  function startJustBound(): void {
    step.value = EmailStep.justBound;
    counter.value = JUST_BOUND_SECONDS;
    stopTimer();
    timer = setInterval(() => {
      if (counter.value <= 0) showBound();
      else counter.value -= 1;
    }, TICK_MS);
  }

  async function bind(): Promise<void> {
    if (!checkEmail()) return;
    if (!isValidSmsCode(form.emailCode)) {
      message.error(getI18nText('inputSmsCodePlaceholder'));
      return;
    }
    const answer = (await bindEmail({ email: form.email, emailCode: form.emailCode.trim() }))?.data;
    if (answer?.code !== 0) {
      message.error(answer?.msg || getI18nText('systemException'));
      return;
    }
    startJustBound();
    void user.GetUserInfo();
    events.bindSuccess();
  }

  async function unbind(): Promise<void> {
    if (!isValidSmsCode(form.emailCode)) {
      message.error(getI18nText('inputSmsCodePlaceholder'));
      return;
    }
    const answer = (await unbindEmail({ smsCode: form.emailCode.trim() }))?.data;
    if (answer?.code !== 0) {
      message.error(answer?.msg || getI18nText('systemException'));
      return;
    }
    message.success(getI18nText('unbindSuccess'));
    void user.GetUserInfo();
    close();
    events.success();
    events.bindSuccess();
  }

  /** The confirm button of each step. */
  async function confirm(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      if (step.value === EmailStep.bind) await bind();
      else if (step.value === EmailStep.unbind) await unbind();
      else if (step.value === EmailStep.justBound) showBound();
      else {
        title.value = getI18nText('unBind');
        form.emailCode = '';
        step.value = EmailStep.unbind;
      }
    } catch {
      message.error(getI18nText('systemException'));
    } finally {
      busy.value = false;
    }
  }

  return { visible, step, title, form, emailCountdown, counter, busy, sms, open, close, checkEmail, sendEmailCode, beforeSmsCode, sendSmsCode, confirm };
}
