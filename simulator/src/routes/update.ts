import { createHash, generateKeyPairSync } from 'node:crypto';
import { Readable } from 'node:stream';
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signUpdate } from '../update-signing.js';

/** A key the client does not trust, made once: what a forged offer is signed with. */
let untrusted: string | undefined;
const untrustedKey = () => (untrusted ??= generateKeyPairSync('ed25519').privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());

/**
 * "none": no update offered; "available": a newer version; "slow": the same, with the
 * package trickling in (for progress; `chunkDelayMs` sets its pace); "bad-checksum": the
 * offered checksum does not match the package (signed as it is offered); "unsigned": an offer
 * without a signature; "bad-signature": an offer signed with a key the client does not trust;
 * "error": the check fails.
 */
export type UpdateMode = 'none' | 'available' | 'slow' | 'bad-checksum' | 'unsigned' | 'bad-signature' | 'error';

interface UpdateControl {
  mode: UpdateMode;
  version: string;
  updateMust: boolean;
  versionDesc: string;
  /** In "slow" mode, the pause before each 8 KiB piece of the package. */
  chunkDelayMs: number;
}

const DEFAULTS: UpdateControl = { mode: 'none', version: '99.0.0', updateMust: false, versionDesc: '修复已知问题', chunkDelayMs: 15 };
const CONTROL_SCHEMA = {
  type: 'object',
  properties: {
    mode: { enum: ['none', 'available', 'slow', 'bad-checksum', 'unsigned', 'bad-signature', 'error'] },
    version: { type: 'string' },
    updateMust: { type: 'boolean' },
    versionDesc: { type: 'string' },
    chunkDelayMs: { type: 'integer', minimum: 0, maximum: 10_000 },
  },
  additionalProperties: false,
} as const;

const PACKAGE_BYTES = 256 * 1024;
const SLOW_CHUNK = 8 * 1024;

/** A deterministic package body for a version. */
function packageFor(version: string): Buffer {
  const body = Buffer.alloc(PACKAGE_BYTES);
  const seed = createHash('sha256').update(version).digest();
  for (let i = 0; i < body.length; i++) body[i] = seed[i % seed.length] ^ (i & 0xff);
  return body;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

function slowStream(data: Buffer, delayMs: number): Readable {
  let offset = 0;
  return new Readable({
    read() {
      if (offset >= data.length) return void this.push(null);
      const chunk = data.subarray(offset, offset + SLOW_CHUNK);
      offset += chunk.length;
      setTimeout(() => this.push(chunk), delayMs);
    },
  });
}

/** The update manifest and package of the client, with the modes tests need. */
export const updateRoutes: SimPlugin = async (app, { onReset }) => {
  let control = { ...DEFAULTS };
  const counts = { checks: 0, downloads: 0 };
  onReset(() => {
    control = { ...DEFAULTS };
    counts.checks = 0;
    counts.downloads = 0;
  });

  app.get('/api/infra/client-version/latest', async (req) => {
    counts.checks++;
    if (control.mode === 'error') return fail(500, '更新服务暂不可用');
    if (control.mode === 'none') return ok(null);
    const body = packageFor(control.version);
    const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
    const checksum = control.mode === 'bad-checksum' ? sha256(Buffer.from('another package')) : sha256(body);
    return ok({
      version: control.version,
      updateMust: control.updateMust,
      versionDesc: control.versionDesc,
      url: `${origin}/api/infra/client-version/package/${control.version}.zip`,
      sha256: checksum,
      size: body.length,
      ...(control.mode === 'unsigned' ? {} : { signature: signUpdate(control.version, checksum, control.mode === 'bad-signature' ? untrustedKey() : undefined) }),
    });
  });
  app.get<{ Params: { file: string } }>('/api/infra/client-version/package/:file', async (req, reply) => {
    const version = req.params.file.replace(/\.zip$/, '');
    if (version !== control.version) return reply.code(404).send(fail(404, 'no such package'));
    counts.downloads++;
    const body = packageFor(version);
    reply.header('content-type', 'application/zip').header('content-length', String(body.length));
    return reply.send(control.mode === 'slow' ? slowStream(body, control.chunkDelayMs) : body);
  });
  app.post<{ Body: Partial<UpdateControl> | undefined }>('/__sim/update', { schema: { body: CONTROL_SCHEMA } }, async (req) => {
    control = { ...control, ...req.body };
    return ok(control);
  });
  app.get('/__sim/update/counts', async () => ok({ ...counts }));
};
