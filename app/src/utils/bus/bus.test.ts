import { describe, expect, it, vi } from 'vitest';
import { bus, emitAccountSessionReset, isEnteringLoginPage } from './bus';
import { ACCOUNT_SESSION_RESET, CHANGE_MAIN_PHONE_V2_RESULT } from './bus-events';

describe('bus', () => {
  it('calls handlers in order, a handler added twice twice, and off removes one at a time', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    bus.on('refreshData', a);
    bus.on('refreshData', b);
    bus.on('refreshData', a);
    bus.emit('refreshData');
    bus.off('refreshData', a);
    bus.off('refreshData', () => undefined);
    bus.emit('refreshData');
    bus.off('refreshData');
    bus.emit('refreshData');
    expect(calls).toEqual(['a', 'b', 'a', 'b', 'a']);
  });

  it('passes the payload; handlers added or removed during an emit do not change that round', () => {
    const seen: unknown[] = [];
    const late = vi.fn();
    const second = vi.fn();
    bus.on('scale-size', (size) => {
      seen.push(size);
      bus.on('scale-size', late);
      bus.off('scale-size', second);
    });
    bus.on('scale-size', second);
    bus.emit('scale-size', 0.5);
    expect(seen).toEqual([0.5]);
    expect(second).toHaveBeenCalledWith(0.5);
    expect(late).not.toHaveBeenCalled();
    bus.off('scale-size');
  });

  it('a failing handler ends an ordinary emit and reaches the emitter', () => {
    const after = vi.fn();
    bus.on('login', () => {
      throw new Error('broken');
    });
    bus.on('login', after);
    expect(() => bus.emit('login')).toThrow('broken');
    expect(after).not.toHaveBeenCalled();
    bus.off('login');
  });

  it('names the main-phone result after its host channel', () => {
    expect(CHANGE_MAIN_PHONE_V2_RESULT).toBe('changeMainPhoneV2:result');
  });
});

describe('emitAccountSessionReset', () => {
  it('runs every listener even when one throws, and logs the failure', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const order: string[] = [];
    bus.on(ACCOUNT_SESSION_RESET, () => order.push('root'));
    bus.on(ACCOUNT_SESSION_RESET, () => {
      order.push('wall');
      throw new Error('wall failed');
    });
    bus.on(ACCOUNT_SESSION_RESET, () => order.push('shell'));
    expect(() => emitAccountSessionReset()).not.toThrow();
    expect(order).toEqual(['root', 'wall', 'shell']);
    expect(error).toHaveBeenCalledWith(expect.any(String), 'wall failed');
    bus.off(ACCOUNT_SESSION_RESET);
    error.mockRestore();
  });

  it('does nothing without listeners', () => {
    expect(() => emitAccountSessionReset()).not.toThrow();
  });
});

describe('isEnteringLoginPage', () => {
  it.each([
    { current: '/login', previous: '/login', entering: false },
    { current: '/login', previous: undefined, entering: true },
    { current: '/login', previous: '/device', entering: true },
    { current: '/device', previous: '/login', entering: false },
  ])('$current after $previous: $entering', ({ current, previous, entering }) => {
    expect(isEnteringLoginPage(current, previous)).toBe(entering);
  });
});
