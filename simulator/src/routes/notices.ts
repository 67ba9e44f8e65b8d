/*
 * Keeps notices and message-box items in memory, one entry per account under its user number. An
 * entry is made with two seeded notices the first time it is asked for, whether by a signed-in
 * route or by a test control, so both work on the same lists. The signed-in routes page, count and
 * mark what is there, while the test controls add to an entry or show it whole. One id counter
 * serves all accounts and both kinds of item, and a reset clears the entries and the counter
 * together.
 */
import type { SimPlugin } from '../context.js';
import { fail, ok } from '../envelope.js';
import { signedInOf, signedInRoutes } from './session.js';

/** A notice of one account, as the service keeps it. */
export interface SimNotice {
  id: number;
  title: string;
  content: string;
  createTime: number;
  readStatus: boolean;
  channel: number;
  links: string;
}

/** An item of one account's message box: a picture shown over the wall until it is read. */
export interface SimMessageBoxItem {
  id: number;
  imgUrl: string;
  links: string;
  read: boolean;
}

interface AccountNotices {
  notices: SimNotice[];
  messageBox: SimMessageBoxItem[];
}

/** The counts' fields by channel. */
const COUNT_FIELDS: Record<number, 'messageCount' | 'noticeCount' | 'activityCount' | 'deviceCount'> = {
  1: 'messageCount',
  2: 'noticeCount',
  3: 'activityCount',
  6: 'deviceCount',
};

const DAY_MS = 86_400_000;

/** Every account starts with two read notices, so that the centre is not empty on a first run. */
function seeded(now: number, nextId: () => number): SimNotice[] {
  return [
    {
      id: nextId(),
      title: '欢迎使用云手机客户端',
      content: '<p>感谢您的使用！在设备墙上可以批量管理云手机，双击卡片即可进入控制窗口。</p>',
      createTime: now - 2 * DAY_MS,
      readStatus: true,
      channel: 2,
      links: '',
    },
    {
      id: nextId(),
      title: '新用户专享：首月 5 折',
      content: '<p>活动期间购买任意云手机，首月享 5 折优惠。</p>',
      createTime: now - DAY_MS,
      readStatus: true,
      channel: 3,
      links: JSON.stringify({ type: '0', path: 'buyPage' }),
    },
  ];
}

interface AddBody {
  /** The account, by mobile or user number. */
  account: string;
  notices?: { title: string; content?: string; channel?: number; readStatus?: boolean; links?: string; ageMs?: number }[];
  messageBox?: { imgUrl?: string; links?: string }[];
}

/**
 * The channels allowed here are the keys of COUNT_FIELDS. The unread count looks its field up
 * there without a fallback, so a new channel has to be added in both places.
 */
const NOTICE_SCHEMA = {
  type: 'object',
  required: ['title'],
  properties: {
    title: { type: 'string' },
    content: { type: 'string' },
    channel: { type: 'integer', enum: [1, 2, 3, 6] },
    readStatus: { type: 'boolean' },
    links: { type: 'string' },
    ageMs: { type: 'integer', minimum: 0 },
  },
};

/**
 * A repeated query key arrives as an array, a single one as a string and a missing one as
 * undefined; each becomes a list of integers. For example, ids=1001&ids=x gives [1001], because
 * Number('x') is NaN and is dropped.
 */
const idsOf = (value: unknown): number[] => (Array.isArray(value) ? value : value === undefined ? [] : [value]).map(Number).filter(Number.isInteger);
/**
 * Notices added by one request without ageMs share a createTime; the higher id, which was added
 * later, then comes first.
 */
const newestFirst = (a: SimNotice, b: SimNotice) => b.createTime - a.createTime || b.id - a.id;

/**
 * The notices of each account: pages by channel, detail, unread list and counts, read marks,
 * the message box, and a test control that adds notices and message-box items.
 */
