import { BRIDGE_PATHS, SECRET_HEADER, STAGE_NAME_HEADER, type StagedFileReply } from '../../../shared/src/types/bridge-protocol.js';
import type { StageProgress } from '../../../shared/src/types/bridge-api.js';
import { captureXhr } from './native-xhr.js';

/**
 * A Chromium page is never told where a picked or dropped file lives on disk. The host keeps
 * a copy of a file handed over to it (`stageFile`), and the path it answers is the file's
 * local path from then on, for this page's file object.
 */
const stagedPaths = new WeakMap<object, string>();

/** The local path of a page file object: the one the host staged it under, else "". */
export function getFilePath(file: unknown): string {
  return (typeof file === 'object' && file !== null && stagedPaths.get(file)) || '';
}

/**
 * Streams files to the host over the loopback server with the window's secret, one request
 * per file; the same file object staged twice is sent once. The request calls are captured
 * here, before any page script can replace them.
 */
export function createFileStaging(secret: string) {
  const xhrOf = captureXhr();
  const fromJson = JSON.parse;
  const pending = new WeakMap<Blob, Promise<string>>();

  function send(file: Blob, onProgress?: StageProgress): Promise<string> {
    return new Promise((resolve, reject) => {
      const xhr = xhrOf.create();
      xhrOf.open(xhr, 'POST', BRIDGE_PATHS.stage, true);
      xhrOf.setHeader(xhr, SECRET_HEADER, secret);
      xhrOf.setHeader(xhr, STAGE_NAME_HEADER, encodeURIComponent(file instanceof File ? file.name : ''));
      xhrOf.setHeader(xhr, 'content-type', 'application/octet-stream');
      if (onProgress) xhr.upload.onprogress = (event) => onProgress(event.loaded, event.lengthComputable ? event.total : file.size);
      xhr.onload = () => {
        let reply: StagedFileReply | undefined;
        try {
          reply = fromJson(xhr.responseText) as StagedFileReply;
        } catch {
          reply = undefined;
        }
        if (reply?.ok && typeof reply.path === 'string' && reply.path) {
          stagedPaths.set(file, reply.path);
          resolve(reply.path);
        } else {
          reject(new Error(reply && !reply.ok ? reply.e : `file staging refused (${xhr.status})`));
        }
      };
      xhr.onerror = () => reject(new Error('file staging failed'));
      xhr.onabort = () => reject(new Error('file staging aborted'));
      xhrOf.send(xhr, file);
    });
  }

  return {
    stageFile(file: unknown, onProgress?: StageProgress): Promise<string> {
      if (!(file instanceof Blob)) return Promise.reject(new Error('not a file'));
      const known = getFilePath(file);
      if (known) return Promise.resolve(known);
      let running = pending.get(file);
      if (!running) {
        running = send(file, onProgress).finally(() => pending.delete(file));
        pending.set(file, running);
      }
      return running;
    },
  };
}

/** Gives every page file object a read-only `path` member, unless the platform already has one. */
export function installFilePathPolyfill(): void {
  try {
    if (typeof File === 'undefined') return;
    if ('path' in File.prototype) return;
    Object.defineProperty(File.prototype, 'path', {
      configurable: true,
      enumerable: false,
      get(this: File) {
        try {
          return getFilePath(this);
        } catch {
          return '';
        }
      },
    });
  } catch {
    // The bridge goes on without the service.
  }
}
