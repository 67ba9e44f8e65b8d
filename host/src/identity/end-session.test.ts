/*
 * Checks `endServiceSession` against a fake `fetch`, from the request it builds to the way it
 * turns a bad answer into a rejection. The identity state supplies the client headers and the
 * token is passed in separately, so no credentials need to be stored first.
 */
import { describe, expect, it } from 'vitest';
import { endServiceSession } from './end-session.js';
import { createIdentityState } from './identity-state.js';

const identity = createIdentityState({ clientNo: 'SIM001', cuid: 'cuid-1', version: '1.0.0', onListenerError: () => undefined });

/** A stand-in service that records each request and answers with the given envelope or status. */
function service(answer: { status?: number; body?: unknown }) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url: String(url), init });
    // An unset status becomes 200, so a case that gives only a body reaches the envelope check
    // instead of failing as an HTTP error.
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

describe('ending the service session at sign-out', () => {
  it('posts the access token to the logout path with the client headers', async () => {
    const { calls, fetchImpl } = service({ body: { code: 0, data: true, msg: '' } });
    await endServiceSession(identity, 'http://127.0.0.1:4600', 'access-1', fetchImpl);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('http://127.0.0.1:4600/api/merchant/auth/logout');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toMatchObject({ Authorization: 'access-1', 'Orvo-Cuid': 'cuid-1' });
  });

  // The two cases fail at different steps of `serviceData`: 502 is rejected before the body is
  // read, while code 401 arrives under HTTP 200 and is rejected with the envelope's own `msg`.
  it.each([
    { name: 'an HTTP failure', answer: { status: 502 }, error: 'HTTP 502' },
    { name: 'a refusing code', answer: { body: { code: 401, msg: '未登录' } }, error: '未登录' },
  ])('rejects on $name, without the token in its message', async ({ answer, error }) => {
    const { fetchImpl } = service(answer);
    const outcome = endServiceSession(identity, 'http://127.0.0.1:4600', 'access-1', fetchImpl);
    await expect(outcome).rejects.toThrow(error);
    // The same promise is examined twice, so both assertions concern one request and one error.
    await expect(outcome).rejects.not.toThrow('access-1');
  });
});
