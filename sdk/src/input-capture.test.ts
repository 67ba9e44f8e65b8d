import { afterEach, describe, expect, it } from 'vitest';
import type { ClientMessage } from '../../shared/src/types/phone-peer';
import { captureInput } from './input-capture';

/** A video element of 360 × 640 px at (100, 50) showing a 720 × 1280 phone, and what it sends. */
function capture() {
  const video = document.createElement('video');
  video.getBoundingClientRect = () => ({ left: 100, top: 50, width: 360, height: 640, right: 460, bottom: 690, x: 100, y: 50, toJSON: () => ({}) });
  document.body.append(video);
  const sent: ClientMessage[] = [];
  const stop = captureInput(video, () => ({ width: 720, height: 1280, rotation: 0 }), (message) => sent.push(message));
  const pointer = (type: string, clientX: number, clientY: number, button = 0) => video.dispatchEvent(new PointerEvent(type, { clientX, clientY, button, bubbles: true }));
  const key = (init: KeyboardEventInit) => video.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
  return { video, sent, stop, pointer, key };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('touches on the picture', () => {
  it('a press, a move and a release land on the phone pixels under the pointer', () => {
    const { sent, pointer } = capture();
    pointer('pointerdown', 100, 50);
    pointer('pointermove', 280, 370);
    pointer('pointerup', 459.9, 689.9);
    expect(sent).toEqual([
      { type: 'touch', action: 'down', x: 0, y: 0 },
      { type: 'touch', action: 'move', x: 360, y: 640 },
      { type: 'touch', action: 'up', x: 719, y: 1279 },
    ]);
  });

  it.each([
    { name: 'right of and below the picture', at: [900, 900], end: { x: 718, y: 1278 } },
    { name: 'above and left of the picture', at: [0, 0], end: { x: 0, y: 0 } },
  ])('a release $name ends the touch at the edge of the picture', ({ at: [x, y], end }) => {
    const { sent, pointer } = capture();
    pointer('pointerdown', 200, 200);
    pointer('pointerup', x, y);
    expect(sent.at(-1)).toEqual({ type: 'touch', action: 'up', ...end });
  });

  it('sends nothing for a right button, a press beside the picture or moves without a press', () => {
    const { sent, pointer } = capture();
    pointer('pointerdown', 200, 200, 2);
    pointer('pointermove', 200, 200);
    pointer('pointerdown', 99, 200);
    pointer('pointerup', 200, 200);
    expect(sent).toEqual([]);
  });

  it('a press whose pointer cannot be captured is still taken, and its release ends the touch', () => {
    const { video, sent, pointer } = capture();
    video.setPointerCapture = () => {
      throw new DOMException('No active pointer with the given id is found.', 'NotFoundError');
    };
    const press = new PointerEvent('pointerdown', { clientX: 200, clientY: 200, button: 0, bubbles: true, cancelable: true });
    video.dispatchEvent(press);
    pointer('pointerup', 200, 200);
    expect(press.defaultPrevented).toBe(true);
    expect(sent.map((m) => m.type === 'touch' && m.action)).toEqual(['down', 'up']);
  });

  it('stops sending once stopped', () => {
    const { sent, pointer, stop } = capture();
    stop();
    pointer('pointerdown', 200, 200);
    expect(sent).toEqual([]);
  });
});

describe('keys on the picture', () => {
  it.each([
    { init: { key: 'a' }, message: { type: 'text', text: 'a' } },
    { init: { key: 'Enter' }, message: { type: 'key', key: 'enter' } },
    { init: { key: 'Backspace' }, message: { type: 'key', key: 'backspace' } },
    { init: { key: 'c', ctrlKey: true }, message: undefined },
    { init: { key: 'Shift' }, message: undefined },
  ])('$init.key sends $message', ({ init, message }) => {
    const { sent, key } = capture();
    key(init);
    expect(sent).toEqual(message ? [message] : []);
  });
});
