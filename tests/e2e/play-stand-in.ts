import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Host } from '../../host/src/host.js';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { DIST_DIR, evaluate, until } from './harness.js';

/**
 * A build whose play, dialog and scan pages are empty documents, for tests of the host's play-window channels:
 * the stand-in below plays the page, so the real page's session (credentials, the SDK) stays
 * out of the way. Pass it as the host's `distDir`.
 */
export function standInDistDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'client-stand-in-'));
  cpSync(join(DIST_DIR, 'app'), join(dir, 'app'), { recursive: true });
  const empty = '<!doctype html><html><head><meta charset="utf-8"><title></title></head><body></body></html>';
  // The dialog page says it is ready and the scan page asks for captures by themselves; here the stand-in does so when the test wants.
  for (const page of ['play.html', 'dialog.html', 'screenshot.html']) writeFileSync(join(dir, 'app', page), empty);
  symlinkSync(join(DIST_DIR, 'bridge'), join(dir, 'bridge'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A minimal stand-in for the pages of the play, dialog, scan and main windows: it records
 * every host event of the play-window channels and drives the same channels as the real
 * pages would, through the bridge's `hostChannels`.
 */
export const RECORDED_EVENTS = [
  'SEND_PLAY_WINDOW_INSTANCE_NO',
  'SEND_PREVIEW_IMAGE',
  'data',
  'addSyncDevice',
  'stopSyncDevice',
  'ADD_NEW_SYNC_DEVICE',
  'REMOVE_SYNC_DEVICE_LIST',
  'changeMainPhoneV2:renderer',
  'changeMainPhoneV2:result',
  'REFRESH_BE_CONTROLLED_PLAY_WINDOW',
  'PLAY_WINDOW_SIZE_CHANGED',
  'PLAY_WINDOW_LAYOUT_CHANGED',
  'sendInputStr',
  'watch-qrcode-img',
  'close-qrcode',
  'show_dialog',
  'close_dialog',
  'mainInstanceChange',
  'releaseControl',
  'releaseDevices',
  'controlDevices',
  'mainInstanceNo',
  'DEVICE_DISCONNECTED_SYNC',
  'CHANGE_IS_SYNC_ACTIVE',
  'CREATE_PLAY_WINDOW_WINDOW_OVER_8_EVENT',
  'CREATE_PLAY_WINDOW_CPU_HIGH_EVENT',
  'PLAY_WINDOW_CREATE_TIMEOUT_NOTIFY',
  'BATCH_OPEN_PLAY_WINDOWS_NOTIFY',
  'SWITCH_PLAY_DEVICE_REQUEST',
  'REFRESH_DEVICE_LIST',
  'CHECK_DEVICE_EXPIRE',
];

const json = (value: unknown) => JSON.stringify(value);

/** Starts recording host events in the page (once per page load). */
export async function record(page: Page): Promise<void> {
  await evaluate(
    page,
    `(() => {
      if (window.__rec) return;
      const rec = (window.__rec = []);
      const handed = (window.__handed = []);
      for (const c of ${json(RECORDED_EVENTS)}) window.hostChannels.on(c, (_e, ...a) => rec.push({ c, a }));
      window.hostChannels.on('SEND_PLAY_WINDOW_INSTANCE_NO', (_e, no) => handed.push(no));
    })()`,
  );
}

/** The arguments of every recorded event of that channel, in order. */
export function events<T extends unknown[] = unknown[]>(page: Page, channel: string): Promise<T[]> {
  return evaluate(page, `(window.__rec || []).filter((r) => r.c === ${json(channel)}).map((r) => r.a)`);
}

export async function clearEvents(page: Page): Promise<void> {
  await evaluate(page, `(window.__rec || []).splice(0)`);
}

export async function waitForEvents(page: Page, channel: string, count = 1, timeout = 8000): Promise<unknown[][]> {
  await page.waitForFunction(`(window.__rec || []).filter((r) => r.c === ${json(channel)}).length >= ${count}`, undefined, { timeout });
  return events(page, channel);
}

export function invoke<T = unknown>(page: Page, channel: string, ...args: unknown[]): Promise<T> {
  return evaluate(page, `window.hostChannels.invoke(${json(channel)}, ...${json(args)})`);
}

export async function send(page: Page, channel: string, ...args: unknown[]): Promise<void> {
  await evaluate(page, `window.hostChannels.send(${json(channel)}, ...${json(args)})`);
}

/** Sends a request without waiting for its answer (the window may close before it comes). */
export async function fire(page: Page, channel: string, ...args: unknown[]): Promise<void> {
  await evaluate(page, `void window.hostChannels.invoke(${json(channel)}, ...${json(args)}).catch(() => undefined)`);
}

/**
 * Waits until the host has answered everything sent before (requests and sends share one
 * socket, in order): a request that every kind of window may ask and that changes nothing.
 */
export async function settle(page: Page): Promise<void> {
  await invoke(page, 'store-size');
}

const isReadyPlayPage = (page: Page) =>
  evaluate<boolean>(page, `location.pathname.endsWith('/play.html') && typeof window.hostChannels === 'object'`).catch(() => false);

/** Makes a play page behave as the real one at mount: record events, then "play-inited". */
export async function mountPlayPage(page: Page): Promise<boolean> {
  if (!(await isReadyPlayPage(page))) return false;
  await record(page);
  const first = await evaluate<boolean>(page, `window.__inited ? false : (window.__inited = true)`);
  if (first) await invoke(page, 'play-inited');
  return true;
}

/** Mounts every play page that is up, pooled ones included. */
export async function mountAllPlayPages(host: Host): Promise<void> {
  await Promise.all(host.windows.list('play').map((w) => mountPlayPage(w.page)));
}

/** The play windows that were handed this main instance number. */
export async function windowsOf(host: Host, instanceNo: string): Promise<HostWindow[]> {
  const found: HostWindow[] = [];
  for (const w of host.windows.list('play')) {
    if (w.closed) continue;
    const handed: string[] = await evaluate<string[]>(w.page, 'window.__handed || []').catch(() => []);
    if (handed.includes(instanceNo)) found.push(w);
  }
  return found;
}

/** Mounts play pages as they come up until one of them has been handed the instance number. */
export async function playWindowOf(host: Host, instanceNo: string, timeout = 10_000): Promise<HostWindow> {
  const [w] = await until(
    async () => {
      await mountAllPlayPages(host);
      return windowsOf(host, instanceNo);
    },
    (found) => found.length > 0,
    timeout,
  );
  if (!w) throw new Error(`no play window was handed ${instanceNo}`);
  return w;
}

/** A small device record as the wall sends it. */
export function device(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: String(1000 + n),
    name: `phone-${n}`,
    instanceNo: `INS${n}`,
    expireTime: 1_900_000_000_000,
    phoneNo: `P${n}`,
    phoneId: String(n),
    phoneGradeId: 1,
    isGrant: false,
    isBeGrant: false,
    groupId: 7,
    picUrl: `http://pics.example/${n}.jpg`,
    picUrlSource: `http://pics.example/${n}-full.jpg`,
    phoneName: `phone-${n}`,
    ...extra,
  };
}
