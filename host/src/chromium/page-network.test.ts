/*
 * Checks that a page runs with the Network domain off, using a small copy of the library's
 * per-page objects whose sessions log each message to one shared list. The tests drive the
 * manager's interception step by hand, as the library would when a session joins or a route starts
 * or ends, and compare the list's exact order. The last group removes one expected internal at a
 * time and expects an error naming it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { networkManagerOf, runWithoutNetworkDomain } from './page-network.js';

/** A session that records what is sent on it, in order. */
function session(sent: string[], name: string) {
  // The message is recorded before the promise settles, so the list shows call order and can be
  // read right after a call that awaits nothing.
  return { send: async (method: string) => void sent.push(`${name} ${method}`) };
}

/** The library's objects behind a page, as far as the module reaches them. */
function libraryPage(sent: string[]) {
  const main = session(sent, 'main');
  const manager = {
    _protocolRequestInterceptionEnabled: false,
    _sessions: new Map([[main, { session: main }]]),
    // The library's step: Fetch follows interception.
    async _updateProtocolRequestInterceptionForSession(info: { session: { send(m: string): Promise<void> } }, initial?: boolean) {
      // A session joining without interception gets nothing from this step, so a Network.disable
      // seen then can only come from the wrapper around it.
      if (initial && !this._protocolRequestInterceptionEnabled) return;
      await info.session.send(this._protocolRequestInterceptionEnabled ? 'Fetch.enable' : 'Fetch.disable');
    },
  };
  // Each lookup yields the same manager, which lets a second call on the page find the mark left
  // by the first.
  const page = { _connection: { toImpl: () => ({ delegate: { _networkManager: manager } }) } } as unknown as Page;
  return { page, manager };
}

describe('running a page without the Network domain', () => {
  it('turns it off on the page now, on every session it gains, and on again only while requests are intercepted', async () => {
    const sent: string[] = [];
    const { page, manager } = libraryPage(sent);
    runWithoutNetworkDomain(page);
    // The second call stops at that mark. Without it the list would hold two Network.disable
    // messages and the step would be wrapped twice.
    runWithoutNetworkDomain(page);
    expect(sent).toEqual(['main Network.disable']);

    // A worker joins: the library has just enabled the domain on it.
    const worker = session(sent, 'worker');
    sent.length = 0;
    await worker.send('Network.enable');
    await manager._updateProtocolRequestInterceptionForSession({ session: worker }, true);
    expect(sent).toEqual(['worker Network.enable', 'worker Network.disable']);

    // A route starts, then ends.
    sent.length = 0;
    // Changing the flag sends nothing by itself; the wrapper and the step both read it when the
    // step is next called.
    manager._protocolRequestInterceptionEnabled = true;
    await manager._updateProtocolRequestInterceptionForSession({ session: worker });
    manager._protocolRequestInterceptionEnabled = false;
    await manager._updateProtocolRequestInterceptionForSession({ session: worker });
    // Network encloses Fetch: it is enabled before Fetch.enable and disabled after Fetch.disable,
    // so paused requests have their Network events throughout.
    expect(sent).toEqual(['worker Network.enable', 'worker Fetch.enable', 'worker Fetch.disable', 'worker Network.disable']);
  });

  it('leaves the domain on for a page whose requests are intercepted already', () => {
    const sent: string[] = [];
    const { page, manager } = libraryPage(sent);
    // With the flag already set, the wrapper is installed but the pass over the existing sessions
    // is skipped, hence the empty list.
    manager._protocolRequestInterceptionEnabled = true;
    runWithoutNetworkDomain(page);
    expect(sent).toEqual([]);
  });

  // Each row passes the checks that come before the one it names, so the rows follow the order of
  // checks in networkManagerOf.
  it.each([
    ['no in-process connection', {}],
    ['no network manager on the page', { _connection: { toImpl: () => ({ delegate: {} }) } }],
    ['no per-session interception step', { _connection: { toImpl: () => ({ delegate: { _networkManager: { _protocolRequestInterceptionEnabled: false, _sessions: new Map() } } }) } }],
    ['no interception state', { _connection: { toImpl: () => ({ delegate: { _networkManager: { _updateProtocolRequestInterceptionForSession() {}, _sessions: new Map() } } }) } }],
    ['no session list', { _connection: { toImpl: () => ({ delegate: { _networkManager: { _updateProtocolRequestInterceptionForSession() {}, _protocolRequestInterceptionEnabled: false, _sessions: [] } } }) } }],
    [
      'a session without send',
      { _connection: { toImpl: () => ({ delegate: { _networkManager: { _updateProtocolRequestInterceptionForSession() {}, _protocolRequestInterceptionEnabled: false, _sessions: new Map([[1, {}]]) } } }) } },
    ],
  ])('fails loudly when the library has moved its internals: %s', (what, page) => {
    expect(() => networkManagerOf(page as unknown as Page)).toThrow(`(${what})`);
    expect(() => runWithoutNetworkDomain(page as unknown as Page)).toThrow(/automation library has changed its page internals/);
  });
});
