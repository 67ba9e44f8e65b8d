/*
 * Paints a simulated phone's screen onto a canvas and encodes the result as a picture.
 * encodePhoneScreen sizes the canvas from the profile and hands its context to drawPhoneScreen,
 * which paints back to front: wallpaper, home or app, status bar, navigation bar, then menu and
 * last tap if present. The helpers work in display units, and the scale set on the context turns
 * those into pixels. Fill, stroke and font settings stay on the shared context from one helper to
 * the next, so a helper sets what it needs before it draws.
 */
import { createCanvas, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import type { InstalledPackage } from './app-installs.js';
import type { PhoneApp } from './phone-apps.js';
import type { Rect } from './phone-layout.js';
import { MAX_VOLUME, type PhoneModel } from './phone-model.js';

export type ImageFormat = 'webp' | 'jpeg';

/** How a picture of a phone's screen is asked for. */
export interface PictureProfile {
  format: ImageFormat;
  /** Width of the picture of the upright screen in pixels; a phone on its side gives the same pixels rotated. */
  width: number;
  /** 1 to 100. */
  quality: number;
  /**
   * A busy bar at this step (0 to SPINNER_STEPS - 1) across the top of the screen: a picture
   * that keeps changing, as a video or an animation on the phone does.
   */
  spinner?: number;
}

/** Steps of the busy bar before it starts again. */
export const SPINNER_STEPS = 12;

/**
 * Cuts the display width into SPINNER_STEPS equal slots and fills one, just below the status bar.
 * On a display 1080 wide a slot is 90, so step 2 starts at x = 180, and step 13 wraps round to
 * slot 1 at x = 90.
 */
function drawSpinner(ctx: SKRSContext2D, phone: PhoneModel, step: number) {
  const { width } = phone.display;
  const bar = width / SPINNER_STEPS;
  ctx.fillStyle = '#fff';
  ctx.fillRect((step % SPINNER_STEPS) * bar, phone.layout().statusBar.h, bar, 12);
}

const FONT = 'sans-serif';

/** The phone's own wallpaper colour: neighbouring phones differ at a glance. */
const wallpaperOf = (userPhoneId: number) => {
  // Consecutive ids land 137.508 degrees apart on the colour wheel: id 1 gives hue 138, id 2 gives
  // 275, and id 3 wraps round to 53.
  const hue = (userPhoneId * 137.508) % 360;
  // Top and bottom colours of the gradient. The second hue is 40 degrees further on and wraps too,
  // so 330 pairs with 10.
  return [`hsl(${hue.toFixed(0)}, 55%, 38%)`, `hsl(${((hue + 40) % 360).toFixed(0)}, 60%, 22%)`];
};

function roundRect(ctx: SKRSContext2D, r: Rect, radius: number) {
  ctx.beginPath();
  ctx.roundRect(r.x, r.y, r.w, r.h, radius);
}

/**
 * The y given is the middle of the line, not its baseline, so callers can pass the centre of a
 * box. With maxWidth the canvas squeezes a longer text to fit; without it the text runs on at its
 * natural width.
 */
function text(ctx: SKRSContext2D, value: string, x: number, y: number, size: number, color = '#fff', align: 'left' | 'center' | 'right' = 'left', maxWidth?: number) {
  ctx.fillStyle = color;
  ctx.font = `${size}px ${FONT}`;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y, maxWidth);
}

function drawStatusBar(ctx: SKRSContext2D, phone: PhoneModel, r: Rect, clock: string) {
  ctx.fillStyle = 'rgba(0,0,0,0.35)';
  ctx.fillRect(r.x, r.y, r.w, r.h);
  text(ctx, clock, 24, r.h / 2, 26);
  const volume = phone.muted ? '静音' : `音量 ${phone.volume}/${MAX_VOLUME}`;
  // Right-aligned, so the text grows to the left and its end stays 24 units short of the battery
  // outline at r.w - 96.
  text(ctx, volume, r.w - 120, r.h / 2, 22, '#fff', 'right');
  // Battery.
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 2;
  ctx.strokeRect(r.w - 96, 14, 56, 22);
  ctx.fillStyle = '#fff';
  ctx.fillRect(r.w - 40, 20, 5, 10);
  // The filled part has a fixed width; it does not follow any value of the phone.
  ctx.fillRect(r.w - 93, 17, 40, 16);
}

