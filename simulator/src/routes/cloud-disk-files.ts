/*
 * Serves the signed-in user's view of the cloud disk: a filtered, paged file list and the deletion
 * of entries. Both routes work on the world that `cloudDiskOf` finds for the simulator state, so
 * the routes that create that world must be registered before a request arrives. A list request
 * filters by owner and kind, sorts, cuts the page and only then builds rows with signed addresses.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { apkFileExtensions } from '../../../shared/src/types/transfer.js';
import { cloudDiskOf, storedFileUrl, type UserFile } from './cloud-disk.js';
import { queryOf, signedInOf, signedInRoutes } from './session.js';

const APP_KINDS = new Set<string>(apkFileExtensions);
const FILE_TYPES = new Set(['apk', 'other']);

/** The text after the last dot of a name, lower-cased; a name without a dot has none. */
const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');

/**
 * A query key given more than once arrives as an array; its first value counts.
 */
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

/** The requested page of a list; a page size of -1 asks for all of it. */
export function pageOf<T>(list: T[], pageSize: unknown, pageNo: unknown): { list: T[]; total: number } {
  const size = Number(pageSize);
  // A missing, non-numeric, zero or negative page number becomes page 1, and 2.7 becomes 2.
  const page = Math.max(1, Math.floor(Number(pageNo)) || 1);
  if (size === -1) return { list, total: list.length };
  // Sizes such as 0, 2.5 or a missing one fall back to 10. A page past the end yields an empty
  // list with the full total.
  const take = Number.isInteger(size) && size > 0 ? size : 10;
  return { list: list.slice((page - 1) * take, page * take), total: list.length };
}

/** The user's cloud disk: the file list by kind and the deletion of files. */
export const cloudDiskFileRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/disk/user-file/list', async (req) => {
        const who = signedInOf(req);
        const world = cloudDiskOf(state);
        const query = queryOf(req);
        const fileType = single(query.fileType);
        if (fileType !== undefined && !FILE_TYPES.has(fileType)) return fail(400, '参数错误');
        const host = req.headers.host;
        const row = (file: UserFile) => {
          // Large files keep no bytes, so their row has a size but no `fileUrl`.
          const stored = world.files.get(file.fileId);
          const extension = extensionOf(file.fileName);
          return {
            userFileId: file.userFileId,
            fileId: file.fileId,
            fileName: file.fileName,
            fileType: extension,
            fileSize: stored?.size ?? 0,
            appName: file.appName,
            appPackage: file.appPackage,
            versionCode: file.versionCode,
            versionName: file.versionName,
            iconFileId: file.iconFileId,
            iconFileUrl: file.iconFileId === undefined ? undefined : storedFileUrl(state, host, file.iconFileId),
            fileUrl: stored?.bytes ? storedFileUrl(state, host, file.fileId) : undefined,
            createTime: file.createTime,
          };
        };
        // The kind test compares two booleans: "apk" keeps names with an app extension, "other"
        // keeps the rest.
        const files = [...world.userFiles.values()]
          .filter((file) => file.userNo === who.account.userNo)
          .filter((file) => fileType === undefined || (fileType === 'apk') === APP_KINDS.has(extensionOf(file.fileName)))
          .sort((a, b) => b.userFileId - a.userFileId);
        const page = pageOf(files, single(query.pageSize), single(query.pageNo));
        return ok({ list: page.list.map(row), total: page.total });
      });

      scope.delete('/api/disk/user-file/delete', async (req) => {
        const who = signedInOf(req);
        const world = cloudDiskOf(state);
        const raw = queryOf(req).userFileIds;
        const ids = (Array.isArray(raw) ? raw : raw === undefined ? [] : [raw]).map(Number);
        if (!ids.length) return fail(400, '请选择文件');
        // Every id is checked before the first deletion, so one bad id leaves all entries in
        // place. An unknown id gets the same answer as another account's.
        if (ids.some((id) => world.userFiles.get(id)?.userNo !== who.account.userNo)) return fail(1_005_002, '文件不存在或无权操作');
        // Only the disk entry goes; the stored file remains, and uploading the same content again
        // is still a HIT.
        for (const id of ids) world.userFiles.delete(id);
        return ok(true);
      });
    }),
  );
};
