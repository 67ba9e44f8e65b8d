/*
 * Simulates clone templates and the jobs that copy them onto phones, all held in arrays that live
 * as long as the plugin and are emptied on reset. There is no timer: a template's backup advances
 * when its owner lists templates, and a job can be created only from a template that has reached
 * success. Handlers look for a failure injected by a test before they act, and find records by the
 * caller's account number. A second group of routes lets tests seed records, inject failures and
 * read the state.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { bodyOf, ownPhones, queryOf, signedInRoutes, withCaller } from './session.js';

const DAY_MS = 86_400_000;
/**
 * Seven days, 604,800,000 ms; used both for a new template's expiry and for each renewal.
 */
const TEMPLATE_LIFE_MS = 7 * DAY_MS;
/** A new or retried template is ready after this many list reads. */
const READS_UNTIL_READY = 2;

export const SnapshotStatus = { PENDING: 1, BACKUPING: 2, BACKUP_FAIL: 3, BACKUP_SUCCESS: 4, PENDING_DELETE: 5, DELETED: 6, EXPIRED: 7 } as const;
const CloneTaskStatus = { PENDING: 0, EXECUTING: 1, FAIL: 2, SUCCESS: 3 } as const;

interface Template {
  id: number;
  userNo: string;
  userPhoneId: number;
  userTemplateName: string;
  status: number;
  createTime: number;
  expireTime: number;
  fileSize: number;
  applications: { appName: string; iconUrl: string }[];
  /**
   * List reads left until the backup succeeds. It counts down only while the status is PENDING or
   * BACKUPING.
   */
  readsLeft: number;
}
interface Reduction {
  userNo: string;
  reductionNo: string;
  createTime: number;
  templateName: string;
  fileSize: number;
  cloneInfos: { phoneNo: string; status: number }[];
}

const APPS = ['Mail', 'Maps', 'Chat', 'Music', 'Notes', 'Shop', 'Photos', 'News', 'Bank', 'Game'].map((appName) => ({ appName, iconUrl: '' }));
/**
 * Missing, zero or non-numeric values fall back to page 1 and size 20, and negative ones become 1.
 * With 21 entries, page 2 of size 20 is `slice(20, 40)`, a single entry, while `total` stays 21. A
 * page past the end is empty.
 */
const page = <T>(list: T[], query: Record<string, unknown>) => {
  const pageNo = Math.max(1, Number(query.pageNo) || 1);
  const pageSize = Math.max(1, Number(query.pageSize) || 20);
  return { list: list.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: list.length };
};

/**
 * Clone templates (phone snapshots) and clone jobs (phone reductions) of each account, with
 * paging. New templates become usable after a couple of list reads; tests seed templates and
 * jobs of any status and count, and can make the next call of a path fail.
 */