function drawNavBar(ctx: SKRSContext2D, phone: PhoneModel) {
  const { navBar, nav } = phone.layout();
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fillRect(navBar.x, navBar.y, navBar.w, navBar.h);
  ctx.strokeStyle = '#fff';
  ctx.fillStyle = '#fff';
  ctx.lineWidth = 4;
  // Centre of a button's area. The three signs are drawn around the layout's own rectangles, so
  // they move with them when the layout changes.
  const mid = (r: Rect) => [r.x + r.w / 2, r.y + r.h / 2];
  const [bx, by] = mid(nav.back);
  ctx.beginPath();
  ctx.moveTo(bx + 14, by - 18);
  ctx.lineTo(bx - 14, by);
  ctx.lineTo(bx + 14, by + 18);
  ctx.closePath();
  ctx.stroke();
  const [hx, hy] = mid(nav.home);
  ctx.beginPath();
  ctx.arc(hx, hy, 18, 0, Math.PI * 2);
  ctx.stroke();
  const [mx, my] = mid(nav.menu);
  ctx.strokeRect(mx - 16, my - 16, 32, 32);
}

function drawIcon(ctx: SKRSContext2D, app: Pick<PhoneApp, 'appName' | 'color' | 'glyph'>, icon: Rect, label: Rect) {
  roundRect(ctx, icon, 28);
  ctx.fillStyle = app.color;
  ctx.fill();
  text(ctx, app.glyph, icon.x + icon.w / 2, icon.y + icon.h / 2, 56, '#fff', 'center');
  text(ctx, app.appName, label.x + label.w / 2, label.y + label.h / 2, 26, '#fff', 'center', label.w);
}

function drawHome(ctx: SKRSContext2D, phone: PhoneModel) {
  const where = phone.layout();
  text(ctx, phone.name, where.title.x, where.title.y + 36, 48, '#fff', 'left', where.title.w);
  text(ctx, phone.instanceNo, where.title.x, where.title.y + 84, 24, 'rgba(255,255,255,0.75)');
  // Here cell.app is an id to look up, while in the packages below it is the installed package
  // itself. An icon in the layout must have its app in phone.apps, or drawIcon fails on undefined.
  for (const cell of where.icons) drawIcon(ctx, phone.apps.find((a) => a.id === cell.app)!, cell.icon, cell.label);
  for (const cell of where.packages) drawIcon(ctx, packageIcon(cell.app), cell.icon, cell.label);
}

/** How an app a push installed looks on the home screen: its name's first character on a colour of its package. */
function packageIcon(app: InstalledPackage): Pick<PhoneApp, 'appName' | 'color' | 'glyph'> {
  let hash = 0;
  // The unsigned shift keeps the hash within 32 bits and never negative, so the hue below is
  // always 0 to 359. For the package "ab" it goes 97, then 97 * 31 + 98 = 3105, which gives hue
  // 225. The same package thus keeps its colour on every phone.
  for (const char of app.appPackage) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  // Spreading splits the name by code points, so an emoji at the start stays whole where indexing
  // would cut it in half. An empty name shows a question mark.
  return { appName: app.appName, color: `hsl(${hash % 360}, 55%, 45%)`, glyph: [...app.appName][0] ?? '?' };
}

function drawField(ctx: SKRSContext2D, r: Rect, value: string, focused: boolean, placeholder: string) {
  roundRect(ctx, r, 12);
  ctx.fillStyle = '#fff';
  ctx.fill();
  ctx.strokeStyle = focused ? '#2f7cf6' : '#c4c9d2';
  ctx.lineWidth = focused ? 4 : 2;
  ctx.stroke();
  const lines = value ? value.split('\n') : [placeholder];
  const size = 30;
  // Each line takes 40 units and 24 go to padding: a field 200 high holds 4 lines. The minimum of
  // 1 matters, because slice(-0) would return all lines instead of none.
  const maxLines = Math.max(1, Math.floor((r.h - 24) / (size + 10)));
  // When the text is longer than the field, the last lines are the ones shown, so the end, where
  // the caret stands, stays in view.
  lines.slice(-maxLines).forEach((line, i) => text(ctx, line, r.x + 20, r.y + 12 + (size + 10) * i + size / 2 + 4, size, value ? '#1d2330' : '#8a93a3', 'left', r.w - 40));
  if (focused) {
    const last = lines.slice(-maxLines);
    ctx.font = `${size}px ${FONT}`;
    // measureText uses the font set just above. The caret follows the last visible line but stops
    // at the field's right edge, where a longer line is squeezed; with no value it stands at the
    // start, before the placeholder.
    const caretX = r.x + 20 + Math.min(r.w - 44, value ? ctx.measureText(last[last.length - 1]).width : 0);
    const caretY = r.y + 12 + (size + 10) * (last.length - 1);
    ctx.fillStyle = '#2f7cf6';
    ctx.fillRect(caretX + 2, caretY + 2, 3, size + 4);
  }
}

