/*
 * Pins down which parts of a failure may reach a log. An axios error is reduced to message, code,
 * upper-cased method and bare path, while other thrown values give their message or string form.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { describeRequestError } from './error-text';

describe('describeRequestError', () => {
  it('keeps message, code, method and path, never headers, query or body', () => {
    // The word secret sits in the URL query, a header, the body and the params, so the single
    // pattern check at the end covers all four places.
    const config = {
      url: '/api/merchant/auth/refresh-token?refreshToken=r-secret',
      method: 'post',
      headers: new AxiosHeaders({ Authorization: 'tok-secret' }),
      data: JSON.stringify({ password: 'pw-secret' }),
      params: { refreshToken: 'r-secret' },
    };
    const text = describeRequestError(new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config));
    expect(text).toBe('Request failed with status code 500 ERR_BAD_RESPONSE POST /api/merchant/auth/refresh-token');
    expect(text).not.toMatch(/secret/);
  });

  it.each([
    { reason: new Error('boom'), text: 'boom' },
    { reason: 'plain text', text: 'plain text' },
    { reason: undefined, text: 'undefined' },
  ])('turns $text into its message', ({ reason, text }) => {
    expect(describeRequestError(reason)).toBe(text);
  });
});
