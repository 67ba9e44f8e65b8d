import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';

const account = vi.hoisted(() => ({ get_userinfo: vi.fn(), getEmailStatus: vi.fn(), getEmailCode: vi.fn(), canChangeMobile: vi.fn(), changeMobile: vi.fn(), sendsms: vi.fn() }));
const profile = vi.hoisted(() => ({ updateUserInfo: vi.fn(), bindEmail: vi.fn(), unbindEmail: vi.fn(), verifySmsCode: vi.fn(), getLoginDeviceList: vi.fn(), removeLoginDevice: vi.fn() }));
const upload = vi.hoisted(() => ({ getFileMd5: vi.fn(), getUploadMode: vi.fn(), uploadFileToCloud: vi.fn() }));
const deviceInfo = vi.hoisted(() => ({ loadDeviceInfo: vi.fn(), requestDeviceInfo: vi.fn(), getDeviceInfo: vi.fn(), toHeaderAscii: (t: string) => t }));
const confirm = vi.hoisted(() => ({ confirmBox: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('@/api/account', () => account);
vi.mock('@/api/profile', () => profile);
vi.mock('@/utils/upload/cloud-upload', () => upload);
vi.mock('@/utils/request/device-info', () => deviceInfo);
vi.mock('@/utils/message/confirm-box', () => confirm);
vi.mock('@/utils/message', () => ({
  message: Object.fromEntries(['error', 'success', 'warning'].map((kind) => [kind, (t: string) => toasts.push(`${kind} ${t}`)])),
}));
vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRouter: () => ({ push: vi.fn() }) }));
vi.mock('@/stores/public-keys', () => ({ usePublicKeysStore: () => ({ getPublicKeysPermission: async () => true }) }));
vi.mock('@/ipc/ipc', () => ({ ipc: { send: vi.fn(), invoke: vi.fn(async () => true) } }));

const { buildDrawerMenu, useUserDrawer } = await import('./use-user-drawer');
const { nicknameRefusal } = await import('./use-nickname-form');
const { isAvatarFileName, useAvatarUpload } = await import('./use-avatar-upload');
const { EmailStep, emailRefusal, useEmailDialog } = await import('./use-email-dialog');
const { ChangeMobileStep, useChangeMobile } = await import('./use-change-mobile');
const { isThisComputer, useLoginDevices } = await import('./use-login-devices');
const { HOVER_CLOSE_DELAY_MS, useUserInfoDrawerHoverClose } = await import('./use-user-info-drawer-hover-close');
const { useUserStore } = await import('@/stores/user');
const { bus, OPEN_BIND_NEW_PHONE_V2 } = await import('@/utils/bus');
const { getI18nText } = await import('@/utils/i18n');

const envelope = (data: unknown, code = 0, msg = '') => ({ data: { code, data, msg } });
/** A promise and the function that settles it, to hold a request open. */
function held<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
/** Runs a composable inside a scope, as a component would. */
const inScope = <T>(make: () => T): T => effectScope().run(make)!;

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  toasts.length = 0;
  localStorage.clear();
  const user = useUserStore();
  user.token = 'token';
  user.userInfo = { nickName: 'Tester', avatar: '', mobile: '13800000001', userNo: 'U1', email: '' };
});
afterEach(() => vi.useRealTimers());

