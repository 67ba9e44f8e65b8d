import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '@shared/types/channels';
import { buildSdkErrorReport, describeValue, installSdkErrorCapture, sdkLoadErrorFields } from './error-capture';

/** A window of its own for each test, with a recording host. */
function captureWindow() {
  const invoke = vi.fn(async () => undefined);
  const send = vi.fn();
  const output = vi.fn();
  const listeners = new Map<string, (event: Event) => void>();
  const win = {
    console: { error: output } as unknown as Console,
    navigator: { userAgent: 'test-agent' } as Navigator,
    addEventListener: ((type: string, listener: (event: Event) => void) => listeners.set(type, listener)) as Window['addEventListener'],
    onerror: null as OnErrorEventHandler,
    hostChannels: { invoke, send },
    instanceNo: 'CP000001',
  };
  const report = installSdkErrorCapture(win);
  return { win, invoke, send, output, listeners, report };
}

afterEach(() => vi.restoreAllMocks());

describe('console errors', () => {
  it.each([
    ['a line naming the SDK', ['PSsdk init', { a: 1 }], 'PSsdk init {"a":1}', false],
    ['an instance-info failure', ['get instance info fail'], 'get instance info fail', false],
    ['the unassigned code', ['code', 60103002], 'code 60103002', true],
    ['the unassigned text', [new Error('实例没有分配给此用户')], undefined, true],
  ])('%s is reported to the host log', (_name, args, message, refreshes) => {
    const { win, invoke, send, output } = captureWindow();
    win.console.error(...args);
    expect(invoke).toHaveBeenCalledOnce();
    const [channel, report] = invoke.mock.calls[0] as unknown as [string, { type: string; message: string; instanceNo: string }];
    expect(channel).toBe(CHANNELS.LOG_SDK_ERROR);
    expect(report.type).toBe('SDK Console Error');
    if (message) expect(report.message).toBe(message);
    expect(report.instanceNo).toBe('CP000001');
    expect(send.mock.calls).toEqual(refreshes ? [[CHANNELS.REFRESH_DEVICE_LIST]] : []);
    // The console's own output always follows, with the arguments as given.
    expect(output).toHaveBeenLastCalledWith(...args);
  });

  it('leaves other lines to the console alone', () => {
    const { win, invoke, output } = captureWindow();
    win.console.error('something else', null);
    expect(invoke).not.toHaveBeenCalled();
    expect(output).toHaveBeenCalledWith('something else', null);
  });
});

describe('window errors', () => {
  it('reports an uncaught error from the SDK script and a rejection naming it, not others', () => {
    const { listeners, invoke } = captureWindow();
    listeners.get('error')!(new ErrorEvent('error', { message: 'boom', filename: 'http://app.localhost/PSsdk.min.2.25.1.js', lineno: 3, colno: 9 }));
    listeners.get('error')!(new ErrorEvent('error', { message: 'page bug', filename: 'http://app.localhost/assets/play.js' }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: new Error('PSsdk stream closed') });
    listeners.get('unhandledrejection')!(rejection);
    const types = invoke.mock.calls.map((c) => (c as unknown as [string, { type: string; lineno: number }])[1]);
    expect(types.map((r) => r.type)).toEqual(['Uncaught SDK Error', 'Unhandled Promise Rejection']);
    expect(types[0].lineno).toBe(3);
  });

  it('reports through the global handler and lets the default handling go on', () => {
    const { win, invoke } = captureWindow();
    const handled = (win.onerror as (...a: unknown[]) => unknown)('x', 'http://app.localhost/PSsdk.min.2.25.1.js', 1, 2, undefined);
    expect(handled).toBe(false);
    expect(invoke).toHaveBeenCalledWith(CHANNELS.LOG_SDK_ERROR, expect.objectContaining({ type: 'Global Error Handler' }));
  });
});

describe('reports', () => {
  it('fill every missing part', () => {
    const report = buildSdkErrorReport({ type: 'SDK Load Error' }, { navigator: { userAgent: 'ua' } as Navigator });
    expect(report).toMatchObject({ message: '未知错误', filename: '未知文件', lineno: 0, colno: 0, stack: '无堆栈信息', instanceNo: '未知', userAgent: 'ua' });
    expect(new Date(report.timestamp).toISOString()).toBe(report.timestamp);
  });

  it('name the script of a failed load', () => {
    expect(sdkLoadErrorFields('http://app.localhost/PSsdk.min.2.25.1.js')).toEqual({ type: 'SDK Load Error', message: 'PSsdk 预加载失败', filename: 'PSsdk.min.2.25.1.js' });
  });

  it('log their own failure to the console, never into the capture again', async () => {
    const { invoke, output, report } = captureWindow();
    invoke.mockRejectedValueOnce(new Error('host gone'));
    report({ type: 'SDK Load Error' });
    await vi.waitFor(() => expect(output).toHaveBeenCalledWith('上报SDK错误失败:', expect.any(Error)));
    expect(invoke).toHaveBeenCalledOnce();
  });

  it.each([
    [null, 'null'],
    [undefined, 'undefined'],
    [{ a: [1] }, '{"a":[1]}'],
    [7, '7'],
  ])('turn console argument %j into %s', (value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});
