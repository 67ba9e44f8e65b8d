/*
 * Starts a small HTTP server and a client, loads a page of that server in an iframe of the
 * client's main window, then sends sample secret lines into the log by several routes and checks
 * that no secret can be read there. The setup fills the shared `client`, `service` and `guest`,
 * which the functions in ROADS read only when called, so the table can be built before the setup
 * has run. Each write carries a tag of its own, and the test looks for secrets only after waiting
 * for the tags, since a secret's absence proves nothing until its line has arrived.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECRET_SHAPES } from '../../host/src/testing/secret-shapes.js';
import { evaluate, launchClient, logText, until, type ClientUnderTest } from './harness.js';

/** A stand-in for the service's activity pages: the guest frame's console is one road into the log. */
async function activityServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>activity</title><body>activity</body>');
  });
  // Port 0 lets the system choose a free port, so the port can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

let client: ClientUnderTest;
let service: Awaited<ReturnType<typeof activityServer>>;
let guest: Frame;

beforeAll(async () => {
  // The server has to be up first, because its URL goes into the client's environment.
  service = await activityServer();
  client = await launchClient({ env: { BASE_API: service.url } });
  const src = `${service.url}/activity/sign-in/1`;
  // The promise resolves on the iframe's load event, so the frame search below finds it at its
  // final URL.
  await evaluate(
    client.main,
    `new Promise((resolve) => { const f = document.createElement('iframe'); f.src = ${JSON.stringify(src)}; f.onload = resolve; document.body.appendChild(f); })`,
  );
  const frame = client.main.frames().find((f) => f.url() === src);
  if (!frame) throw new Error('no activity frame');
  guest = frame;
});
afterAll(async () => {
  // Optional chaining keeps the cleanup from throwing when the setup failed halfway.
  await client?.dispose();
  await service?.close();
});

/** Every road a page's text takes into the host's log, each writing `line` under the tag. */
const ROADS: [string, (tag: string, line: string) => Promise<unknown>][] = [
  ['a log line', (tag, line) => evaluate(client.main, `window.hostChannels.send('RENDERER_LOG', ${JSON.stringify(`${tag} ${line}`)}, 'warn')`)],
  ['a log line’s record', (tag, line) => evaluate(client.main, `window.hostChannels.send('RENDERER_LOG', ${JSON.stringify(tag)}, { note: ${JSON.stringify(line)} })`)],
  ['an error report', (tag, line) => evaluate(client.main, `window.hostChannels.invoke('report-client-error', ${JSON.stringify(`${tag} ${line}`)})`)],
  ['a console error', (tag, line) => evaluate(client.main, `console.error(${JSON.stringify(`${tag} ${line}`)})`)],
  ['an uncaught page error', (tag, line) => evaluate(client.main, `setTimeout(() => { throw new Error(${JSON.stringify(`${tag} ${line}`)}) })`)],
  [
    'an activity page’s console line',
    (tag, line) => guest.evaluate(`{ const s = document.createElement('script'); s.textContent = ${JSON.stringify(`console.log(${JSON.stringify(`${tag} ${line}`)})`)}; document.head.appendChild(s); }`),
  ],
];

describe('secrets on every road into the log', () => {
  it('no secret shape reaches the log in clear, whichever road a page took', async () => {
    const tags: string[] = [];
    for (const [r, [, write]] of ROADS.entries()) {
      for (const [s, shape] of SECRET_SHAPES.entries()) {
        // Road 1 with shape 2 gives `【shape-1-2】`. The closing bracket keeps that tag from also
        // matching inside `【shape-1-20】`.
        const tag = `【shape-${r}-${s}】`;
        tags.push(tag);
        await write(tag, shape.line);
      }
    }
    // The uncaught-error road throws from a timer, so its write can return before the error
    // exists; hence the wait for the tags.
    const log = await until(() => logText(client), (text) => tags.every((tag) => text.includes(tag)), 20_000);
    expect(tags.filter((tag) => !log.includes(tag))).toEqual([]);
    // Pairs each leaked secret with its shape's name, so a failure tells which shape got through.
    const leaks = SECRET_SHAPES.flatMap((shape) => shape.secrets.filter((secret) => log.includes(secret)).map((secret) => `${shape.name}: ${secret}`));
    expect(leaks).toEqual([]);
  });
});
