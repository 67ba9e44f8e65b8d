/*
 * Builds one updater from the client's identity, the store and the shell, and lets pages drive it
 * through a handful of channels. Progress travels the other way: each report is logged by its
 * state and then sent to the main window, whichever window made the call.
 */
import { join } from 'node:path';
import { release } from 'node:os';
import { CHANNELS } from '../../../shared/src/types/channels.js';
import type { HostContext } from '../host-context.js';
import { serviceBaseUrl } from '../identity/service-address.js';
import { hostText } from '../language/host-text.js';
import { createUpdater } from '../update/updater.js';

/** Checking, downloading and installing updates, each step reported to the main window. */
export function registerUpdateChannels(context: HostContext): void {
  const { router, identity, logger, store, shell } = context;
  const updater = createUpdater({
    currentVersion: identity.getClientInfo().version,
    platform: process.platform,
    release: release(),
    // Client number, address and headers are functions read on demand, while `currentVersion` is
    // fixed at registration.
    clientNo: () => identity.getClientInfo().clientNo,
    baseUrl: () => serviceBaseUrl(context.env, store),
    headers: () => identity.serviceHeaders(),
    downloadDir: join(context.paths.userData, 'updates'),
    report(report) {
      logger.info(`【UpdateMsg】state=${report.state}`);
      context.emit(context.windows.main, CHANNELS.UpdateMsg, report);
    },
    text: (key) => hostText(store, key),
    runInstaller: (file) => shell.runInstaller(file),
    // Quitting for an update goes through closing the main window, not through ending the process
    // here.
    quit: () => context.windows.close(context.windows.main),
    logger,
  });

  // Only a literal `true` counts as automatic; a missing or other value is a check by hand.
  router.handle(CHANNELS['check-update'], (_call, isAuto) => updater.checkUpdate(isAuto === true));
  router.handle(CHANNELS['is-update-available'], () => updater.isUpdateAvailable());
  router.handle(CHANNELS['confirm-update'], () => updater.confirmUpdate());
  router.handle(CHANNELS['confirm-install'], () => updater.confirmInstall());
  // This works in one direction: `true` allows Windows 7, and any other value changes nothing.
  router.handle(CHANNELS.SET_IS_CAN_UPDATE_FOR_WIN7, (_call, on) => {
    if (on === true) updater.allowWindows7();
  });
  context.onStop(() => updater.stop());
}