export const phoneCloneRoutes: SimPlugin = async (app, { state, onReset }) => {
  const templates: Template[] = [];
  const reductions: Reduction[] = [];
  const failNext = new Map<string, string>();
  let nextId = 1;
  // Empties the arrays in place because the handlers close over them. Ids restart at 1, so a test
  // can count on the ids of what it seeds after a reset.
  const clear = () => {
    templates.length = 0;
    reductions.length = 0;
    failNext.clear();
    nextId = 1;
  };
  onReset(clear);

  // Appends a template that is usable at once unless `fields` says otherwise. The spread comes
  // last, so a seeded value wins over any default, `id` included.
  function addTemplate(userNo: string, fields: Partial<Template>): Template {
    const now = Date.now();
    const template: Template = {
      id: nextId++,
      userNo,
      userPhoneId: 1,
      userTemplateName: `template${nextId}`,
      status: SnapshotStatus.BACKUP_SUCCESS,
      createTime: now,
      expireTime: now + TEMPLATE_LIFE_MS,
      fileSize: 1536 * 1024,
      applications: APPS.slice(0, 4),
      readsLeft: 0,
      ...fields,
    };
    templates.push(template);
    return template;
  }
  // Another account's template, a deleted one and an unknown id all give undefined, so callers
  // answer them alike. A missing id becomes NaN, which equals no id.
  const own = (userNo: string, id: unknown) => templates.find((t) => t.userNo === userNo && t.id === Number(id) && t.status !== SnapshotStatus.DELETED);
  // The client's view: it leaves out the owner, the source phone and the read counter, and lists
  // applications only once the backup has succeeded.
  const shown = (t: Template) => ({
    id: t.id,
    userTemplateName: t.userTemplateName,
    status: t.status,
    createTime: t.createTime,
    expireTime: t.expireTime,
    fileSize: t.fileSize,
    applications: t.status === SnapshotStatus.BACKUP_SUCCESS ? t.applications : [],
  });
  /** A refusal a test asked for, once. */
  const injected = (path: string) => {
    const msg = failNext.get(path);
    if (msg === undefined) return undefined;
    failNext.delete(path);
    return fail(1_004_001, msg);
  };
  /** A template action: answer for a template of the caller, or refuse. */
  const onTemplate = (path: string, change: (t: Template, body: Record<string, unknown>) => unknown) =>
    withCaller((req, who) => {
      const body = { ...queryOf(req), ...bodyOf(req) };
      const t = own(who.account.userNo, body.id);
      // An injected failure wins even when the template does not exist, and `change` then does not
      // run. A `change` that returns undefined means success; anything else it returns is sent as
      // the answer.
      return injected(path) ?? (t ? (change(t, body) ?? ok(true)) : fail(1_004_002, '模板不存在'));
    });

  await app.register(
    signedInRoutes(state, (scope) => {
      scope.get('/api/device/phone-snapshot/list', withCaller((req, who) => {
        const refusal = injected('list');
        if (refusal) return refusal;
        const mine = templates.filter((t) => t.userNo === who.account.userNo && t.status !== SnapshotStatus.DELETED);
        // Advances all of the caller's templates, not just those on the requested page, so reading
        // page 1 also moves a template on page 2.
        for (const t of mine) {
          if (t.expireTime <= Date.now() && t.status === SnapshotStatus.BACKUP_SUCCESS) t.status = SnapshotStatus.EXPIRED;
          // The decrement sits behind the status test, so finished templates do not count down. A
          // new template starts PENDING with 2 reads left: the first read leaves 1 and makes it
          // BACKUPING, the second leaves 0 and makes it BACKUP_SUCCESS. One seeded as PENDING with
          // 5 stays PENDING for three reads first.
          if ((t.status === SnapshotStatus.PENDING || t.status === SnapshotStatus.BACKUPING) && --t.readsLeft <= 0) t.status = SnapshotStatus.BACKUP_SUCCESS;
          else if (t.status === SnapshotStatus.PENDING && t.readsLeft < READS_UNTIL_READY) t.status = SnapshotStatus.BACKUPING;
        }
        return ok(page(mine.map(shown), queryOf(req)));
      }));
      scope.post('/api/device/phone-snapshot/create', withCaller((req, who) => {
        const body = bodyOf(req);
        const refusal = injected('create');
        if (refusal) return refusal;
        const phones = ownPhones(state, who, [body.userPhoneId]);
        // `ownPhones` gives either the phones or a ready refusal; an array is what tells them
        // apart.
        if (!Array.isArray(phones)) return phones;
        const name = String(body.templateName ?? '').trim();
        if (!name || name.length > 12) return fail(1_004_003, '模板名称不正确');
        if (body.templateOperateType !== 'CREATE') return fail(1_004_004, '操作类型不正确');
        addTemplate(who.account.userNo, { userPhoneId: Number(body.userPhoneId), userTemplateName: name, status: SnapshotStatus.PENDING, readsLeft: READS_UNTIL_READY, fileSize: 0 });
        return ok(true);
      }));
      // Counts from the later of expiry and now: two days left become nine, while a template that
      // lapsed three days ago gets seven from now. `void` discards the assigned number, which
      // `onTemplate` would otherwise send as the answer.
      scope.put('/api/device/phone-snapshot/renew', onTemplate('renew', (t) => void (t.expireTime = Math.max(t.expireTime, Date.now()) + TEMPLATE_LIFE_MS)));
      scope.post('/api/device/phone-snapshot/retry', onTemplate('retry', (t) => {
        if (t.status !== SnapshotStatus.BACKUP_FAIL) return fail(1_004_005, '模板状态不允许重试');
        Object.assign(t, { status: SnapshotStatus.PENDING, readsLeft: READS_UNTIL_READY });
      }));
      // Unlike a retry, this accepts any status and skips PENDING, so the next read leaves it
      // BACKUPING and the second completes it.
      scope.put('/api/device/phone-snapshot/reload', onTemplate('reload', (t) => void Object.assign(t, { status: SnapshotStatus.BACKUPING, readsLeft: READS_UNTIL_READY })));
      scope.put('/api/device/phone-snapshot/rename', onTemplate('rename', (t, body) => {
        const name = String(body.templateName ?? '').trim();
        if (!name || name.length > 12) return fail(1_004_003, '模板名称不正确');
        t.userTemplateName = name;
      }));
      // The record stays in the array with a DELETED status; `own` and the list route filter it
      // out.
      scope.delete('/api/device/phone-snapshot/delete', onTemplate('delete', (t) => void (t.status = SnapshotStatus.DELETED)));

      scope.get('/api/device/phone-reduction/list', withCaller((req, who) => {
        const refusal = injected('reductions');
        return refusal ?? ok(page(reductions.filter((r) => r.userNo === who.account.userNo), queryOf(req)));
      }));
      scope.post('/api/device/phone-reduction/create', withCaller((req, who) => {
        const body = bodyOf(req);
        const refusal = injected('reduce');
        if (refusal) return refusal;
        const template = own(who.account.userNo, body.snapshotId);
        if (!template || template.status !== SnapshotStatus.BACKUP_SUCCESS) return fail(1_004_006, '模板不可用');
        const phones = ownPhones(state, who, body.userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        // Newest first, so page 1 starts with the latest job. Name and size are copied, so
        // renaming or deleting the template later leaves the job as it was. The array length in
        // `reductionNo` separates jobs created in the same millisecond.
        reductions.unshift({
          userNo: who.account.userNo,
          reductionNo: `RD${Date.now()}${reductions.length}`,
          createTime: Date.now(),
          templateName: template.userTemplateName,
          fileSize: template.fileSize,
          cloneInfos: phones.map((phone) => ({ phoneNo: phone.instanceNo, status: CloneTaskStatus.PENDING })),
        });
        return ok(true);
      }));
    }),
  );

  // Test controls: seed templates or jobs for the signed-in account, make the next call of a path fail, read what exists.
  await app.register(
    signedInRoutes(state, (scope) => {
      scope.post('/__sim/clone/templates', withCaller((req, who) => {
        const { items = [] } = bodyOf(req) as { items?: Partial<Template>[] };
        return ok(items.map((fields) => addTemplate(who.account.userNo, fields).id));
      }));
      scope.post('/__sim/clone/reductions', withCaller((req, who) => {
        const { count = 1, statuses = [CloneTaskStatus.SUCCESS, CloneTaskStatus.FAIL] } = bodyOf(req) as { count?: number; statuses?: number[] };
        // Each job is one minute older than the one before, so appending keeps this batch newest
        // first. A count of 3 gives RD000001 to RD000003 with sizes 2048, 4096 and 6144, and each
        // has one phone per entry in `statuses`.
        for (let index = 0; index < count; index += 1) {
          reductions.push({
            userNo: who.account.userNo,
            reductionNo: `RD${String(index + 1).padStart(6, '0')}`,
            createTime: Date.now() - index * 60_000,
            templateName: `template${index + 1}`,
            fileSize: 2048 * (index + 1),
            cloneInfos: statuses.map((status, at) => ({ phoneNo: `CP${String(at + 1).padStart(6, '0')}`, status })),
          });
        }
        return ok(reductions.length);
      }));
      scope.post('/__sim/clone/fail-next', withCaller((req) => {
        const { path, msg = '服务繁忙' } = bodyOf(req) as { path: string; msg?: string };
        // Holds one message per key, so a second call for the same key replaces the first. The job
        // routes use the keys `reductions` for listing and `reduce` for creating.
        failNext.set(path, msg);
        return ok(true);
      }));
      // Reads without side effects: no backup advances here, and deleted templates are included.
      scope.get('/__sim/clone/state', withCaller((_req, who) => ok({
        templates: templates.filter((t) => t.userNo === who.account.userNo).map(shown),
        reductions: reductions.filter((r) => r.userNo === who.account.userNo),
      })));
    }),
  );
};
