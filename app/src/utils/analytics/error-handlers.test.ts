import { createApp, defineComponent, h } from 'vue';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildErrorReport, installGlobalErrorHandlers } from './error-handlers';

const invoke = vi.fn(async () => undefined);

beforeAll(() => {
  Object.assign(window, { hostChannels: { invoke, send: vi.fn() } });
  installGlobalErrorHandlers(createApp({}));
});

beforeEach(() => invoke.mockClear());
afterEach(() => vi.restoreAllMocks());

function raise(error: unknown) {
  window.dispatchEvent(new ErrorEvent('error', { error, filename: 'http://app.localhost/assets/index.js', lineno: 12, colno: 34, message: 'x' }));
}

const withStack = (stack: string) => Object.assign(new Error('x'), { stack });

describe('uncaught errors', () => {
  it.each([
    { name: "reading 'put' of an absent value is the streaming SDK's and ignored", stack: "TypeError: Cannot read properties of undefined (reading 'put')", reported: false },
    { name: "reading 'puts' is reported: the quote is part of the match", stack: "TypeError: Cannot read properties of undefined (reading 'puts')", reported: true },
    { name: "reading 'dealOffer' is ignored", stack: "TypeError: Cannot read properties of null (reading 'dealOffer')", reported: false },
    { name: 'an ordinary error is reported', stack: 'Error: boom\n    at f (index.js:1:2)', reported: true },
  ])('$name', ({ stack, reported }) => {
    raise(withStack(stack));
    expect(invoke).toHaveBeenCalledTimes(reported ? 1 : 0);
    if (reported) expect(invoke).toHaveBeenCalledWith('report-client-error', expect.stringContaining(`stack：${stack}`));
  });

  it('reports an event without an error object with an empty stack line, in the report layout', () => {
    raise(undefined);
    expect(invoke).toHaveBeenCalledWith(
      'report-client-error',
      '未处理的JS异常:\r\nstack：\r\nfilename：http://app.localhost/assets/index.js\r\nlineno：12\r\ncolno：34',
    );
  });

  it('builds the report from the event fields', () => {
    expect(buildErrorReport({ error: null, filename: 'a.js', lineno: 1, colno: 2 }, 's').split('\r\n')).toEqual([
      '未处理的JS异常:',
      'stack：s',
      'filename：a.js',
      'lineno：1',
      'colno：2',
    ]);
  });

  it('an exception in a component click handler is neither reported nor logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Thrower = defineComponent({
      render: () =>
        h('button', {
          onClick: () => {
            throw new Error('click failed');
          },
        }),
    });
    const app = createApp(Thrower);
    installGlobalErrorHandlers(app);
    const host = document.createElement('div');
    document.body.append(host);
    app.mount(host);
    host.querySelector('button')!.click();
    expect(invoke).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    app.unmount();
  });
});

describe('unhandled rejections', () => {
  it('write the reason as text only, never the request record with its headers', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reason = Object.assign(new Error('Request failed'), {
      isAxiosError: true,
      code: 'ERR_BAD_RESPONSE',
      config: { url: '/api/x?refreshToken=r-secret', method: 'get', headers: { Authorization: 'tok-secret' } },
    });
    const event = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(event, 'reason', { value: reason });
    window.dispatchEvent(event);
    expect(error).toHaveBeenCalledWith('未处理的Promise异常：', 'Request failed ERR_BAD_RESPONSE GET /api/x');
    expect(JSON.stringify(error.mock.calls)).not.toMatch(/secret/);
    expect(invoke).not.toHaveBeenCalled();
  });
});
