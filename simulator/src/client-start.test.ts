/*
 * Checks that the settings derived from a simulator's address really lead back to it. The first
 * cases start a simulator, on a port the system picks or on one found free beforehand, and send a
 * request to the address in the settings. The remaining cases pass fixed addresses and start
 * nothing.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { SECURE_DATA_PATH } from '../../shared/src/types/service.js';
import { clientStartEnv, SEEDED_CLIENT_NO } from './client-start.js';
import { startSimulator, type Simulator } from './server.js';

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The port has to be released before it is returned, or the simulator could not bind it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

let sim: Simulator | undefined;
afterEach(async () => {
  // Still undefined after the cases that only parse addresses; clearing it below keeps them from
  // closing an earlier simulator again.
  await sim?.close();
  sim = undefined;
});

describe('the start-up configuration against a running simulator', () => {
  it.each([
    { name: 'port 0 gives the port really bound', port: async () => 0 },
    { name: 'a given port', port: freePort },
  ])('$name', async ({ port }) => {
    const asked = await port();
    sim = await startSimulator({ port: asked, phones: 1 });
    const env = clientStartEnv(sim.url);
    expect(sim.port).not.toBe(0);
    if (asked !== 0) expect(sim.port).toBe(asked);
    expect(env).toEqual({
      WIN_CLIENT_NO: SEEDED_CLIENT_NO,
      MAC_CLIENT_NO: SEEDED_CLIENT_NO,
      BASE_API: `http://127.0.0.1:${sim.port}`,
      BASE_SDK_API: `http://127.0.0.1:${sim.port}`,
      PROTOCOL: 'ws',
    });
    // The client number it names is one the simulator answers for.
    const answer = (await (await fetch(`${env.BASE_API}${SECURE_DATA_PATH}?clientNo=${env.MAC_CLIENT_NO}`)).json()) as { code: number };
    expect(answer.code).toBe(0);
  });

  // The base is the URL's origin: the trailing slash goes, port 8443 stays, and https selects wss.
  it.each([
    ['http://127.0.0.1:4600', 'http://127.0.0.1:4600', 'ws'],
    ['https://sim.test:8443/', 'https://sim.test:8443', 'wss'],
    ['https://sim.test', 'https://sim.test', 'wss'],
  ])('%s: addresses %s, streams over %s', (url, base, protocol) => {
    expect(clientStartEnv(url)).toMatchObject({ BASE_API: base, BASE_SDK_API: base, PROTOCOL: protocol });
  });

  it('refuses an address that is no service address', () => {
    expect(() => clientStartEnv('file:///tmp/x')).toThrow(/not a service address/);
  });
});