describe('the drawer menu', () => {
  const facts = { mobile: '13800000001', emailPermission: true, emailBound: true, emailMasked: 'te***@x.com', hasPassword: true, giftBag: false };
  it.each([
    { name: 'everything set', change: {}, values: { phoneNumber: '138****0001', email: 'te***@x.com', passwordManage: '' } },
    { name: 'mobile "null", nothing bound, no password', change: { mobile: 'null', emailBound: false, hasPassword: false }, values: { phoneNumber: '未绑定', email: '未设置', passwordManage: '未设置' } },
    { name: 'an empty mobile and no e-mail permission', change: { mobile: '', emailPermission: false }, values: { phoneNumber: '未绑定', passwordManage: '' } },
  ])('$name', ({ change, values }) => {
    const menu = buildDrawerMenu({ ...facts, ...change });
    expect(Object.fromEntries(menu.filter((m) => m.action in values).map((m) => [m.action, m.value]))).toEqual(values);
    expect(menu.map((m) => m.action)).toEqual(
      ['phoneNumber', 'email', 'passwordManage', 'accountManage', 'loginDeviceManage'].filter((a) => a !== 'email' || (change as { emailPermission?: boolean }).emailPermission !== false),
    );
  });

  it('lists the gift bag first only where a gift-bag dialog exists', () => {
    expect(buildDrawerMenu({ ...facts, giftBag: true })[0].action).toBe('myBag');
  });
});

describe('opening the drawer', () => {
  const hooks = () => ({ close: vi.fn(), openChangeMobile: vi.fn(), openEmail: vi.fn(), openAccountManage: vi.fn(), openLoginDevices: vi.fn() });

  it('makes one profile request at a time, however often it opens', async () => {
    account.getEmailStatus.mockResolvedValue(envelope({ bound: false, hasPassword: false, emailMasked: '' }));
    const request = held<unknown>();
    account.get_userinfo.mockReturnValue(request.promise);
    const drawer = inScope(() => useUserDrawer(hooks()));
    await Promise.all([drawer.onOpen(), drawer.onOpen()]);
    expect(account.get_userinfo).toHaveBeenCalledTimes(1);
    expect(drawer.loading.value).toBe(true);
    request.release(envelope({ nickname: 'New', mobile: '13900000002', userNo: 'U1', avatar: '', email: '' }));
    await vi.waitFor(() => expect(drawer.loading.value).toBe(false));
    expect(useUserStore().userInfo.nickName).toBe('New');
    expect(localStorage.getItem('username')).toBe('13900000002');
    expect(drawer.menu.value.find((m) => m.action === 'passwordManage')?.value).toBe('未设置');
    await drawer.onOpen();
    expect(account.get_userinfo).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a "null" mobile leaves the remembered name alone', answer: envelope({ nickname: 'N', mobile: 'null', userNo: 'U1' }), toast: [], username: 'kept' },
    { name: 'a refused profile shows its message', answer: envelope(null, 1001, '账号异常'), toast: ['error 账号异常'], username: 'kept' },
    { name: 'a refusal without a message shows the generic text', answer: envelope(null, 1001), toast: ['error 系统异常'], username: 'kept' },
  ])('$name', async ({ answer, toast, username }) => {
    localStorage.setItem('username', 'kept');
    account.get_userinfo.mockResolvedValue(answer);
    const drawer = inScope(() => useUserDrawer(hooks()));
    await drawer.reloadProfile(true);
    expect(toasts).toEqual(toast);
    expect(localStorage.getItem('username')).toBe(username);
    expect(drawer.loading.value).toBe(false);
  });

  it('the mobile entry of an account without a mobile opens the bind dialog, not the change', () => {
    useUserStore().userInfo.mobile = 'null';
    const opened: unknown[] = [];
    const onBind = (payload: unknown) => opened.push(payload);
    bus.on(OPEN_BIND_NEW_PHONE_V2, onBind);
    const h = hooks();
    const drawer = inScope(() => useUserDrawer(h));
    drawer.runMenu('phoneNumber');
    bus.off(OPEN_BIND_NEW_PHONE_V2, onBind);
    expect(opened).toEqual([undefined]);
    expect(h.openChangeMobile).not.toHaveBeenCalled();
    expect(h.close).toHaveBeenCalled();
  });
});

