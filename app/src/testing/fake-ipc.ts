/**
 * A stand-in for the page's host channels in unit tests: `vi.mock('@/ipc/ipc', () => import('@/testing/fake-ipc'))`,
 * then read what the page sent and invoked, and call its listeners, through `fakeHost`.
 */
type Handler = (event: unknown, ...args: unknown[]) => void;

export const fakeHost = { handlers: new Map<string, Handler[]>(), sent: [] as unknown[][], invoked: [] as unknown[][] };

export const ipc = {
  on: (channel: string, handler: Handler) => {
    fakeHost.handlers.set(channel, [...(fakeHost.handlers.get(channel) ?? []), handler]);
    return () => fakeHost.handlers.set(channel, (fakeHost.handlers.get(channel) ?? []).filter((h) => h !== handler));
  },
  send: (...args: unknown[]) => void fakeHost.sent.push(args),
  invoke: async (...args: unknown[]) => void fakeHost.invoked.push(args),
};
