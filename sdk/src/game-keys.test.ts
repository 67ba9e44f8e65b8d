import { describe, expect, it } from 'vitest';
import type { ClientMessage } from '../../shared/src/types/phone-peer';
import type { SdkGameKeys } from '../../shared/src/types/sdk';
import { defaultGameKeys } from '../../shared/src/utils/game-keys';
import { createKeyMapper, layoutDirections } from './game-keys';

const phone = { width: 720, height: 1280, rotation: 0 as const };

function mapper(layout: SdkGameKeys = { ...defaultGameKeys(), keys: [{ keyName: 'j', x: 50, y: 25 }] }) {
  const sent: ClientMessage[] = [];
  const keys = createKeyMapper(() => layout, () => phone, (m) => sent.push(m));
  return { keys, sent };
}

// The default joystick: centre (20 %, 90 %) = (144, 1152); width 30 % of 720 = 216, radius 108.
describe('keys to touches', () => {
  it.each([
    { name: 'a direction drags from the centre by the radius', press: ['d'], touches: [['down', 144, 1152], ['move', 252, 1152]] },
    { name: 'upper case is the same key', press: ['W'], touches: [['down', 144, 1152], ['move', 144, 1044]] },
    { name: 'two directions go the diagonal', press: ['w', 'a'], touches: [['down', 144, 1152], ['move', 144, 1044], ['move', 68, 1076]] },
    { name: 'opposite sides cancel out and lift the touch', press: ['a', 'd'], touches: [['down', 144, 1152], ['move', 36, 1152], ['up', 36, 1152]] },
    { name: 'a free key taps its point', press: ['j'], touches: [['down', 360, 320], ['up', 360, 320]] },
    { name: 'an unmapped key sends nothing', press: ['x'], touches: [] },
  ])('$name', ({ press, touches }) => {
    const { keys, sent } = mapper();
    press.forEach((k) => keys.keydown(k));
    expect(sent.map((m) => (m.type === 'touch' ? [m.action, m.x, m.y] : m))).toEqual(touches);
  });

  it('lifts the touch when the last direction is let go, ignores key repeats, and answers which keys it took', () => {
    const { keys, sent } = mapper();
    expect(keys.keydown('d')).toBe(true);
    expect(keys.keydown('d', true)).toBe(true);
    expect(keys.keydown('x')).toBe(false);
    expect(keys.keyup('d')).toBe(true);
    expect(sent.map((m) => (m.type === 'touch' ? m.action : m.type))).toEqual(['down', 'move', 'up']);
    keys.keydown('s');
    keys.release();
    expect(sent.at(-1)).toEqual({ type: 'touch', action: 'up', x: 144, y: 1260 });
  });

  it.each([
    { name: 'a key at the far corner taps the last pixel', key: { keyName: 'k', x: 100, y: 100 }, at: [719, 1279] },
    { name: 'a key past the corner taps the last pixel too', key: { keyName: 'k', x: 150, y: 120 }, at: [719, 1279] },
    { name: 'a key at the origin taps the first pixel', key: { keyName: 'k', x: 0, y: -5 }, at: [0, 0] },
  ])('$name', ({ key, at }) => {
    const { keys, sent } = mapper({ ...defaultGameKeys(), keys: [key] });
    keys.keydown('k');
    expect(sent.map((m) => (m.type === 'touch' ? [m.action, m.x, m.y] : m))).toEqual([['down', ...at], ['up', ...at]]);
  });

  it('a joystick at the screen edge drags no further than the last pixel', () => {
    const layout = defaultGameKeys();
    layout.joysticks.center = { x: 100, y: 100 };
    const { keys, sent } = mapper(layout);
    keys.keydown('d');
    keys.keydown('s');
    expect(sent.filter((m) => m.type === 'touch').map((m) => (m.type === 'touch' ? [m.action, m.x, m.y] : m))).toEqual([['down', 719, 1279], ['move', 719, 1279], ['move', 719, 1279]]);
  });

  it('a free key held down taps once, its release is taken, and letting go of nothing sends nothing', () => {
    const { keys, sent } = mapper();
    keys.keydown('j');
    keys.keydown('j', true);
    expect(keys.keyup('j')).toBe(true);
    expect(keys.keyup('x')).toBe(false);
    keys.release();
    expect(sent).toHaveLength(2);
  });

  it('takes no key while the phone has no screen yet', () => {
    const sent: ClientMessage[] = [];
    const keys = createKeyMapper(() => ({ ...defaultGameKeys(), keys: [{ keyName: 'j', x: 50, y: 25 }] }), () => ({ width: 0, height: 1280, rotation: 0 }), (m) => sent.push(m));
    expect([keys.keydown('j'), keys.keydown('d')]).toEqual([false, false]);
    expect(sent).toEqual([]);
  });

  it('takes no joystick keys while the joystick is hidden', () => {
    const layout = defaultGameKeys();
    layout.joysticks.show = false;
    const { keys, sent } = mapper(layout);
    expect(keys.keydown('w')).toBe(false);
    expect(sent).toEqual([]);
  });
});

describe('the joystick layout', () => {
  it("places each direction's key around the centre by the radius, in percent", () => {
    const laid = layoutDirections(defaultGameKeys().joysticks, phone);
    expect(laid.right).toEqual({ keyName: 'd', x: 35, y: 90 });
    expect(laid.left).toEqual({ keyName: 'a', x: 5, y: 90 });
    expect(laid.up.y).toBeCloseTo(81.5625, 6);
    expect(laid.down.y).toBeCloseTo(98.4375, 6);
    expect(laid.up.y! < laid.right.y!).toBe(true);
  });
});
