/*
 * Exercises the sign-in form hook, the SMS code hook, the account validators and the agreement
 * line, with the account API and the toasts replaced by fakes. Each test sets what the API
 * answers, drives a hook or a mounted component, then compares the toast list, the recorded
 * requests and the exposed state. Setup before each test gives a fresh store, cleared mocks and a
 * default list of two agreements, so a test states just what differs.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

const api = vi.hoisted(() => ({ sendsms: vi.fn(), getShowShareCode: vi.fn(), getAgreementList: vi.fn(), getAgreementById: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
// The fake module is the api object itself, so a result set on api.sendsms inside a test is what
// the hooks receive.
vi.mock('@/api/account', () => api);
vi.mock('@/utils/message', () => ({ message: { error: (t: string) => toasts.push(`error ${t}`), success: (t: string) => toasts.push(`success ${t}`) } }));

const { useLoginForm } = await import('./use-login-form');
const { useSmsCode, SMS_COUNTDOWN_MS } = await import('@/hooks/use-sms-code');
const { isValidAccount, isValidPhoneNo, isValidUsername } = await import('@/utils/validators');
const { SceneState, useUserStore } = await import('@/stores/user');
const LoginPolicy = (await import('../components/LoginPolicy.vue')).default;

beforeEach(() => {
  // A fresh Pinia keeps user data written by one test, such as the mobile number, out of the next.
  setActivePinia(createPinia());
  // The reset drops implementations as well as recorded calls, so the default agreement answers
  // have to be set after it.
  vi.resetAllMocks();
  toasts.length = 0;
  api.getAgreementList.mockResolvedValue({ data: { code: 0, data: [{ agreementId: 101 }, { agreementId: 102 }] } });
  api.getAgreementById.mockResolvedValue({ data: { code: 0, data: { title: '用户协议', content: '<p>x</p>' } } });
});
afterEach(() => vi.useRealTimers());

describe('validators', () => {
  // The rows mark the edges between the three checks. '12800000001' passes as a mobile but fails
  // the strict form, surrounding spaces are tolerated by all three, and 3 or 17 characters fall
  // outside the account length.
  it.each([
    { text: 'ab.c_d*-9', account: true, phone: false, strict: false },
    { text: 'abc', account: false, phone: false, strict: false },
    { text: 'a'.repeat(17), account: false, phone: false, strict: false },
    { text: ' 13800000001 ', account: true, phone: true, strict: true },
    { text: '12800000001', account: true, phone: true, strict: false },
    { text: 'ab#cdefgh', account: false, phone: false, strict: false },
    { text: '', account: false, phone: false, strict: false },
  ])('"$text": account $account, mobile $phone, strict mobile $strict', ({ text, account, phone, strict }) => {
    expect([isValidAccount(text), isValidPhoneNo(text), isValidUsername(text)]).toEqual([account, phone, strict]);
  });
});

describe('useLoginForm', () => {
  it.each([
    { name: 'an empty number', username: '', check: 'validateUsername', toast: 'error 请输入手机号' },
    { name: 'a short number', username: '1380000', check: 'validateUsername', toast: 'error 输入手机号格式有误' },
    { name: 'a bad account', username: 'ab', check: 'validateAccount', toast: 'error 请输入正确的手机号或账号' },
    { name: 'an empty code', username: '13800000001', smscode: '', check: 'validateSmsCode', toast: 'error 请输入验证码' },
    { name: 'a code of letters', username: '13800000001', smscode: '12a4', check: 'validateSmsCode', toast: 'error 输入验证码格式有误' },
    { name: 'an empty password', username: '13800000001', password: '', check: 'validatePassword', toast: 'error 请输入密码' },
    { name: 'a short new password', username: '13800000001', password: 'abc1234', check: 'validateRegisterPassword', toast: 'error 密码长度过短' },
  ] as const)('$name fails $check with its text', ({ username, check, toast, ...rest }) => {
    const form = useLoginForm(SceneState.login);
    // The rest holds just the fields a row names, so the other form fields keep their initial
    // values.
    Object.assign(form.formData, { username, ...rest });
    expect(form[check]()).toBe(false);
    // Comparing the whole list also proves that a failed check shows one toast and not a second
    // one.
    expect(toasts).toEqual([toast]);
  });

  it('cleans a remembered "null" in front of the number and clears the secrets when the identity stops being one', async () => {
    const form = useLoginForm(SceneState.login, { username: 'null13800000001', password: 'Secret123' });
    expect(form.formData.username).toBe('13800000001');
    expect(form.formData.password).toBe('Secret123');
    form.formData.smscode = '123456';
    // '138' is too short to be an account, so the password and code typed for the former number
    // must go.
    form.formData.username = '138';
    // Vue batches reactive effects, so the cleared fields are read after a tick.
    await nextTick();
    expect([form.formData.password, form.formData.smscode]).toEqual(['', '']);
  });

  it('two quick sends make one request; the button comes back only when the countdown ends', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The promise executor runs synchronously, so answer already holds the resolver here, and the
    // request stays pending until the test calls it.
    api.sendsms.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const form = useLoginForm(SceneState.login, { username: '13800000001' });
    const first = form.getSms({ captchaVerification: 'v1' });
    // Sent while the first request is still pending and deliberately not awaited; its 'v2' must
    // never reach the API.
    void form.getSms({ captchaVerification: 'v2' });
    answer({ data: { code: 0, data: true, msg: '' } });
    await first;
    expect(api.sendsms).toHaveBeenCalledTimes(1);
    expect(api.sendsms).toHaveBeenCalledWith({ mobile: '13800000001', scene: 1, captchaVerification: 'v1' });
    expect(form.showCountDown.value).toBe(true);
    // countDownValue is an end time, not a remaining duration. Subtracting the current time must
    // leave nearly the full countdown, with one second allowed for the test's own running time.
    expect(form.countDownValue.value - Date.now()).toBeGreaterThan(SMS_COUNTDOWN_MS - 1000);
    expect(toasts).toEqual(['success 验证码发送成功,有效期10分钟']);
    // Called by hand in place of the countdown's end, so the test does not wait for it.
    form.handleCountDownFinish();
    expect(form.showCountDown.value).toBe(false);
  });

  it.each([
    { name: 'a refused send shows its message', outcome: () => Promise.resolve({ data: { code: 1002003, msg: '手机号格式不正确' } }), toast: 'error 手机号格式不正确' },
    { name: 'a failed send shows the error', outcome: () => Promise.reject(new Error('Network Error')), toast: 'error Network Error' },
  ])('$name and starts no countdown', async ({ outcome, toast }) => {
    api.sendsms.mockImplementation(outcome);
    const form = useLoginForm(SceneState.login, { username: '13800000001' });
    await form.getSms();
    expect(toasts).toEqual([toast]);
    expect(form.showCountDown.value).toBe(false);
    // A second send must reach the API, which shows that both a refusal and a thrown error release
    // the guard against double sends.
    await form.getSms();
    expect(api.sendsms).toHaveBeenCalledTimes(2);
  });

  it('the register scene asks whether an invite code may be entered', async () => {
    api.getShowShareCode.mockResolvedValue({ data: { code: 0, data: true } });
    const form = useLoginForm(SceneState.register);
    // The lookup starts when the hook is created and hands the caller no promise, so pending
    // promises are flushed before the flag is read.
    await flushPromises();
    expect(form.showShareCode.value).toBe(true);
  });
});

describe('useSmsCode', () => {
  it('takes the given number, else the source, else the signed-in user', async () => {
    api.sendsms.mockResolvedValue({ data: { code: 0 } });
    useUserStore().userInfo.mobile = '13900000009';
    let source: string | undefined;
    // The source is passed as a function, so reassigning the variable below changes the number
    // used by the next send.
    const sms = useSmsCode(() => source, SceneState.bind);
    await sms.getSms({}, '13700000007');
    source = '13600000006';
    await sms.getSms();
    source = undefined;
    await sms.getSms();
    // In order: the explicit argument while the source is undefined, then the source, then the
    // store's mobile once the source is undefined again.
    expect(api.sendsms.mock.calls.map(([body]) => body.mobile)).toEqual(['13700000007', '13600000006', '13900000009']);
  });
});

describe('LoginPolicy', () => {
  it('a click on the line ticks the box; a click on a link opens the agreement and ticks nothing', async () => {
    // The update handler feeds the emitted value back as a prop, as a parent's v-model would;
    // without it modelValue would stay false after the click.
    const wrapper = mount(LoginPolicy, { props: { modelValue: false, 'onUpdate:modelValue': (v: boolean) => wrapper.setProps({ modelValue: v }) }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-role="login-policy"]').trigger('click');
    expect(wrapper.props('modelValue')).toBe(true);
    await wrapper.find('[data-role="user-agreement"]').trigger('click');
    await flushPromises();
    // Still true after the link click: a toggle reaching the line would have turned it back to
    // false.
    expect(wrapper.props('modelValue')).toBe(true);
    // 101 is the first entry of the default list, the one the user agreement link opens.
    expect(api.getAgreementById).toHaveBeenCalledWith({ agreementId: 101, companyName: '', appName: 'Nubiva' });
    wrapper.unmount();
  });

  // The privacy link needs more than one entry: an empty list and a list of one each give their
  // own text, and neither requests an agreement.
  it.each([
    { name: 'no agreements', list: [], toast: 'error 请先配置协议' },
    { name: 'one agreement', list: [{ agreementId: 101 }], toast: 'error 协议配置错误' },
  ])('the privacy link with $name shows its text', async ({ list, toast }) => {
    // Replaces the default list and is set before mounting, so the component cannot load the two
    // default entries first.
    api.getAgreementList.mockResolvedValue({ data: { code: 0, data: list } });
    const wrapper = mount(LoginPolicy, { props: { modelValue: false } });
    await flushPromises();
    await wrapper.find('[data-role="privacy-agreement"]').trigger('click');
    await flushPromises();
    expect(toasts).toEqual([toast]);
    expect(api.getAgreementById).not.toHaveBeenCalled();
    wrapper.unmount();
  });
});