export const noticeRoutes: SimPlugin = async (app, { state, onReset }) => {
  const byAccount = new Map<string, AccountNotices>();
  let lastId = 1000;
  const nextId = () => ++lastId;
  onReset(() => {
    byAccount.clear();
    lastId = 1000;
  });
  // Creates the entry on first use, so the seeds' ages count from that moment and not from the
  // simulator's start. The first account asked for after a reset gets seeds 1001 and 1002.
  const of = (userNo: string): AccountNotices => {
    let entry = byAccount.get(userNo);
    if (!entry) byAccount.set(userNo, (entry = { notices: seeded(Date.now(), nextId), messageBox: [] }));
    return entry;
  };

  await app.register(
    signedInRoutes(state, (scope) => {
      const mine = (req: Parameters<typeof signedInOf>[0]) => of(signedInOf(req).account.userNo);
      scope.put<{ Querystring: { ids?: unknown } }>('/api/system/notify-message/update-read', async (req) => {
        // The same ids are looked up in both lists, which works because the shared counter gives
        // no number to a notice and an item at once. Only the caller's entry is searched, so
        // another account's id changes nothing and the answer is still true.
        const ids = new Set(idsOf(req.query.ids));
        if (ids.size === 0) return fail(400, '缺少通知编号');
        const entry = mine(req);
        for (const notice of entry.notices) if (ids.has(notice.id)) notice.readStatus = true;
        for (const item of entry.messageBox) if (ids.has(item.id)) item.read = true;
        return ok(true);
      });
      scope.put('/api/system/notify-message/update-all-read', async (req) => {
        // Marks notices only: message-box items stay unread until update-read names them.
        mine(req).notices.forEach((notice) => (notice.readStatus = true));
        return ok(true);
      });
      scope.get<{ Querystring: { pageNo?: string; pageSize?: string; channel?: string } }>('/api/system/notify-message/my-page', async (req) => {
        const pageNo = Math.max(1, Number(req.query.pageNo) || 1);
        // A size of 0 or one that is not a number falls back to 10, -5 becomes 1 and 500 becomes
        // 200.
        const pageSize = Math.min(200, Math.max(1, Number(req.query.pageSize) || 10));
        const channel = req.query.channel === undefined ? undefined : Number(req.query.channel);
        // filter returns a new array, so sorting it leaves the stored order alone. The total
        // counts the channel's rows before the page is cut out.
        const rows = mine(req).notices.filter((notice) => channel === undefined || notice.channel === channel).sort(newestFirst);
        return ok({ list: rows.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: rows.length });
      });
      scope.get<{ Querystring: { id?: string } }>('/api/system/notify-message/get', async (req) => {
        const notice = mine(req).notices.find((item) => item.id === Number(req.query.id));
        return notice ? ok(notice) : fail(1_002_018_000, '通知不存在');
      });
      scope.get<{ Querystring: { size?: string } }>('/api/system/notify-message/get-unread-list', async (req) => {
        const size = Math.min(50, Math.max(1, Number(req.query.size) || 10));
        return ok(mine(req).notices.filter((notice) => !notice.readStatus).sort(newestFirst).slice(0, size));
      });
      scope.get('/api/system/notify-message/get-unread-count', async (req) => {
        const counts = { messageCount: 0, noticeCount: 0, activityCount: 0, deviceCount: 0 };
        for (const notice of mine(req).notices) if (!notice.readStatus) counts[COUNT_FIELDS[notice.channel]] += 1;
        return ok(counts);
      });
      scope.get('/api/system/notify-message/get-messagebox', async (req) =>
        ok(mine(req).messageBox.filter((item) => !item.read).map(({ id, imgUrl, links }) => ({ id, imgUrl, links }))),
      );
    }),
  );

  const accountOf = (account: string) => state.accounts.find((a) => a.mobile === account || a.userNo === account);

  app.post<{ Body: AddBody }>(
    '/__sim/notices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['account'],
          properties: {
            account: { type: 'string' },
            notices: { type: 'array', items: NOTICE_SCHEMA },
            messageBox: { type: 'array', items: { type: 'object', properties: { imgUrl: { type: 'string' }, links: { type: 'string' } } } },
          },
        },
      },
    },
    async (req) => {
      const account = accountOf(req.body.account);
      if (!account) return fail(404, 'no such account');
      const entry = of(account.userNo);
      const now = Date.now();
      // Ids are handed out in list order, and ageMs dates a notice back: 86,400,000 puts it one
      // day before now. The ids go into the answer so that a caller can refer to what it added.
      const notices = (req.body.notices ?? []).map((notice) => ({
        id: nextId(),
        title: notice.title,
        content: notice.content ?? '',
        createTime: now - (notice.ageMs ?? 0),
        readStatus: notice.readStatus ?? false,
        channel: notice.channel ?? 1,
        links: notice.links ?? '',
      }));
      const items = (req.body.messageBox ?? []).map((item) => ({ id: nextId(), imgUrl: item.imgUrl ?? '', links: item.links ?? '', read: false }));
      entry.notices.push(...notices);
      entry.messageBox.push(...items);
      return ok({ notices: notices.map((n) => n.id), messageBox: items.map((i) => i.id) });
    },
  );
  app.get<{ Querystring: { account?: string } }>('/__sim/notices', async (req) => {
    const account = accountOf(String(req.query.account ?? ''));
    return account ? ok(of(account.userNo)) : fail(404, 'no such account');
  });
};
