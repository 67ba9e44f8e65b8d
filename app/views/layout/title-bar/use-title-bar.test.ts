/*
 * Runs the title bar's logic against a fake host channel inside an effect scope of its own. The
 * fixture records what is invoked and keeps the handlers by channel, so a test can play the host's
 * events by hand and end the bar by stopping the scope.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import { useTitleBar } from './use-title-bar';

type Handler = (event: unknown) => void;

function fixture(platform: string | undefined) {
  const handlers = new Map<string, Handler>();
  const ipc = {
    invoke: vi.fn(async () => undefined),
    on: (channel: string, handler: Handler) => {
      handlers.set(channel, handler);
      // Unsubscribing removes the map entry, so the map's size counts the listeners still alive.
      return () => handlers.delete(channel);
    },
  };
  const scope = effectScope();
  const bar = scope.run(() => useTitleBar(ipc as never, platform))!;
  return { bar, ipc, handlers, scope };
}

describe('the title bar', () => {
  it.each([
    { platform: 'win32', maximizes: false },
    { platform: 'darwin', maximizes: true },
    { platform: 'linux', maximizes: true },
    { platform: undefined, maximizes: true },
  ])('a double click on the strip on $platform maximises: $maximizes', ({ platform, maximizes }) => {
    const { bar, ipc, scope } = fixture(platform);
    bar.onStripDoubleClick();
    expect(ipc.invoke.mock.calls).toEqual(maximizes ? [[CHANNELS.TOGGLE_MAIN_WINDOW_MAXIMIZE]] : []);
    scope.stop();
  });

  it('the window buttons ask the host, and the maximise icon follows its events until the bar ends', () => {
    const { bar, ipc, handlers, scope } = fixture('win32');
    bar.minimize();
    bar.toggleMaximize();
    bar.close();
    expect(ipc.invoke.mock.calls).toEqual([[CHANNELS.minWindow], [CHANNELS.TOGGLE_MAIN_WINDOW_MAXIMIZE], [CHANNELS.closeWindow]]);
    // The toggle above left the icon's flag alone; the flag changes when the host reports the new
    // window state.
    handlers.get(CHANNELS.MAIN_WINDOW_MAXIMIZED)?.({});
    expect(bar.maximized.value).toBe(true);
    handlers.get(CHANNELS.MAIN_WINDOW_UNMAXIMIZED)?.({});
    expect(bar.maximized.value).toBe(false);
    scope.stop();
    // Stopping the scope must run both unsubscribe functions, which takes the map from two entries
    // to none.
    expect(handlers.size).toBe(0);
  });
});
