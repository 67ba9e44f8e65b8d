/*
 * Exercises the registry of requests in flight through fresh instances, so ids and generations
 * start over in each test and the page's shared registry stays untouched. A request enters by
 * registering, then leaves by release, which is silent, or by the abort of everything, which also
 * moves the generation on.
 */
import { describe, expect, it } from 'vitest';
import { createPendingRequestRegistry } from './pending-requests';

describe('pending-request registry', () => {
  it('numbers requests and stamps the current generation', () => {
    const registry = createPendingRequestRegistry();
    expect(registry.registerPendingRequest()).toMatchObject({ id: 'request-1', generation: 0 });
    registry.abortPendingRequests();
    // The id counter runs on across an abort while the generation goes from 0 to 1, so an id from
    // the old session can't release a request of the new one.
    expect(registry.registerPendingRequest()).toMatchObject({ id: 'request-2', generation: 1 });
    expect(registry.isPendingRequestCurrent(0)).toBe(false);
    expect(registry.isPendingRequestCurrent(1)).toBe(true);
    expect(registry.getPendingRequestGeneration()).toBe(1);
  });

  it('an already aborted caller signal gives an aborted signal with its reason', () => {
    const registry = createPendingRequestRegistry();
    const caller = new AbortController();
    // A signal that is already aborted fires no further abort event, so registering has to copy
    // its state and reason directly instead of listening.
    caller.abort('gone');
    const { signal } = registry.registerPendingRequest(caller.signal);
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toBe('gone');
  });

  it("follows the caller's abort until released, and release never aborts", () => {
    const registry = createPendingRequestRegistry();
    const first = new AbortController();
    const second = new AbortController();
    const followed = registry.registerPendingRequest(first.signal);
    const released = registry.registerPendingRequest(second.signal);
    registry.releasePendingRequest(released.id);
    first.abort('stop');
    second.abort('stop');
    expect(followed.signal.reason).toBe('stop');
    expect(released.signal.aborted).toBe(false);
    // The followed request still counts although its signal is aborted: a caller's abort removes
    // nothing, and the entry stays until it is released.
    expect(registry.size()).toBe(1);
  });

  it('releasing an unknown id or nothing changes nothing', () => {
    const registry = createPendingRequestRegistry();
    registry.registerPendingRequest();
    registry.releasePendingRequest('request-99');
    registry.releasePendingRequest(undefined);
    expect(registry.size()).toBe(1);
  });

  it('aborts everything with the session text by default and detaches the caller signals', () => {
    const registry = createPendingRequestRegistry();
    const caller = new AbortController();
    const a = registry.registerPendingRequest(caller.signal);
    const b = registry.registerPendingRequest();
    registry.abortPendingRequests();
    expect([a.signal.reason, b.signal.reason]).toEqual(['账号会话已切换', '账号会话已切换']);
    expect(registry.size()).toBe(0);
    // The reason would stay the same even with the listener attached, since a second abort of a
    // controller has no effect.
    caller.abort('later');
    expect(a.signal.reason).toBe('账号会话已切换');
  });
});
