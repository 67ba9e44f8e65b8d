import type { Page } from 'playwright-core';

/**
 * The automation library enables the DevTools Network domain on every session of a page it
 * drives (the page, its frames in other processes, its dedicated workers). Chromium then reports
 * every request and socket message of the page to the host and keeps each answer's body for the
 * host to ask for: a synchronous bridge request costs about 1.5× under load, and a window that
 * polls large answers grows by every body up to DevTools' buffer limit. Our windows need none of
 * it, so each page runs without that domain; it is turned on again only while the library itself
 * intercepts the page's requests (a route), which pairs each paused request with its Network event.
 *
 * The library has no option for this. Its in-process objects are reached once per page, and any
 * change in their shape is thrown at the first window rather than ignored.
 */

interface LibrarySession {
  send(method: string, params?: object): Promise<unknown>;
}

interface SessionInfo {
  session: LibrarySession;
}

/** The library's per-page network manager, as far as it is used here. */
interface NetworkManager {
  _protocolRequestInterceptionEnabled: boolean;
  _sessions: Map<LibrarySession, SessionInfo>;
  _updateProtocolRequestInterceptionForSession(info: SessionInfo, initial?: boolean): Promise<void>;
}

const MOVED = 'the automation library has changed its page internals: its pages cannot be run without the Network domain';

function fail(what: string): never {
  throw new Error(`${MOVED} (${what})`);
}

/** The network manager behind a page of the library running in this process. */
export function networkManagerOf(page: Page): NetworkManager {
  const connection = (page as unknown as { _connection?: { toImpl?: (x: unknown) => unknown } })._connection;
  if (typeof connection?.toImpl !== 'function') fail('no in-process connection');
  const server = connection.toImpl(page) as { delegate?: { _networkManager?: Partial<NetworkManager> } } | undefined;
  const manager = server?.delegate?._networkManager;
  if (!manager) fail('no network manager on the page');
  if (typeof manager._updateProtocolRequestInterceptionForSession !== 'function') fail('no per-session interception step');
  if (typeof manager._protocolRequestInterceptionEnabled !== 'boolean') fail('no interception state');
  if (!(manager._sessions instanceof Map)) fail('no session list');
  for (const info of manager._sessions.values()) {
    if (typeof info?.session?.send !== 'function') fail('a session without send');
  }
  return manager as NetworkManager;
}

const PATCHED = Symbol('page-network');

/**
 * Turns the Network domain off on every session of `page`, now and for every session the page
 * gains later (frames in other processes, workers), except while the library intercepts requests.
 */
export function runWithoutNetworkDomain(page: Page): void {
  const manager = networkManagerOf(page) as NetworkManager & { [PATCHED]?: true };
  if (manager[PATCHED]) return;
  manager[PATCHED] = true;
  // A page or worker that closes meanwhile takes its session with it: nothing to turn off then.
  const send = (session: LibrarySession, method: string) => void session.send(method).catch(() => undefined);
  const update = manager._updateProtocolRequestInterceptionForSession;
  // The library calls this step when a session joins (right after its own "Network.enable") and
  // whenever interception starts or ends; a session's messages arrive in the order sent.
  manager._updateProtocolRequestInterceptionForSession = function (info, initial) {
    const intercepting = manager._protocolRequestInterceptionEnabled;
    if (intercepting) send(info.session, 'Network.enable');
    const done = update.call(this, info, initial);
    if (!intercepting) send(info.session, 'Network.disable');
    return done;
  };
  if (manager._protocolRequestInterceptionEnabled) return;
  for (const { session } of manager._sessions.values()) send(session, 'Network.disable');
}
