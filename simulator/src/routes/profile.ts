import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { storedFileOf } from './cloud-disk.js';
import { bodyOf, signedInOf, signedInRoutes } from './session.js';

/** The longest nickname the service keeps, in UTF-16 units after trimming. */
export const NICKNAME_MAX = 20;
/** The largest profile picture the service accepts. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const isPicture = (bytes: Buffer) => bytes.subarray(0, 4).equals(PNG) || bytes.subarray(0, 3).equals(JPEG);

/** The signed-in user's nickname and profile picture. */
export const profileRoutes: SimPlugin = async (app, { state }) => {
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.put('/api/merchant/user/update', async (req) => {
        const { account } = signedInOf(req);
        const { nickname, avatar } = bodyOf(req);
        const name = typeof nickname === 'string' ? nickname.trim() : '';
        if (!name) return fail(1_002_040, '昵称不能为空');
        if (name.length > NICKNAME_MAX) return fail(1_002_041, '昵称必须在1-20个字符之间');
        if (avatar !== undefined) {
          const file = storedFileOf(state, avatar, account.userNo);
          if (!file) return fail(1_002_042, '头像文件不存在');
          if (file.size > AVATAR_MAX_BYTES) return fail(1_002_043, '头像图片不能超过2MB');
          if (!file.bytes || !isPicture(file.bytes)) return fail(1_002_044, '头像文件不是有效的图片');
          account.avatarFileId = file.id;
        }
        account.nickname = name;
        return ok(true);
      });
    }),
  );
};
