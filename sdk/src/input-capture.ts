import type { ClientMessage, PeerScreen, TouchAction } from '../../shared/src/types/phone-peer';
import { toPhonePoint } from './screen-view';
import { listenAll } from './dom-listeners';

const KEYS: Readonly<Record<string, ClientMessage>> = {
  Backspace: { type: 'key', key: 'backspace' },
  Enter: { type: 'key', key: 'enter' },
};

/**
 * Turns the user's pointer and keyboard on the video into phone input: touches in the
 * phone's pixels (through the letterbox and any scaling), typed text and editing keys.
 * Returns the function that stops listening.
 */
export function captureInput(video: HTMLVideoElement, screen: () => PeerScreen | undefined, send: (message: ClientMessage) => void): () => void {
  let pressed = false;

  const touch = (action: TouchAction, event: PointerEvent): boolean => {
    const current = screen();
    if (!current) return false;
    const rect = video.getBoundingClientRect();
    const point = toPhonePoint(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height, current);
    if (!point) return false;
    send({ type: 'touch', action, x: point.x, y: point.y });
    return true;
  };

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    video.focus({ preventScroll: true });
    if (!touch('down', event)) return;
    pressed = true;
    event.preventDefault();
    try {
      video.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer no longer down (or never a real one) cannot be captured: the touch goes on without.
    }
  };
  const onMove = (event: PointerEvent) => {
    if (pressed) touch('move', event);
  };
  const onUp = (event: PointerEvent) => {
    if (!pressed) return;
    pressed = false;
    // A release outside the picture still ends the touch, at the picture's edge.
    if (!touch('up', event)) {
      const current = screen();
      const rect = video.getBoundingClientRect();
      if (!current) return;
      const x = Math.min(Math.max(event.clientX - rect.left, 0), rect.width - 1);
      const y = Math.min(Math.max(event.clientY - rect.top, 0), rect.height - 1);
      const point = toPhonePoint(x, y, rect.width, rect.height, current) ?? { x: 0, y: 0 };
      send({ type: 'touch', action: 'up', ...point });
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return;
    const key = KEYS[event.key];
    if (key) send(key);
    else if (event.key.length === 1) send({ type: 'text', text: event.key });
    else return;
    event.preventDefault();
  };
  const onPaste = (event: ClipboardEvent) => {
    const text = event.clipboardData?.getData('text/plain');
    if (!text) return;
    send({ type: 'text', text });
    event.preventDefault();
  };
  const noMenu = (event: Event) => event.preventDefault();

  return listenAll([
    [video, 'pointerdown', onDown],
    [video, 'pointermove', onMove],
    [video, 'pointerup', onUp],
    [video, 'pointercancel', onUp],
    [video, 'keydown', onKey],
    [video, 'paste', onPaste],
    [video, 'contextmenu', noMenu],
  ]);
}
