import { createHash } from 'node:crypto';
import { expect } from 'vitest';
import type { SimAnswer } from './signed-in-simulator.js';

type Call = (path: string, body?: unknown) => Promise<SimAnswer>;

/** Stores bytes in the simulator's file store the way the client does; resolves the file id. */
export async function storeFile(call: Call, bytes: Buffer, suffix: string): Promise<number> {
  const fileMd5 = createHash('md5').update(bytes).digest('hex');
  const mode = await call('/api/infra/file/get-upload-mode', { module: 'MERCHANT', fileSuffix: suffix, fileSize: bytes.length, fileMd5, uploadToIdc: 0 });
  if (mode.data.mode === 'HIT') return mode.data.file.id;
  const put = await fetch(mode.data.cloudConfig.url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array(bytes) });
  expect(put.status).toBe(200);
  const saved = await call('/api/infra/file/save', { fileName: `a.${suffix}`, filePath: mode.data.cloudConfig.path, fileSize: bytes.length, fileMd5, uploadToIdc: 0 });
  return saved.data.id;
}
