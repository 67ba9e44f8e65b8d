/*
 * Renames phones directly on the objects in `state`, either with one name for all or with one name
 * per row. The per-row call first stores the old names under the account, which the rollback call
 * later writes back. Checks come before any change, so a refused call leaves names and undo data
 * alone.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { SimPhone } from '../state.js';
import { ownPhones, signedInOf, signedInRoutes } from './session.js';

/** The longest name of a batch rename, and of a rename of one name for all. */
const MAX_BATCH_NAME = 16;
const MAX_NAME = 20;

const RENAME_SCHEMA = {
  body: {
    type: 'object',
    required: ['phoneName', 'userPhoneIds'],
    properties: { phoneName: { type: 'string' }, userPhoneIds: { type: 'array', items: { anyOf: [{ type: 'integer' }, { type: 'string' }] } } },
  },
} as const;

/**
 * Length is counted in UTF-16 units, so many emoji take two.
 */
const validName = (max: number) => (name: string) => name !== '' && name.length <= max;

/** Renames of the account's phones (one name for all, or one each), and undoing the last batch. */
export const deviceNameRoutes: SimPlugin = async (app, { state, onReset }) => {
  /** Per account: the names the last batch rename replaced. */
  const lastBatch = new Map<string, { phone: SimPhone; name: string }[]>();
  onReset(() => lastBatch.clear());

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.put<{ Body: { phoneName: string; userPhoneIds: (number | string)[] } }>('/api/device/user/phone/rename', { schema: RENAME_SCHEMA }, async (req) => {
        const phones = ownPhones(state, signedInOf(req), req.body.userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        // Trimmed before the check, so a name of spaces alone is refused.
        const name = req.body.phoneName.trim();
        if (!validName(MAX_NAME)(name)) return fail(1_003_003, '名称长度不正确');
        for (const phone of phones) phone.name = name;
        return ok(true);
      });
      scope.put('/api/device/user/phone/assign-rename', async (req) => {
        const rows = req.body as unknown;
        if (!Array.isArray(rows) || rows.length === 0) return fail(1_003_002, '参数不正确');
        const who = signedInOf(req);
        // The ids go in row by row, because `phones[i]` is paired with `names[i]` below.
        const phones = ownPhones(state, who, rows.map((row) => (row as { userPhoneId?: unknown })?.userPhoneId));
        if (!Array.isArray(phones)) return phones;
        const names = rows.map((row) => String((row as { phoneName?: unknown }).phoneName ?? ''));
        if (!names.every(validName(MAX_BATCH_NAME))) return fail(1_003_003, '名称长度不正确');
        // Must run before the renaming, or it would store the new names. It replaces the previous
        // batch, so only one step can be undone.
        lastBatch.set(who.account.userNo, phones.map((phone) => ({ phone, name: phone.name })));
        phones.forEach((phone, i) => (phone.name = names[i]));
        return ok(true);
      });
      scope.post('/api/device/user/phone/get-name-rollback-toggle', async (req) => ok(lastBatch.has(signedInOf(req).account.userNo)));
      scope.post('/api/device/user/phone/rollback-name', async (req) => {
        const userNo = signedInOf(req).account.userNo;
        const batch = lastBatch.get(userNo);
        if (!batch) return fail(1_003_004, '没有可撤销的操作');
        // Also overwrites names given by a plain rename since the batch.
        for (const { phone, name } of batch) phone.name = name;
        // Without this, the same batch could be undone again.
        lastBatch.delete(userNo);
        return ok(true);
      });
    }),
  );
};
