import type { ClientMessage } from '../../shared/src/types/phone-peer';
import type { GameJoystick, GameKeyPoint, SdkGameKeys, SdkPhoneScreen } from '../../shared/src/types/sdk';
import { pictureBox, type PictureBox } from './screen-view';

export type Direction = 'up' | 'down' | 'left' | 'right';
export const DIRECTIONS: readonly Direction[] = ['up', 'down', 'left', 'right'];
const STEP: Readonly<Record<Direction, [number, number]>> = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] };

const clampPercent = (v: number) => Math.min(100, Math.max(0, Number.isFinite(v) ? v : 0));
const keyOf = (name: string | undefined) => String(name ?? '').toLowerCase();

/** A point of the picture in the phone's pixels. */
export function toPhonePixels(point: GameKeyPoint, phone: Pick<SdkPhoneScreen, 'width' | 'height'>): { x: number; y: number } {
  return {
    x: Math.min(phone.width - 1, Math.round((clampPercent(point.x) / 100) * phone.width)),
    y: Math.min(phone.height - 1, Math.round((clampPercent(point.y) / 100) * phone.height)),
  };
}

/** The joystick's radius in the phone's pixels: its width is a percentage of the shorter side. */
export function joystickRadius(joystick: GameJoystick, phone: Pick<SdkPhoneScreen, 'width' | 'height'>): number {
  return ((Math.max(0, joystick.width) / 100) * Math.min(phone.width, phone.height)) / 2;
}

/** Where each direction's key sits around the centre, in percent of the picture (kept in the layout after editing). */
export function layoutDirections(joystick: GameJoystick, phone: Pick<SdkPhoneScreen, 'width' | 'height'>): GameJoystick {
  const r = joystickRadius(joystick, phone);
  const place = (dir: Direction) => ({
    ...joystick[dir],
    x: clampPercent(joystick.center.x + ((STEP[dir][0] * r) / phone.width) * 100),
    y: clampPercent(joystick.center.y + ((STEP[dir][1] * r) / phone.height) * 100),
  });
  return { ...joystick, up: place('up'), down: place('down'), left: place('left'), right: place('right') };
}

/**
 * Keys to touches. The joystick keys hold one touch that goes down at the centre and moves
 * towards the pressed sides (both of two at once on the diagonal); letting go of the last
 * one lifts it. A free key taps its point.
 */
export function createKeyMapper(layout: () => SdkGameKeys, phone: () => SdkPhoneScreen, send: (message: ClientMessage) => void) {
  const pressed = new Set<Direction>();
  let touching: { x: number; y: number } | undefined;

  const directionOf = (key: string): Direction | undefined => {
    const joystick = layout().joysticks;
    return joystick?.show ? DIRECTIONS.find((d) => keyOf(joystick[d]?.keyName) === key) : undefined;
  };

  const moveJoystick = () => {
    const { joysticks } = layout();
    const screen = phone();
    const centre = toPhonePixels(joysticks.center, screen);
    let dx = 0;
    let dy = 0;
    for (const d of pressed) {
      dx += STEP[d][0];
      dy += STEP[d][1];
    }
    const length = Math.hypot(dx, dy);
    if (length === 0) {
      if (touching) send({ type: 'touch', action: 'up', ...touching });
      touching = undefined;
      return;
    }
    const r = joystickRadius(joysticks, screen);
    const to = {
      x: Math.min(screen.width - 1, Math.max(0, Math.round(centre.x + (dx / length) * r))),
      y: Math.min(screen.height - 1, Math.max(0, Math.round(centre.y + (dy / length) * r))),
    };
    if (!touching) send({ type: 'touch', action: 'down', ...centre });
    send({ type: 'touch', action: 'move', ...to });
    touching = to;
  };

  return {
    /** True when the key is mapped (the keyboard's own meaning is then not used). */
    keydown(rawKey: string, repeat = false): boolean {
      const key = keyOf(rawKey);
      const screen = phone();
      if (!(screen.width > 0 && screen.height > 0)) return false;
      const direction = directionOf(key);
      if (direction) {
        if (!repeat && !pressed.has(direction)) {
          pressed.add(direction);
          moveJoystick();
        }
        return true;
      }
      const free = layout().keys.find((k) => keyOf(k.keyName) === key);
      if (!free) return false;
      if (!repeat) {
        const at = toPhonePixels(free, screen);
        send({ type: 'touch', action: 'down', ...at });
        send({ type: 'touch', action: 'up', ...at });
      }
      return true;
    },
    keyup(rawKey: string): boolean {
      const direction = directionOf(keyOf(rawKey));
      if (!direction) return layout().keys.some((k) => keyOf(k.keyName) === keyOf(rawKey));
      if (pressed.delete(direction)) moveJoystick();
      return true;
    },
    /** Lifts a held touch (the keys were hidden or the window lost the keyboard). */
    release(): void {
      pressed.clear();
      moveJoystick();
    },
  };
}

