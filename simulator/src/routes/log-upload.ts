/*
 * An upload passes the zip parser, the format check and then the mode a test has set, which
 * decides between storing and refusing. The test controls switch that mode and list what was
 * stored; a reset brings back "ok" and an empty list.
 */
import { randomUUID } from 'node:crypto';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';

/** "ok": stored, with a file id; "no-file-id": success without an id; "error": refused. */
export type LogUploadMode = 'ok' | 'no-file-id' | 'error';

interface StoredLog {
  fileId: string;
  fileName: string;
  size: number;
}

const MAX_BYTES = 32 * 1024 * 1024;

/** The service's log store: takes one zip archive of client logs per upload. */
export const logUploadRoutes: SimPlugin = async (app, { onReset }) => {
  let mode: LogUploadMode = 'ok';
  let stored: StoredLog[] = [];
  onReset(() => {
    mode = 'ok';
    stored = [];
  });

  // Fastify has no parser for zip bodies of its own and would refuse them before the handler runs.
  app.addContentTypeParser('application/zip', { parseAs: 'buffer', bodyLimit: MAX_BYTES }, (_req, body, done) => done(null, body));
  app.post<{ Querystring: { fileName?: string }; Body: Buffer }>('/api/infra/client-log/upload', async (req) => {
    const body = req.body;
    // The length is checked first because reading four bytes from a shorter buffer throws.
    if (!Buffer.isBuffer(body) || body.length < 4 || body.readUInt32LE(0) !== 0x04034b50) return fail(400, '日志文件格式错误');
    if (mode === 'error') return fail(500, '日志服务暂不可用');
    const fileId = randomUUID().replace(/-/g, '');
    stored.push({ fileId, fileName: String(req.query.fileName ?? ''), size: body.length });
    // In "no-file-id" mode the log is stored with its id all the same; only the answer lacks it.
    return mode === 'no-file-id' ? ok({}) : ok({ fileId });
  });
  app.post<{ Body: { mode?: LogUploadMode } | undefined }>(
    '/__sim/log-upload',
    { schema: { body: { type: 'object', properties: { mode: { enum: ['ok', 'no-file-id', 'error'] } } } } },
    async (req) => {
      // A call without a mode keeps the current one and just reports it.
      mode = req.body?.mode ?? mode;
      return ok({ mode });
    },
  );
  app.get('/__sim/log-upload/stored', async () => ok(stored));
};
