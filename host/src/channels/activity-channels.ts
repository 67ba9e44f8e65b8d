import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACTIVITY_BRIDGE_FILE } from '../../../shared/src/types/activity.js';
import { activityBridgeBoot } from '../activity/activity-boot.js';
import { watchActivityFrames } from '../activity/activity-frames.js';
import type { HostContext } from '../host-context.js';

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
  context.onReady(async (windows) => {
    if (stopped || windows.main.closed) return;
    try {
      const bundle = readFileSync(join(context.staticDir, '..', 'bridge', ACTIVITY_BRIDGE_FILE), 'utf8');
      const stop = await watchActivityFrames({ page: windows.main.page, bundle, boot, logger: context.logger, shell: context.shell });
      // The host may have begun stopping while the watch was being set up.
      if (stopped) stop();
      else stopWatching = stop;
    } catch (err) {
      context.logger.error('【活动页】活动页桥接启动失败', err);
    }
  });
}