export type KeyMapper = ReturnType<typeof createKeyMapper>;

/** Where the phone's picture lies in the mount element, in CSS pixels. */
export const pictureBoxIn = (mount: HTMLElement, phone: SdkPhoneScreen): PictureBox & { width: number; height: number } => {
  const box = pictureBox(mount.clientWidth, mount.clientHeight, phone);
  return { ...box, width: phone.width * box.scale, height: phone.height * box.scale };
};

/**
 * Draws a layout over the picture: the joystick with its four keys and every free key. In
 * the editor the same drawing is the key layer the user drags.
 */
export function drawGameKeys(layer: HTMLElement, layout: SdkGameKeys, phone: SdkPhoneScreen, mount: HTMLElement): void {
  const doc = layer.ownerDocument;
  layer.replaceChildren();
  if (!(phone.width > 0 && phone.height > 0)) return;
  const box = pictureBoxIn(mount, phone);
  Object.assign(layer.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px`, opacity: String(layout.opacity) });
  const place = (el: HTMLElement, p: GameKeyPoint) => Object.assign(el.style, { left: `${clampPercent(p.x)}%`, top: `${clampPercent(p.y)}%` });
  const joystick = layout.joysticks;
  if (joystick?.show) {
    const diameter = ((Math.max(0, joystick.width) / 100) * Math.min(box.width, box.height)) | 0;
    const stick = doc.createElement('div');
    stick.className = 'ps-game-key ps-game-key--joystick';
    stick.dataset.gameKey = 'joystick';
    Object.assign(stick.style, { width: `${diameter}px`, height: `${diameter}px` });
    place(stick, joystick.center);
    for (const d of DIRECTIONS) {
      const label = doc.createElement('span');
      label.className = `ps-game-key__dir ps-game-key__dir--${d}`;
      label.textContent = keyOf(joystick[d]?.keyName).toUpperCase();
      stick.append(label);
    }
    layer.append(stick);
  }
  layout.keys.forEach((key, index) => {
    const el = doc.createElement('div');
    el.className = 'ps-game-key ps-game-key--free';
    el.dataset.gameKey = String(index);
    el.textContent = keyOf(key.keyName).toUpperCase() || '?';
    place(el, key);
    layer.append(el);
  });
}

/** The layer's look: circles centred on their points, the joystick a ring with its letters. */
export const GAME_KEY_CSS = `
.ps-game-keys{position:absolute;pointer-events:none;z-index:5}
.ps-game-keys--edit{pointer-events:auto;z-index:6;outline:1px dashed rgba(255,255,255,.5);cursor:crosshair;user-select:none}
.ps-game-key{position:absolute;transform:translate(-50%,-50%);display:flex;align-items:center;justify-content:center;box-sizing:border-box;color:#fff;font:600 14px system-ui,sans-serif;user-select:none}
.ps-game-key--free{width:40px;height:40px;border-radius:50%;background:rgba(0,0,0,.45);border:2px solid rgba(255,255,255,.85)}
.ps-game-key--joystick{border-radius:50%;background:rgba(0,0,0,.25);border:2px solid rgba(255,255,255,.85)}
.ps-game-keys--edit .ps-game-key{cursor:move}
.ps-game-key__dir{position:absolute;font-size:13px}
.ps-game-key__dir--up{top:4px}.ps-game-key__dir--down{bottom:4px}.ps-game-key__dir--left{left:6px}.ps-game-key__dir--right{right:6px}
.ps-game-keys--edit .ps-game-key--waiting{border-style:dashed;background:rgba(28,78,66,.7)}
`;
