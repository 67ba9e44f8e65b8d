import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACTIVITY_BRIDGE_FILE } from '../../../shared/src/types/activity.js';
import { activityBridgeBoot } from '../activity/activity-boot.js';
import { watchActivityFrames } from '../activity/activity-frames.js';
import type { HostContext } from '../host-context.js';
import type { WindowManager } from '../windows/window-manager.js';

const READY_POLL_MS = 25;
/** A host whose windows are not up by then failed to start; the wait ends. */
const READY_GIVE_UP_MS = 120_000;

/** Resolves once the host's windows are up (the main window is opened at start); undefined if they never come. */
function whenWindowsOpen(context: HostContext, onStop: (cancel: () => void) => void): Promise<WindowManager | undefined> {
  return new Promise((resolve) => {
    const started = Date.now();
    const timer = setInterval(() => {
      try {
        const windows = context.windows;
        clearInterval(timer);
        resolve(windows);
      } catch {
        if (Date.now() - started < READY_GIVE_UP_MS) return;
        clearInterval(timer);
        resolve(undefined);
      }
    }, READY_POLL_MS);
    timer.unref();
    onStop(() => {
      clearInterval(timer);
      resolve(undefined);
    });
  });
}

/**
 * Activity pages of the service shown inside the main window: they get their own small
 * bridge, which talks to the main window only. The host's part is to inject it into those
 * frames alone and to watch them (console lines, navigation off the activity's origin).
 */
export function registerActivityChannels(context: HostContext): void {
  const boot = activityBridgeBoot(context);
  let stopWatching: (() => void) | undefined;
  let stopped = false;
  context.onStop(() => {
    stopped = true;
    stopWatching?.();
  });
  void whenWindowsOpen(context, (cancel) => context.onStop(cancel)).then(async (windows) => {
    if (!windows || stopped || windows.main.closed) return;
    try {
      const bundle = readFileSync(join(context.staticDir, '..', 'bridge', ACTIVITY_BRIDGE_FILE), 'utf8');
      stopWatching = await watchActivityFrames({ page: windows.main.page, bundle, boot, logger: context.logger, shell: context.shell });
    } catch (err) {
      context.logger.error('【活动页】活动页桥接启动失败', err);
    }
  });
}
