import type { IncomingMessage, ServerResponse } from 'node:http';
import { STAGE_NAME_HEADER, type StagedFileReply } from '../../../shared/src/types/bridge-protocol.js';
import type { MessageKey } from '../../../shared/src/i18n/index.js';
import type { Logger } from '../log/logger.js';
import type { PostRoute } from '../transport/server.js';
import { StageRefused, type StagedFiles } from './staged-files.js';

function answer(res: ServerResponse, status: number, reply: StagedFileReply): void {
  if (res.headersSent) return;
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(reply));
}

const nameOf = (req: IncomingMessage): string => {
  try {
    return decodeURIComponent(String(req.headers[STAGE_NAME_HEADER] ?? ''));
  } catch {
    return '';
  }
};

/** A window hands over a file's bytes (with their size announced); the answer is the path the host keeps them under. */
export function stageRoute(staged: StagedFiles, logger: Logger, text: (key: MessageKey) => string): PostRoute {
  return (req, res, window) => {
    const size = Number(req.headers['content-length']);
    staged.stage(nameOf(req), size, req).then(
      (path) => answer(res, 200, { ok: true, path }),
      (err: unknown) => {
        const refused = err instanceof StageRefused;
        if (!refused) logger.warn(`【文件暂存】窗口 ${window.id} 的文件未能暂存: ${err instanceof Error ? err.message : err}`);
        // A refused body is not read on: the connection closes with the answer.
        if (!req.readableEnded) res.setHeader('connection', 'close');
        const message = refused && err.userText ? text(err.userText) : err instanceof Error ? err.message : String(err);
        answer(res, refused ? err.status : 500, { ok: false, e: message });
        req.resume();
      },
    );
  };
}