function drawApp(ctx: SKRSContext2D, phone: PhoneModel, app: PhoneApp) {
  const where = phone.layout();
  ctx.fillStyle = '#f3f5f8';
  ctx.fillRect(where.content.x, where.content.y, where.content.w, where.content.h);
  ctx.fillStyle = app.color;
  ctx.fillRect(where.appBar.x, where.appBar.y, where.appBar.w, where.appBar.h);
  text(ctx, app.appName, 40, where.appBar.y + where.appBar.h / 2, 38);
  const message = phone.messages[app.id];
  if (message) text(ctx, `消息：${message}`, 40, where.navBar.y - 40, 26, '#1d2330', 'left', where.width - 80);
  // Rows are 52 apart and start 60 below the top, so row 2 is centred at top + 164.
  const line = (value: string, row: number, top = where.content.y) => text(ctx, value, 40, top + 60 + row * 52, 30, '#1d2330', 'left', where.width - 80);
  switch (app.id) {
    case 'browser':
    case 'notes':
      // The layout has to supply a text field while one of these two apps is open; the copy button
      // below may be absent.
      drawField(ctx, where.textField!, phone.text(app.id), phone.focused, app.id === 'browser' ? '输入网址' : '写点什么…');
      if (where.copyButton) {
        roundRect(ctx, where.copyButton, 12);
        ctx.fillStyle = app.color;
        ctx.fill();
        text(ctx, '复制', where.copyButton.x + where.copyButton.w / 2, where.copyButton.y + where.copyButton.h / 2, 30, '#fff', 'center');
      }
      break;
    case 'camera': {
      const frame = phone.camera;
      ctx.fillStyle = '#111';
      ctx.fillRect(where.content.x, where.content.y, where.content.w, where.content.h);
      const info = frame ? `摄像头输入 ${frame.width}×${frame.height}，第 ${frame.count} 帧` : '没有摄像头输入';
      // Frames can be counted without a picture to show. Then the information line takes the
      // centre of the viewfinder instead of its top.
      if (frame?.picture) {
        drawCameraPicture(ctx, frame.picture, where.content);
        text(ctx, info, where.width / 2, where.content.y + 40, 26, '#fff', 'center', where.width - 80);
      } else text(ctx, info, where.width / 2, where.content.y + where.content.h / 2, 32, '#fff', 'center', where.width - 80);
      break;
    }
    case 'settings':
      // The row number is the position in this list, so the sensors, one row each, follow the five
      // fixed rows.
      [
        `名称：${phone.name}`,
        `实例：${phone.instanceNo}`,
        `屏幕：${phone.size.width}×${phone.size.height}，旋转 ${phone.rotation}°`,
        `音量：${phone.muted ? '静音' : `${phone.volume}/${MAX_VOLUME}`}`,
        `剪贴板：${phone.clipboard || '（空）'}`,
        ...Object.entries(phone.sensors).map(([type, values]) => `传感器 ${type}：${values.map((v) => v.toFixed(2)).join(', ')}`),
      ].forEach((value, row) => line(value, row));
      break;
    case 'game':
      text(ctx, `得分 ${phone.score}`, where.width / 2, where.content.y + where.content.h / 2, 72, app.color, 'center');
      text(ctx, '点击屏幕得分', where.width / 2, where.content.y + where.content.h / 2 + 80, 30, '#1d2330', 'center');
      break;
  }
}

/**
 * What the camera sees, upright in the viewfinder: the computer feeds frames turned a quarter
 * to the left (the camera's sensor lies on its side), so they are turned back here.
 */
