/*
 * Plays the host with a fake bridge that keeps the callback it is given, so the test can send
 * addresses at will. An effect scope plays the page, and stopping it must end the subscription.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useServiceWindow, type ServiceApi } from './use-service-window';

describe('the customer-service window page', () => {
  it('shows each address the host sends as a new load, closes through its bridge, and unsubscribes when it ends', () => {
    let deliver!: (url: string) => void;
    const unsubscribe = vi.fn();
    const api: ServiceApi = { onServiceUrl: (callback) => ((deliver = callback), unsubscribe), closeWindow: vi.fn(async () => undefined) };
    const scope = effectScope();
    const page = scope.run(() => useServiceWindow(api))!;
    expect([page.url.value, page.visit.value]).toEqual(['', 0]);
    deliver('https://cs.test/chat?a=1');
    // A repeated address leaves `url` as it was; only `visit`, going from 1 to 2, shows that a new
    // load is due.
    deliver('https://cs.test/chat?a=1');
    expect([page.url.value, page.visit.value]).toEqual(['https://cs.test/chat?a=1', 2]);
    page.close();
    expect(api.closeWindow).toHaveBeenCalledTimes(1);
    scope.stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
