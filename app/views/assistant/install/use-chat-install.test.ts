import { effectScope, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRenderType, GuidanceType, type AiGuidanceItem, type ChatContent, type ChatRecord } from '../types';
import type { InstallPushOptions } from './install-push-file';
import { useChatInstall } from './use-chat-install';

const mocks = vi.hoisted(() => ({ pickFile: vi.fn(), installPushFile: vi.fn(), getPhoneList: vi.fn(), toast: vi.fn() }));
vi.mock('./pick-file', () => ({ pickFile: mocks.pickFile }));
vi.mock('./install-push-file', () => ({ installPushFile: mocks.installPushFile }));
vi.mock('@/api/device', () => ({ getPhoneList: mocks.getPhoneList }));
vi.mock('@/utils/message', () => ({ message: { error: mocks.toast } }));

const PHONES = [
  { id: 1, phoneId: 101 },
  { id: 2, phoneId: 102 },
  { id: 3, phoneId: 103 },
];
const guideItem = (inputParameter?: string): AiGuidanceItem => ({ type: GuidanceType.METHOD_GUIDANCE, content: 'file_upload', inputParameter });
const report = (successCount: number, errorCount: number, errorMessage = '') => ({ fileName: 'hello.apk', fileSize: 9, successCount, errorCount, errorMessage });

let poll: { stop: ReturnType<typeof vi.fn> };

function setUp() {
  const scope = effectScope();
  const guide: ChatContent = { content: '请选择', contentType: 'text', role: 'ai', renderType: ChatRenderType.guide, msgId: 'g1', referenceMsgId: 'q1' };
  const currentChat = ref<ChatRecord>({ chatId: 'c1', time: '', contents: [guide] });
  const state = { currentChat, saveHistoryList: vi.fn(), createContentToChat: vi.fn(), changed: vi.fn() };
  const install = scope.run(() => useChatInstall(state))!;
  const shownGuide = currentChat.value.contents[0];
  const lastLine = () => currentChat.value.contents[currentChat.value.contents.length - 1];
  const options = () => mocks.installPushFile.mock.calls[0][0] as InstallPushOptions;
  return { scope, state, install, guide: shownGuide, currentChat, lastLine, options };
}

