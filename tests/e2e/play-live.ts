import type { Page } from 'playwright-core';
import type { HostWindow } from '../../host/src/windows/host-window.js';
import { evaluate, invoke, send, until, type ClientUnderTest } from './harness.js';

/** A rectangle of the phone's screen, in its display pixels. */
export interface PhoneRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What the simulator tells about a phone (its test endpoint). */
export interface SimPhoneView {
  screen: { kind: 'home' } | { kind: 'app'; app: string };
  rotation: number;
  display: { width: number; height: number };
  layout: { icons: { app: string; icon: PhoneRect }[]; nav: Record<'back' | 'home' | 'menu', PhoneRect>; textField: PhoneRect | null };
  lastTap: { x: number; y: number } | null;
  text: string;
  clipboard: string;
  sessions: number;
}

export const IDENTITY = { 'orvo-tenant-id': '1', 'orvo-client-id': '1001' };

/** A call of the simulator's own endpoints (REST of the service or its test controls). */
export async function simCall<T = unknown>(client: ClientUnderTest, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<T> {
  const answer = await fetch(`${client.sim!.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...IDENTITY, ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await answer.json()) as { data: T }).data;
}

export const phoneView = (client: ClientUnderTest, instanceNo: string) => simCall<SimPhoneView>(client, `/__sim/phone-peer/phone?instanceNo=${instanceNo}`);
export const peerControl = (client: ClientUnderTest, body: Record<string, unknown>) =>
  simCall<{ sessions: number; tokensIssued: number }>(client, '/__sim/phone-peer', body);

/**
 * Signs an account in (the first seeded one unless told), as the sign-in page leaves it: the
 * token in the host's memory, where every window reads it. Play pages already loaded (the
 * pooled one) load again to read it.
 */
export async function signInToSimulator(client: ClientUnderTest, mobile = '13800000001'): Promise<{ token: string; devices: Record<string, unknown>[] }> {
  const login = await simCall<{ accessToken: string }>(client, '/api/merchant/auth/login', { mobile, password: 'Test1234' });
  const list = await simCall<{ list: Record<string, unknown>[] }>(client, '/api/device/user/phone/list?pageNo=1&pageSize=20', undefined, { authorization: login.accessToken });
  await client.main.reload();
  // The reloaded main window opens on its login page, which ends the old session on arrival
  // (closing play windows): the token goes in, and phones open, only after that.
  await client.main.waitForSelector('[data-page="LoginPage"]');
  await client.host.store.set('current-token', login.accessToken);
  for (const w of client.host.windows.list('play')) if (!w.closed) await w.page.reload().catch(() => undefined);
  return { token: login.accessToken, devices: list.list };
}

/**
 * Signs the first account in with its whole session mirror (token, refresh token, user and
 * expiry) as the sign-in page leaves it, and gives the main window its working size: the wall
 * then loads as after a real sign-in. Answers the access token.
 */
export async function signInToWall(client: ClientUnderTest): Promise<string> {
  const session = await simCall<{ accessToken: string; refreshToken: string; userId: number; expiresTime: number }>(client, '/api/merchant/auth/login', {
    mobile: '13800000001',
    password: 'Test1234',
  });
  const mirror = { token: session.accessToken, userId: String(session.userId), refreshToken: session.refreshToken, expiresTime: String(session.expiresTime), roles: '["admin"]' };
  await evaluate(client.main, `(() => { localStorage.clear(); Object.entries(${JSON.stringify(mirror)}).forEach(([k, v]) => localStorage.setItem(k, v)); })()`);
  await client.main.reload();
  await send(client, 'SET_MAIN_WINDOW_DEFAULT_SIZE');
  // The pooled play window read its addresses before they were set.
  for (const w of client.host.windows.list('play')) if (!w.closed) await w.page.reload().catch(() => undefined);
  return session.accessToken;
}

/** The record the wall hands a play window, from a phone of the list. */
export function playDevice(record: Record<string, unknown>) {
  return {
    id: String(record.id),
    name: String(record.phoneName),
    instanceNo: String(record.instanceNo),
    expireTime: Number(record.expireTime),
    phoneNo: String(record.phoneNo),
    phoneId: String(record.phoneId),
    phoneGradeId: 1,
    isGrant: Array.isArray(record.marks) && record.marks.includes('GRANTED'),
    isBeGrant: Array.isArray(record.marks) && record.marks.includes('BE_GRANT'),
    groupId: Number(record.groupId),
    picUrl: '',
    picUrlSource: '',
    phoneName: String(record.phoneName),
  };
}

/** The play window that was handed this phone (its document keeps the instance number). */
export async function playWindowFor(client: ClientUnderTest, instanceNo: string, timeoutMs = 15_000): Promise<HostWindow> {
  const found = await until(
    async () => {
      for (const w of client.host.windows.list('play')) {
        if (w.closed) continue;
        const handed = await evaluate<string | undefined>(w.page, 'window.instanceNo').catch(() => undefined);
        if (handed === instanceNo) return w;
      }
      return undefined;
    },
    (w) => w !== undefined,
    timeoutMs,
  );
  if (!found) throw new Error(`no play window for ${instanceNo}`);
  return found;
}

/** Opens the phone from the main window as the wall does. */
export const openPhone = (client: ClientUnderTest, device: ReturnType<typeof playDevice>, landscape = false) =>
  invoke(client, 'connectPhone', [device], landscape, false);

/** The size of the picture the video plays (0 before the first frame). */
export const videoSize = (page: Page) =>
  evaluate<{ width: number; height: number }>(page, `(() => { const v = document.getElementById('ps_video_playBox'); return { width: v?.videoWidth ?? 0, height: v?.videoHeight ?? 0 }; })()`);

/**
 * Waits until the video plays the picture of a phone sending frames of the given size: the
 * frames are decoded at the size the video shows them, so the picture has the frame's
 * proportions (within a pixel) and is no larger.
 */
export async function waitForPicture(page: Page, width: number, height: number, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    `(() => { const v = document.getElementById('ps_video_playBox'); return !!v && v.videoWidth > 0 && v.videoWidth <= ${width} && v.videoHeight <= ${height}
       && Math.abs(v.videoWidth * ${height} - v.videoHeight * ${width}) <= ${Math.max(width, height)}; })()`,
    undefined,
    { timeout: timeoutMs },
  );
}

/**
 * Waits until the video keeps its place: after a rotation or a resize the host moves the window
 * and the page lays itself out again over a few frames.
 */
export async function videoBoxSettled(page: Page): Promise<void> {
  const read = async () => JSON.stringify(await page.locator('#ps_video_playBox').boundingBox());
  let last = await read();
  await until(
    async () => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      const now = await read();
      const same = now === last;
      last = now;
      return same;
    },
    (same) => same,
    10_000,
  );
}

/**
 * Where a phone point is on the window: the video letterboxes the phone's picture, so the
 * point is scaled and offset the way the picture is.
 */
export async function pagePointOf(page: Page, display: { width: number; height: number }, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('#ps_video_playBox').boundingBox();
  if (!box) throw new Error('no video on the page');
  const scale = Math.min(box.width / display.width, box.height / display.height);
  const left = box.x + (box.width - display.width * scale) / 2;
  const top = box.y + (box.height - display.height * scale) / 2;
  return { x: left + x * scale, y: top + y * scale };
}

/**
 * Taps the video at a phone point. Answers how far off, in phone pixels, the phone may see
 * it: a window pixel covers more than one phone pixel when the picture is scaled down.
 */
export async function tapPhone(page: Page, display: { width: number; height: number }, x: number, y: number): Promise<number> {
  await videoBoxSettled(page);
  const point = await pagePointOf(page, display, x, y);
  await page.mouse.click(point.x, point.y);
  const box = (await page.locator('#ps_video_playBox').boundingBox())!;
  return Math.ceil(1 / Math.min(box.width / display.width, box.height / display.height));
}

/** Whether a tap the phone saw is the one made at (x, y), within `slack` phone pixels. */
export const landedAt = (tap: { x: number; y: number } | null, x: number, y: number, slack: number): boolean =>
  tap !== null && Math.abs(tap.x - x) <= slack && Math.abs(tap.y - y) <= slack;

export const center = (r: PhoneRect) => ({ x: Math.round(r.x + r.w / 2), y: Math.round(r.y + r.h / 2) });

/** Runs a toolbar entry of a play window: from the column when it is there, else from the overflow panel. */
export async function clickToolbar(page: Page, emit: string): Promise<void> {
  const inColumn = page.locator(`.right-menu [data-emit="${emit}"]`);
  if (await inColumn.isVisible()) return inColumn.click();
  await page.locator('.right-menu [data-emit="more"]').click();
  await page.locator(`.play-page__pop [data-emit="${emit}"]`).click();
}
