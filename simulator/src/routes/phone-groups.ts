import { fail, ok } from '../envelope.js';
import type { SimState } from '../state.js';
import type { SimRoutes } from './index.js';
import { bodyOf, onOwnPhones, ownPhones, queryOf, signedIn, userPhoneIdOfInstance, type SignedIn } from './session.js';

interface Group {
  id: number;
  groupName: string;
  sort: number;
}

const DEFAULT_GROUP = 0;
const groupWorlds = new Set<Map<string, Group[]>>();

/** Three apps every phone has; even phones have a fourth. */
function installedApps(userPhoneId: number) {
  const apps = [
    { appName: '浏览器', appPackage: 'com.sim.browser', versionName: '1.0', versionCode: 1 },
    { appName: '相机', appPackage: 'com.sim.camera', versionName: '2.1', versionCode: 21 },
    { appName: '设置', appPackage: 'com.sim.settings', versionName: '10', versionCode: 100 },
  ];
  if (userPhoneId % 2 === 0) apps.push({ appName: '游戏', appPackage: 'com.sim.game', versionName: '3.3', versionCode: 33 });
  return apps.map((app) => ({ ...app, userPhoneId }));
}

/** Groups, moving phones between them, installed apps, transfers and recommended games. */
export const phoneGroupRoutes: SimRoutes = {
  register(app, state: SimState) {
    const groupsByUser = new Map<string, Group[]>();
    groupWorlds.add(groupsByUser);
    app.addHook('onClose', async () => void groupWorlds.delete(groupsByUser));

    // Every account starts with the default group and the five groups its seeded phones use.
    const groupsOf = (who: SignedIn): Group[] => {
      let groups = groupsByUser.get(who.account.userNo);
      if (!groups) {
        groups = [{ id: DEFAULT_GROUP, groupName: '默认分组', sort: 0 }];
        for (let id = 1; id <= 5; id++) groups.push({ id, groupName: `分组${id}`, sort: id });
        groupsByUser.set(who.account.userNo, groups);
      }
      return groups;
    };
    const phonesOf = (who: SignedIn) => state.phones.filter((p) => p.ownerUserNo === who.account.userNo);
    const findGroup = (who: SignedIn, id: unknown) => groupsOf(who).find((g) => g.id === Number(id));

    app.get(
      '/api/device/phone-group/simple-list',
      signedIn(state, (_req, who) =>
        ok([...groupsOf(who)].sort((a, b) => a.sort - b.sort).map((g) => ({ ...g, phoneCnt: phonesOf(who).filter((p) => p.groupId === g.id).length }))),
      ),
    );
    app.post(
      '/api/device/phone-group/create',
      signedIn(state, (req, who) => {
        const name = String(bodyOf(req).groupName ?? '').trim();
        if (!name) return fail(1_004_000, '分组名称不能为空');
        const groups = groupsOf(who);
        const id = Math.max(...groups.map((g) => g.id)) + 1;
        groups.push({ id, groupName: name, sort: groups.length });
        return ok(id);
      }),
    );
    app.put(
      '/api/device/phone-group/update',
      signedIn(state, (req, who) => {
        const { id, groupName } = bodyOf(req);
        const group = findGroup(who, id);
        if (!group || group.id === DEFAULT_GROUP) return fail(1_004_001, '分组不存在');
        group.groupName = String(groupName ?? group.groupName);
        return ok(true);
      }),
    );
    app.delete(
      '/api/device/phone-group/delete',
      signedIn(state, (req, who) => {
        const group = findGroup(who, queryOf(req).id);
        if (!group || group.id === DEFAULT_GROUP) return fail(1_004_001, '分组不存在');
        for (const phone of phonesOf(who)) if (phone.groupId === group.id) phone.groupId = DEFAULT_GROUP;
        groupsByUser.set(who.account.userNo, groupsOf(who).filter((g) => g !== group));
        return ok(true);
      }),
    );
    app.put(
      '/api/device/phone-group/batch-update',
      signedIn(state, (req, who) => {
        const rows = bodyOf(req).dataList;
        if (!Array.isArray(rows)) return fail(1_004_002, '参数不正确');
        for (const row of rows as { id: number; groupName?: string; sort?: number }[]) {
          const group = findGroup(who, row.id);
          if (!group) return fail(1_004_001, '分组不存在');
          group.sort = Number(row.sort ?? group.sort);
          if (row.groupName) group.groupName = row.groupName;
        }
        return ok(true);
      }),
    );
    app.put(
      '/api/device/user/phone/set-group',
      signedIn(state, (req, who) => {
        const { userPhoneIds, groupId } = bodyOf(req);
        if (!findGroup(who, groupId)) return fail(1_004_001, '分组不存在');
        const phones = ownPhones(state, who, userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        for (const phone of phones) phone.groupId = Number(groupId);
        return ok(true);
      }),
    );
    app.put(
      '/api/device/user/phone/move-group',
      signedIn(state, (req, who) => {
        const { oldGroupId, newGroupId } = bodyOf(req);
        if (!findGroup(who, oldGroupId) || !findGroup(who, newGroupId)) return fail(1_004_001, '分组不存在');
        for (const phone of phonesOf(who)) if (phone.groupId === Number(oldGroupId)) phone.groupId = Number(newGroupId);
        return ok(true);
      }),
    );

    app.post(
      '/api/application/phone-app/list',
      onOwnPhones(state, (phones) =>
        ok(Object.fromEntries(phones.map((p) => [userPhoneIdOfInstance(p.instanceNo), installedApps(userPhoneIdOfInstance(p.instanceNo))]))),
      ),
    );
    for (const action of ['start', 'stop', 'uninstall']) {
      app.put(
        `/api/application/phone-app/${action}`,
        onOwnPhones(state, (_phones, req) => {
          const { appPackages } = bodyOf(req);
          return Array.isArray(appPackages) && appPackages.length > 0 ? ok(true) : fail(1_005_000, '请选择应用');
        }),
      );
    }

    app.put('/api/device/user/phone/give-check', onOwnPhones(state, () => ok(true)));
    app.put(
      '/api/device/user/phone/give',
      signedIn(state, (req, who) => {
        const { recipientUserNo, userPhoneIds, code } = bodyOf(req);
        if (code !== '123456') return fail(1_002_001, '验证码不正确');
        const recipient = state.accounts.find((a) => a.userNo === recipientUserNo);
        if (!recipient || recipient.userNo === who.account.userNo) return fail(1_006_000, '接收账号不存在');
        const phones = ownPhones(state, who, userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        for (const phone of phones) Object.assign(phone, { ownerUserNo: recipient.userNo, groupId: DEFAULT_GROUP });
        return ok(true);
      }),
    );
    app.get('/api/device/phone-give-record/list', signedIn(state, () => ok({ list: [], total: 0 })));
    app.get(
      '/api/product/recommend-game/getBySpuId',
      signedIn(state, (req) => (queryOf(req).spuId ? ok([{ id: 1, name: '推荐游戏', icon: '' }]) : fail(1_007_000, '缺少商品'))),
    );
  },
  reset() {
    for (const groups of groupWorlds) groups.clear();
  },
};