beforeEach(() => {
  poll = { stop: vi.fn() };
  mocks.pickFile.mockReset().mockResolvedValue(new File(['package'], 'hello.apk'));
  mocks.installPushFile.mockReset().mockResolvedValue(poll);
  mocks.getPhoneList.mockReset().mockResolvedValue({ data: { code: 0, data: { list: PHONES, total: 3 } } });
  mocks.toast.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('installing a package from a guide button', () => {
  it('starts the push on the phones the guide names, in a line that follows their progress', async () => {
    const { install, guide, lastLine, options, state } = setUp();
    let loadingDuringPush: boolean | undefined;
    mocks.installPushFile.mockImplementation(async () => {
      loadingDuringPush = guide.loading;
      return poll;
    });
    await install.installFromGuide(guideItem('[{"userPhoneId":1},{"userPhoneId":3},{"userPhoneId":99}]'), guide);

    expect(mocks.pickFile).toHaveBeenCalledWith(['.apk', '.xapk', '.apkm', '.apks']);
    expect(mocks.getPhoneList).toHaveBeenCalledWith({ pageNo: 1, pageSize: -1 });
    // Phone ids of the user's own phones only.
    expect(options().phoneIds).toEqual([101, 103]);
    expect(loadingDuringPush).toBe(true);
    expect(guide.loading).toBe(false);
    expect(lastLine()).toMatchObject({ content: '开始安装推送 hello.apk', role: 'ai', referenceMsgId: 'q1', renderType: ChatRenderType.text });
    expect(lastLine().msgId).toMatch(/^[\w-]{21}$/);

    options().success(report(1, 0));
    expect(lastLine()).toMatchObject({ content: '安装推送 hello.apk，正在执行中，请耐心等待。 云机数量：2 成功：1 失败：0', renderType: ChatRenderType.status, type: 'success' });
    expect(guide.isFinished).toBeFalsy();
    expect(poll.stop).not.toHaveBeenCalled();

    options().success(report(1, 1, '应用已存在'));
    expect(lastLine()).toMatchObject({ content: '安装推送 hello.apk 完成，云机数量：2 成功：1 失败：1（应用已存在）', type: 'error' });
    expect(guide.isFinished).toBe(true);
    expect(poll.stop).toHaveBeenCalled();
    expect(state.saveHistoryList).toHaveBeenCalled();
  });

  it('ends a push where every phone succeeded with a success line', async () => {
    const { install, guide, lastLine, options } = setUp();
    await install.installFromGuide(guideItem('[{"userPhoneId":2}]'), guide);
    options().success(report(1, 0));
    expect(lastLine()).toMatchObject({ content: '安装推送 hello.apk 完成，云机数量：1 成功：1 失败：0', type: 'success' });
  });

  it('leaves the line alone while another conversation is shown', async () => {
    const { install, guide, currentChat, options } = setUp();
    await install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    const first = currentChat.value;
    currentChat.value = { chatId: 'c2', time: '', contents: [] };
    options().success(report(1, 0));
    expect(first.contents[first.contents.length - 1].content).toBe('开始安装推送 hello.apk');
    expect(currentChat.value.contents).toEqual([]);
  });

  it.each([
    { name: 'a failed push turns the line into its text', arrange: () => mocks.installPushFile.mockRejectedValue(new Error('应用安装包后缀名错误！')), text: '应用安装包后缀名错误！' },
    { name: 'a refused phone list', arrange: () => mocks.getPhoneList.mockResolvedValue({ data: { code: 500, msg: '服务繁忙' } }), text: '服务繁忙' },
    { name: 'targets none of which are the user’s', arrange: () => mocks.getPhoneList.mockResolvedValue({ data: { code: 0, data: { list: [{ id: 8, phoneId: 108 }] } } }), text: '上传失败' },
  ])('$name', async ({ arrange, text }) => {
    arrange();
    const { install, guide, lastLine } = setUp();
    await install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    expect(lastLine()).toMatchObject({ content: text, type: 'error', renderType: ChatRenderType.status });
    expect(guide.loading).toBe(false);
  });

  it('shows a refused progress query as an error line', async () => {
    const { install, guide, lastLine, options } = setUp();
    await install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    options().refused!('登录已过期');
    expect(lastLine()).toMatchObject({ content: '登录已过期', type: 'error', renderType: ChatRenderType.status });
  });

  it('refuses a file of another kind with a toast, before anything is sent', async () => {
    mocks.pickFile.mockResolvedValue(new File(['x'], 'notes.apk.zip'));
    const { install, guide, currentChat } = setUp();
    await install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    expect(mocks.toast).toHaveBeenCalledWith('请选择 .apk,.xapk,.apkm,.apks 文件');
    expect(mocks.getPhoneList).not.toHaveBeenCalled();
    expect(currentChat.value.contents).toHaveLength(1);
  });

  it.each([undefined, '', '[]', 'not json', '{"userPhoneId":1}'])('ends a guide without targets (%s) with the upload failure', async (inputParameter) => {
    const { install, guide, state } = setUp();
    await install.installFromGuide(guideItem(inputParameter), guide);
    expect(state.createContentToChat).toHaveBeenCalledWith('上传失败', true);
    expect(mocks.installPushFile).not.toHaveBeenCalled();
  });

  it('does nothing when the dialog is closed without a file', async () => {
    mocks.pickFile.mockResolvedValue(undefined);
    const { install, guide, currentChat, state } = setUp();
    await install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    expect(currentChat.value.contents).toHaveLength(1);
    expect(state.createContentToChat).not.toHaveBeenCalled();
  });

  it('stops the poll of a push that started after the page ended', async () => {
    let started!: (poll: { stop: ReturnType<typeof vi.fn> }) => void;
    mocks.installPushFile.mockReturnValue(new Promise((resolve) => (started = resolve)));
    const { install, guide, scope } = setUp();
    const running = install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    await vi.waitFor(() => expect(mocks.installPushFile).toHaveBeenCalled());
    scope.stop();
    started(poll);
    await running;
    expect(poll.stop).toHaveBeenCalledTimes(1);
  });

  it('a page left while the file is on its way wants no push: the line ends as cancelled and the guide is free again', async () => {
    let goOn!: () => void;
    mocks.installPushFile.mockImplementation(async (options: InstallPushOptions) => {
      await new Promise<void>((resolve) => (goOn = resolve));
      if (options.signal?.aborted) throw new Error('已取消');
      return poll;
    });
    const { install, guide, scope, lastLine, state } = setUp();
    const running = install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    await vi.waitFor(() => expect(mocks.installPushFile).toHaveBeenCalled());
    expect(guide.loading).toBe(true);
    scope.stop();
    const savedBefore = state.saveHistoryList.mock.calls.length;
    goOn();
    await running;
    expect({ line: lastLine(), loading: guide.loading }).toMatchObject({ line: { content: '已取消', type: 'error', renderType: ChatRenderType.status }, loading: false });
    // Saved as it ended, after the page had gone.
    expect(state.saveHistoryList.mock.calls.length).toBeGreaterThan(savedBefore);
  });

  it('stops every running poll with its owner, and a second push of one name replaces the first', async () => {
    const { install, guide, scope } = setUp();
    const second = { stop: vi.fn() };
    await install.installFromGuide(guideItem('[{"userPhoneId":1}]'), guide);
    mocks.installPushFile.mockResolvedValue(second);
    await install.installFromGuide(guideItem('[{"userPhoneId":2}]'), guide);
    expect(poll.stop).toHaveBeenCalledTimes(1);
    expect(second.stop).not.toHaveBeenCalled();
    scope.stop();
    expect(second.stop).toHaveBeenCalledTimes(1);
  });
});