function drawCameraPicture(ctx: SKRSContext2D, picture: Image, area: Rect) {
  const upright = { width: picture.height, height: picture.width };
  // The largest size that fits with its proportions kept, leaving 20 units at each side and 60
  // above and below, where the information line goes. A 640×480 picture stands 480×640; in an area
  // of 1080×1720 the scale is min(1040 / 480, 1600 / 640) = 2.17, so it is drawn 1040 wide.
  const scale = Math.min((area.w - 40) / upright.width, (area.h - 120) / upright.height);
  const w = upright.width * scale;
  const h = upright.height * scale;
  ctx.save();
  ctx.translate(area.x + area.w / 2, area.y + area.h / 2);
  ctx.rotate(Math.PI / 2);
  // After the quarter turn the context's x axis points down the screen, so the picture's own width
  // is given the upright height h and its height the width w. The origin is already the centre of
  // the area, hence the negative halves.
  ctx.drawImage(picture, -h / 2, -w / 2, h, w);
  ctx.restore();
}

function drawMenu(ctx: SKRSContext2D, phone: PhoneModel) {
  const { width, navBar } = phone.layout();
  const r = { x: width - 360, y: navBar.y - 260, w: 320, h: 240 };
  roundRect(ctx, r, 16);
  ctx.fillStyle = 'rgba(20,24,32,0.92)';
  ctx.fill();
  ['最近任务', '分屏', '关闭全部'].forEach((item, i) => text(ctx, item, r.x + 32, r.y + 48 + i * 72, 30));
}

function drawOverlay(ctx: SKRSContext2D, phone: PhoneModel, message: string) {
  const { width, height } = phone.display;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  text(ctx, message, width / 2, height / 2, 40, '#fff', 'center');
  text(ctx, phone.name, width / 2, height / 2 + 64, 28, 'rgba(255,255,255,0.7)', 'center');
}

/** Draws the phone's screen as it is shown now, at display size times `scale`. */
export function drawPhoneScreen(ctx: SKRSContext2D, phone: PhoneModel, clock: string, scale = 1): void {
  ctx.save();
  ctx.scale(scale, scale);
  const { width, height } = phone.display;
  // A phone that is not running shows only the overlay: no bars, no menu, no tap mark.
  if (phone.instance !== 'running') {
    drawOverlay(ctx, phone, phone.instance === 'booting' ? '正在启动…' : '已关机');
    // The early exit needs its own restore, or the scale would stay on the caller's context.
    ctx.restore();
    return;
  }
  const [top, bottom] = wallpaperOf(phone.userPhoneId);
  const wallpaper = ctx.createLinearGradient(0, 0, 0, height);
  wallpaper.addColorStop(0, top);
  wallpaper.addColorStop(1, bottom);
  ctx.fillStyle = wallpaper;
  ctx.fillRect(0, 0, width, height);
  const screen = phone.screen;
  if (screen.kind === 'home') drawHome(ctx, phone);
  else drawApp(ctx, phone, phone.apps.find((a) => a.id === screen.app)!);
  drawStatusBar(ctx, phone, phone.layout().statusBar, clock);
  drawNavBar(ctx, phone);
  if (phone.menuOpen) drawMenu(ctx, phone);
  if (phone.lastTap) {
    ctx.strokeStyle = 'rgba(255,255,255,0.85)';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.arc(phone.lastTap.x, phone.lastTap.y, 22, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

/** Encodes a picture of the phone's screen at the profile's size, format and quality. */
export async function encodePhoneScreen(phone: PhoneModel, profile: PictureProfile, clock: string): Promise<Buffer> {
  // The scale comes from the upright size, not from the turned display. For a 1080×1920 phone and
  // width 540 it is 0.5 either way: upright the picture is 540×960, on its side 960×540.
  const scale = profile.width / phone.size.width;
  // A canvas needs at least one pixel each way, even when a tiny profile width rounds down to 0.
  const width = Math.max(1, Math.round(phone.display.width * scale));
  const height = Math.max(1, Math.round(phone.display.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  drawPhoneScreen(ctx, phone, clock, scale);
  // Step 0 is a valid step, so the test is for undefined and not for a falsy value.
  if (profile.spinner !== undefined && phone.instance === 'running') {
    ctx.save();
    // drawPhoneScreen has restored the context by now, so the scale must be set again for the bar.
    ctx.scale(scale, scale);
    drawSpinner(ctx, phone, profile.spinner);
    ctx.restore();
  }
  return canvas.encode(profile.format, profile.quality);
}
