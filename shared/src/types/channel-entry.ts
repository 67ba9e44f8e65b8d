import { WindowType } from './window-type.js';

/**
 * The kinds of traffic a channel carries:
 * - "send": page to host, no reply
 * - "sync": page to host, the page's thread waits for the reply value
 * - "request": page to host, one reply (value or failure) later
 * - "event": host to page
 * A relay is a send from one window that the host re-sends as an event to another,
 * so it has both kinds.
 */
export type ChannelKind = 'send' | 'sync' | 'request' | 'event';

/**
 * Everything about one channel: its kinds, the window types that may send on it, and
 * (for the type checker only) what a page passes, what the host answers and what an
 * event carries.
 */
export interface ChannelEntry<K extends ChannelKind = ChannelKind, A extends unknown[] = unknown[], R = unknown, E extends unknown[] = unknown[]> {
  readonly kinds: readonly K[];
  /** Window types whose sends, requests and synchronous calls the host takes; none for an event. */
  readonly senders: readonly WindowType[];
  /** Type-only: never present at run time. */
  readonly types?: { args: A; result: R; event: E };
}

type Senders = readonly WindowType[];

/** The windows that run the client's own bridge (the customer-service window has its own). */
export const PAGES: Senders = [WindowType.MAIN, WindowType.PLAY, WindowType.DIALOG, WindowType.SCREENSHOT];
export const MAIN: Senders = [WindowType.MAIN];
export const PLAY: Senders = [WindowType.PLAY];
export const MAIN_PLAY: Senders = [WindowType.MAIN, WindowType.PLAY];
/** Windows that queue uploads: the wall, a play window's drop and the install dialog. */
export const UPLOADERS: Senders = [WindowType.MAIN, WindowType.PLAY, WindowType.DIALOG];
export const DIALOG: Senders = [WindowType.DIALOG];
export const SCAN: Senders = [WindowType.SCREENSHOT];
export const SERVICE: Senders = [WindowType.SERVICE];

/*
 * One constructor per kind. Type arguments: `A` what the page passes (a tuple), `R` what
 * the host answers, `E` what the host's event carries.
 */
export const send = <A extends unknown[] = []>(senders: Senders): ChannelEntry<'send', A, void, []> => ({ kinds: ['send'], senders });
export const sync = <A extends unknown[], R>(senders: Senders): ChannelEntry<'sync', A, R, []> => ({ kinds: ['sync'], senders });
export const request = <A extends unknown[] = [], R = void>(senders: Senders): ChannelEntry<'request', A, R, []> => ({
  kinds: ['request'],
  senders,
});
export const event = <E extends unknown[] = []>(): ChannelEntry<'event', [], void, E> => ({ kinds: ['event'], senders: [] });
/** Asked by a page either synchronously or as a request, with one answer for both. */
export const syncRequest = <A extends unknown[], R>(senders: Senders): ChannelEntry<'sync' | 'request', A, R, []> => ({
  kinds: ['sync', 'request'],
  senders,
});
/** Sent by a page, re-sent by the host as an event (to the same or another window). */
export const relay = <A extends unknown[] = [], E extends unknown[] = A>(senders: Senders): ChannelEntry<'send' | 'event', A, void, E> => ({
  kinds: ['send', 'event'],
  senders,
});
/** Asked by a page, and an event of the same name elsewhere. */
export const requestEvent = <A extends unknown[], R, E extends unknown[]>(senders: Senders): ChannelEntry<'request' | 'event', A, R, E> => ({
  kinds: ['request', 'event'],
  senders,
});