describe('the nickname', () => {
  it.each([
    ['Tester', undefined],
    [`  ${'a'.repeat(20)}  `, undefined],
    ['a'.repeat(21), 'nicknameErrorTips'],
    ['😀'.repeat(10), undefined],
    // Counted in UTF-16 units: eleven of these are 22.
    ['😀'.repeat(11), 'nicknameErrorTips'],
    ['    ', 'nickNamePlaceholder'],
    ['', 'nickNamePlaceholder'],
  ])('%j: %s', (text, refusal) => {
    expect(nicknameRefusal(text)).toBe(refusal);
  });
});

describe('the avatar', () => {
  it.each([
    ['me.png', true],
    ['my.photo.png', true],
    ['me.jpg', true],
    ['me.jpeg', true],
    ['me.PNG', false],
    ['me.gif', false],
    ['png', false],
    ['notes.txt', false],
  ])('%s is taken: %s', (name, taken) => {
    expect(isAvatarFileName(name)).toBe(taken);
  });

  const picture = (name: string, size = 3) => new File([new Uint8Array(size)], name);

  it('refuses another extension before any request', async () => {
    const { uploadAvatar } = useAvatarUpload(vi.fn());
    expect(await uploadAvatar(picture('notes.txt'))).toBe(false);
    expect(toasts).toEqual(['warning 请上传图片类型的文件']);
    expect(upload.getFileMd5).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a file the service holds already is not uploaded again', mode: { mode: 'HIT', file: { id: 7 } }, uploads: 0 },
    { name: 'a new file is uploaded first', mode: { mode: 'UPLOAD', cloudConfig: { url: 'u', path: 'p' } }, uploads: 1 },
  ])('$name', async ({ mode, uploads }) => {
    upload.getFileMd5.mockResolvedValue('md5');
    upload.getUploadMode.mockResolvedValue(envelope(mode));
    upload.uploadFileToCloud.mockResolvedValue(7);
    profile.updateUserInfo.mockResolvedValue(envelope(true));
    const reload = vi.fn();
    const { uploadAvatar } = useAvatarUpload(reload);
    expect(await uploadAvatar(picture('me.png'))).toBe(true);
    expect(upload.getUploadMode).toHaveBeenCalledWith({ module: 'MERCHANT', fileSuffix: 'png', fileSize: 3, fileMd5: 'md5', uploadToIdc: 0 });
    expect(upload.uploadFileToCloud).toHaveBeenCalledTimes(uploads);
    expect(profile.updateUserInfo).toHaveBeenCalledWith({ nickname: 'Tester', avatar: 7 });
    expect(reload).toHaveBeenCalled();
    expect(toasts).toEqual(['success 操作成功']);
  });

  it.each([
    { name: 'a refused upload mode', setup: () => upload.getUploadMode.mockResolvedValue(envelope(null, 400, '文件过大')), toast: 'error 文件过大' },
    { name: 'a failed upload', setup: () => upload.uploadFileToCloud.mockRejectedValue(new Error('upload answered 500')), toast: 'error upload answered 500' },
    { name: 'a refused picture', setup: () => profile.updateUserInfo.mockResolvedValue(envelope(null, 1, '头像图片不能超过2MB')), toast: 'error 头像图片不能超过2MB' },
    { name: 'an unreadable file', setup: () => upload.getFileMd5.mockRejectedValue(new Error('')), toast: 'error 系统异常' },
  ])('$name stops with its message', async ({ setup, toast }) => {
    upload.getFileMd5.mockResolvedValue('md5');
    upload.getUploadMode.mockResolvedValue(envelope({ mode: 'UPLOAD', cloudConfig: { url: 'u', path: 'p' } }));
    upload.uploadFileToCloud.mockResolvedValue(7);
    profile.updateUserInfo.mockResolvedValue(envelope(true));
    setup();
    const reload = vi.fn();
    expect(await useAvatarUpload(reload).uploadAvatar(picture('me.jpg'))).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the e-mail dialog', () => {
  it.each([
    ['', 'emailInputPlaceholder'],
    ['a@b', 'emailFormatErrorTips'],
    ['a@b.c', 'emailFormatErrorTips'],
    ['first.last+tag@mail.example.com', undefined],
    ['名@example.com', 'emailFormatErrorTips'],
  ])('%j: %s', (email, refusal) => {
    expect(emailRefusal(email)).toBe(refusal);
  });

  const events = () => ({ success: vi.fn(), bindSuccess: vi.fn() });

  it('a sent code shows the 60-second countdown; a second request while one runs sends nothing', async () => {
    const request = held<unknown>();
    account.getEmailCode.mockReturnValue(request.promise);
    const dialog = inScope(() => useEmailDialog(events()));
    await dialog.open();
    dialog.form.email = 'tester@example.com';
    const first = dialog.sendEmailCode();
    void dialog.sendEmailCode();
    request.release(envelope(true));
    await first;
    expect(account.getEmailCode).toHaveBeenCalledTimes(1);
    expect(account.getEmailCode).toHaveBeenCalledWith({ email: 'tester@example.com', bizType: 'BIND_EMAIL' });
    expect(dialog.emailCountdown.shown).toBe(true);
    expect(dialog.emailCountdown.until - Date.now()).toBeGreaterThan(58_000);
    expect(toasts).toEqual(['success 验证码发送成功，有效期10分钟']);
  });

  it('after binding, step 3 counts 3, 2, 1, 0 and then shows step 4; confirming there goes on at once', async () => {
    vi.useFakeTimers();
    profile.bindEmail.mockResolvedValue(envelope(true));
    account.get_userinfo.mockResolvedValue(envelope({ nickname: 'Tester', mobile: '13800000001', userNo: 'U1', email: '' }));
    const e = events();
    const dialog = inScope(() => useEmailDialog(e));
    await dialog.open();
    expect(dialog.step.value).toBe(EmailStep.bind);
    Object.assign(dialog.form, { email: 'tester@example.com', emailCode: '123456' });
    await dialog.confirm();
    expect(e.bindSuccess).toHaveBeenCalledTimes(1);
    const seen = [dialog.counter.value];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(dialog.step.value === EmailStep.justBound ? dialog.counter.value : -1);
    }
    expect(seen).toEqual([3, 2, 1, 0, -1]);
    expect(dialog.step.value).toBe(EmailStep.bound);
    expect(dialog.form.emailCode).toBe('');

    // Bind again from the start: confirming step 3 moves on at once and the timer stops.
    dialog.step.value = EmailStep.bind;
    Object.assign(dialog.form, { emailCode: '123456' });
    await dialog.confirm();
    await dialog.confirm();
    expect(dialog.step.value).toBe(EmailStep.bound);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asking for the unbind code without a valid mobile sends the user to bind one', async () => {
    const opened: unknown[] = [];
    const onBind = (payload: unknown) => opened.push(payload);
    bus.on(OPEN_BIND_NEW_PHONE_V2, onBind);
    const user = useUserStore();
    user.userInfo.email = 'tester@example.com';
    user.userInfo.mobile = 'null';
    const dialog = inScope(() => useEmailDialog(events()));
    await dialog.open();
    expect(dialog.step.value).toBe(EmailStep.bound);
    expect(dialog.beforeSmsCode()).toBe(false);
    bus.off(OPEN_BIND_NEW_PHONE_V2, onBind);
    expect(toasts).toEqual(['error 您当前还未绑定手机号']);
    expect(dialog.visible.value).toBe(false);
    expect(opened).toEqual([undefined]);
  });

  it('unbinding with the code closes the dialog and reports both events; a refusal stays', async () => {
    useUserStore().userInfo.email = 'tester@example.com';
    const e = events();
    const dialog = inScope(() => useEmailDialog(e));
    await dialog.open();
    await dialog.confirm();
    expect([dialog.step.value, dialog.title.value]).toEqual([EmailStep.unbind, getI18nText('unBind')]);
    profile.unbindEmail.mockResolvedValueOnce(envelope(null, 1_002_001, '验证码不正确'));
    dialog.form.emailCode = '000000';
    await dialog.confirm();
    expect([dialog.visible.value, dialog.step.value]).toEqual([true, EmailStep.unbind]);
    profile.unbindEmail.mockResolvedValueOnce(envelope(true));
    dialog.form.emailCode = '123456';
    await dialog.confirm();
    expect(profile.unbindEmail).toHaveBeenLastCalledWith({ smsCode: '123456' });
    expect(dialog.visible.value).toBe(false);
    expect([e.success.mock.calls.length, e.bindSuccess.mock.calls.length]).toEqual([1, 1]);
    expect(toasts).toEqual(['error 验证码不正确', 'success 解绑成功']);
  });
});

describe('the mobile change', () => {
  it('a refused start never opens the dialog', async () => {
    account.canChangeMobile.mockResolvedValue(envelope(null, 1_002_020, '30天内只允许更换一次手机号码'));
    const dialog = useChangeMobile(vi.fn());
    await dialog.open();
    expect(dialog.visible.value).toBe(false);
    expect(toasts).toEqual(['error 30天内只允许更换一次手机号码']);
  });

  it('moves forward only by confirming, checks the old code with scene 2, changes with "CHANGE", and the step bar goes back only before the result', async () => {
    account.canChangeMobile.mockResolvedValue(envelope(true));
    profile.verifySmsCode.mockResolvedValueOnce(envelope(null, 1, '验证码不正确')).mockResolvedValue(envelope(true));
    account.changeMobile.mockResolvedValue(envelope(true));
    const done = vi.fn();
    const dialog = useChangeMobile(done);
    await dialog.open();
    const state = () => [dialog.step.value, dialog.confirmDisabled.value];
    expect(state()).toEqual([ChangeMobileStep.current, false]);
    await dialog.confirm();
    expect(state()).toEqual([ChangeMobileStep.verify, true]);
    dialog.form.smsCode = '000000';
    await dialog.confirm();
    expect(state()).toEqual([ChangeMobileStep.verify, false]);
    dialog.form.smsCode = '123456';
    await dialog.confirm();
    expect(profile.verifySmsCode).toHaveBeenLastCalledWith({ mobile: '13800000001', code: '123456', scene: 2 });
    expect(state()).toEqual([ChangeMobileStep.bindNew, true]);
    dialog.goTo(ChangeMobileStep.current);
    expect(dialog.step.value).toBe(ChangeMobileStep.current);
    dialog.step.value = ChangeMobileStep.bindNew;
    dialog.form.newPhoneNo = '13900000009';
    expect(dialog.confirmDisabled.value).toBe(true);
    dialog.form.newCode = '123456';
    await dialog.confirm();
    expect(account.changeMobile).toHaveBeenCalledWith({ mobile: '13900000009', code: '123456', action: 'CHANGE' });
    expect(dialog.step.value).toBe(ChangeMobileStep.result);
    dialog.goTo(ChangeMobileStep.verify);
    expect(dialog.step.value).toBe(ChangeMobileStep.result);
    await dialog.confirm();
    expect([dialog.visible.value, done.mock.calls.length]).toEqual([false, 1]);
    expect(toasts).toEqual(['error 验证码不正确']);
  });
});

describe('login devices', () => {
  it.each([
    ['Nubiva/1.0 (linux) cuid/abc', 'Nubiva/1.0 (linux) cuid/abc', true],
    ['prefix Nubiva/1.0 (linux) cuid/abc suffix', 'Nubiva/1.0 (linux) cuid/abc', true],
    ['Nubiva/1.0 (win32) cuid/other', 'Nubiva/1.0 (linux) cuid/abc', false],
    // Before the device text arrived (or when the host gave none) no row is this computer.
    ['Nubiva/1.0 (linux) cuid/abc', '', false],
  ])('%j with this computer %j: %s', (userAgent, info, current) => {
    expect(isThisComputer({ userAgent }, info)).toBe(current);
  });

  const RECORDS = [
    { id: 1, name: encodeURIComponent('工作站 (linux x64)'), loginTime: Date.UTC(2026, 0, 2, 3, 4), loginType: 103, userAgent: 'here cuid/1' },
    { id: 2, name: 'iPhone', loginTime: Date.UTC(2026, 0, 1), loginType: 104, userAgent: 'phone' },
    { id: 3, name: '', loginTime: 0, loginType: 101, userAgent: 'nameless' },
  ];

  it('waits for the device text, lists the named records, and marks only this computer', async () => {
    const info = held<string>();
    deviceInfo.loadDeviceInfo.mockReturnValue(info.promise);
    profile.getLoginDeviceList.mockResolvedValue(envelope(RECORDS));
    const devices = useLoginDevices();
    const opening = devices.open();
    await nextTick();
    expect(devices.visible.value).toBe(false);
    void devices.open();
    info.release('here cuid/1');
    await opening;
    expect(profile.getLoginDeviceList).toHaveBeenCalledTimes(1);
    expect(devices.rows.value.map((r) => [r.id, r.name, r.current])).toEqual([
      [1, '工作站 (linux x64)', true],
      [2, 'iPhone', false],
    ]);
    expect(devices.rows.value[1].detail).toMatch(/^2026\.01\.01 \d\d:\d\d 手机验证码登录$/);
  });

  it('removes a row only after the question and a truthy answer', async () => {
    deviceInfo.loadDeviceInfo.mockResolvedValue('here cuid/1');
    profile.getLoginDeviceList.mockResolvedValue(envelope(RECORDS));
    const devices = useLoginDevices();
    await devices.open();
    confirm.confirmBox.mockResolvedValueOnce(false);
    await devices.remove(2);
    expect(profile.removeLoginDevice).not.toHaveBeenCalled();
    confirm.confirmBox.mockResolvedValue(true);
    profile.removeLoginDevice.mockResolvedValueOnce(envelope(false, 1_002_060, '登录设备不存在'));
    await devices.remove(2);
    expect(devices.rows.value).toHaveLength(2);
    profile.removeLoginDevice.mockResolvedValueOnce(envelope(true));
    await devices.remove(2);
    expect(devices.rows.value.map((r) => r.id)).toEqual([1]);
    expect(toasts).toEqual(['error 登录设备不存在']);
  });

  it('a refused list shows its message and stays closed', async () => {
    deviceInfo.loadDeviceInfo.mockResolvedValue('');
    profile.getLoginDeviceList.mockResolvedValue(envelope(null, 401, '账号未登录'));
    const devices = useLoginDevices();
    await devices.open();
    expect([devices.visible.value, toasts]).toEqual([false, ['error 账号未登录']]);
  });
});

describe('closing on hover', () => {
  it('closes 200 ms after the pointer left both the avatar and the panel, unless it comes back in time', async () => {
    vi.useFakeTimers();
    const visible = ref(true);
    const avatar = document.createElement('button');
    const panel = document.createElement('div');
    const scope = effectScope();
    scope.run(() => useUserInfoDrawerHoverClose(visible, avatar, panel));
    await nextTick();
    avatar.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(HOVER_CLOSE_DELAY_MS - 50);
    panel.dispatchEvent(new MouseEvent('mouseenter'));
    vi.advanceTimersByTime(HOVER_CLOSE_DELAY_MS);
    expect(visible.value).toBe(true);
    panel.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(HOVER_CLOSE_DELAY_MS);
    expect(visible.value).toBe(false);
    scope.stop();
    visible.value = true;
    avatar.dispatchEvent(new MouseEvent('mouseleave'));
    vi.advanceTimersByTime(HOVER_CLOSE_DELAY_MS);
    expect(visible.value).toBe(true);
  });
});
