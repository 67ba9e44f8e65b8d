/*
 * Feeds uploadLogArchive prepared service answers to pin down when an upload counts as stored.
 */
import { describe, expect, it } from 'vitest';
import { uploadLogArchive } from './log-upload.js';

/**
 * Builds a fetch that ignores its arguments and gives this answer, so no request leaves the test.
 */
const answer = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });

describe('uploadLogArchive', () => {
  const request = (fetchImpl: typeof fetch) => ({ baseUrl: 'http://127.0.0.1:1', archive: Buffer.from('PK'), fileName: 'a.zip', headers: {}, fetchImpl });

  it('succeeds only with code 0 and a file id', async () => {
    await expect(uploadLogArchive(request(answer({ code: 0, data: { fileId: 'f1' } }) as typeof fetch))).resolves.toEqual({ success: true, fileId: 'f1' });
  });

  // Every row must reject: the error code comes with a file id, which shows that an id alone is
  // not enough.
  it.each([
    ['success without a file id', { code: 0, data: {} }, 200],
    ['success with an empty file id', { code: 0, data: { fileId: '' } }, 200],
    ['success without data', { code: 0, data: null }, 200],
    ['an error code', { code: 500, msg: 'down', data: { fileId: 'f1' } }, 200],
    ['an HTTP failure', {}, 502],
  ])('fails on %s', async (_name, body, status) => {
    await expect(uploadLogArchive(request(answer(body, status) as typeof fetch))).rejects.toThrow();
  });
});
