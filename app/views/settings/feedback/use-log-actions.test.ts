import { afterEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => ({ list: [] as [string, string][] }));
vi.mock('@/utils/message', () => ({
  message: Object.fromEntries(['success', 'warning', 'error'].map((kind) => [kind, (text: string) => toasts.list.push([kind, text])])),
}));
const links = vi.hoisted(() => ({ list: [] as { message: string; checkText?: string; path?: string; onCheck?: (path: string) => void }[] }));
vi.mock('@/utils/message/check-link-message', () => ({ showCheckLinkMessage: (options: (typeof links.list)[number]) => links.list.push(options) }));

const { useLogActions } = await import('./use-log-actions');

afterEach(() => {
  toasts.list.length = 0;
  links.list.length = 0;
});

describe('the log report', () => {
  it.each([
    ['a stored file id', () => Promise.resolve({ success: true, fileId: 'f-1' }), ['success', '日志上报成功']],
    ['success without a file id', () => Promise.resolve({ success: true, fileId: '' }), ['error', '日志上报失败']],
    ['a refusal', () => Promise.resolve({ success: false, fileId: 'f-1' }), ['error', '日志上报失败']],
    ['a rejection', () => Promise.reject(new Error('down')), ['error', '日志上报失败']],
  ])('answered with %s', async (_name, answer, toast) => {
    const ipc = { invoke: vi.fn(answer), send: vi.fn() };
    await useLogActions(ipc as never).reportLog();
    expect(toasts.list).toEqual([toast]);
  });

  it('a second report while one runs only warns and sends nothing; the next one is sent again', async () => {
    let finish: (value: unknown) => void = () => undefined;
    const ipc = { invoke: vi.fn(() => new Promise((resolve) => (finish = resolve))), send: vi.fn() };
    const logs = useLogActions(ipc as never);
    const first = logs.reportLog();
    await logs.reportLog();
    expect(toasts.list).toEqual([['warning', '日志上报中，请稍候']]);
    expect(ipc.invoke).toHaveBeenCalledTimes(1);
    finish({ success: true, fileId: 'f' });
    await first;
    void logs.reportLog();
    expect(ipc.invoke).toHaveBeenCalledTimes(2);
  });
});

describe('the log export', () => {
  it('shows the file with a link that reveals it through the host', async () => {
    const ipc = { invoke: vi.fn(() => Promise.resolve({ success: true, path: ' /logs/export.zip ' })), send: vi.fn() };
    await useLogActions(ipc as never).exportLog();
    expect(links.list).toHaveLength(1);
    expect(links.list[0]).toMatchObject({ message: '日志导出成功', checkText: '查看', path: ' /logs/export.zip ' });
    links.list[0].onCheck?.('/logs/export.zip');
    expect(ipc.send).toHaveBeenCalledWith('OPEN_FILE_PATH', '/logs/export.zip');
  });

  it.each([
    ['a refusal shows nothing', () => Promise.resolve({ success: false, path: '' }), []],
    ['a rejection shows the failure', () => Promise.reject(new Error('disk')), [['error', '日志导出失败']]],
  ])('%s', async (_name, answer, shown) => {
    const ipc = { invoke: vi.fn(answer), send: vi.fn() };
    await useLogActions(ipc as never).exportLog();
    expect(links.list).toEqual([]);
    expect(toasts.list).toEqual(shown);
  });
});
