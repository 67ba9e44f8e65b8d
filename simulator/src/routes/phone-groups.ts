import type { SimPlugin } from '../context.js';
import type { SimState } from '../state.js';
import { fail, ok } from '../envelope.js';
import { bodyOf, ownPhones, phonesOf, queryOf, signedInRoutes, withCaller, type SignedIn } from './session.js';

interface Group {
  id: number;
  groupName: string;
  sort: number;
}

const DEFAULT_GROUP = 0;
/** The longest group name the service takes. */
const GROUP_NAME_MAX = 20;

/** The default group first, then higher sort values earlier, then older groups earlier. */
const displayOrder = (a: Group, b: Group) =>
  Number(b.id === DEFAULT_GROUP) - Number(a.id === DEFAULT_GROUP) || b.sort - a.sort || a.id - b.id;

/** A group name as the service takes it: trimmed, 1 to 20 characters; else the refusal. */
const groupNameOf = (value: unknown) => {
  const name = String(value ?? '').trim();
  if (!name) return fail(1_004_000, '分组名称不能为空');
  if ([...name].length > GROUP_NAME_MAX) return fail(1_004_003, '分组名称长度为1-20个字符');
  return name;
};

const groupRegistries = new WeakMap<SimState, Map<string, Group[]>>();

/** An account's groups: the default group and the five its seeded phones use, until changed. */
export function groupsOfAccount(state: SimState, userNo: string): Group[] {
  let registry = groupRegistries.get(state);
  if (!registry) groupRegistries.set(state, (registry = new Map()));
  let groups = registry.get(userNo);
  if (!groups) {
    groups = [{ id: DEFAULT_GROUP, groupName: '默认分组', sort: 0 }];
    for (let id = 1; id <= 5; id++) groups.push({ id, groupName: `分组${id}`, sort: 6 - id });
    registry.set(userNo, groups);
  }
  return groups;
}

/** Groups and moving phones between them. */
export const phoneGroupRoutes: SimPlugin = async (app, { state, onReset }) => {
  onReset(() => groupRegistries.get(state)?.clear());

  const groupsOf = (who: SignedIn): Group[] => groupsOfAccount(state, who.account.userNo);
  const phonesOfCaller = (who: SignedIn) => phonesOf(state, who.account.userNo);
  const findGroup = (who: SignedIn, id: unknown) => groupsOf(who).find((g) => g.id === Number(id));

  await app.register(signedInRoutes(state, (scope) => {
    scope.get(
      '/api/device/phone-group/simple-list',
      withCaller((_req, who) =>
        ok([...groupsOf(who)].sort(displayOrder).map((g) => ({ ...g, phoneCnt: phonesOfCaller(who).filter((p) => p.groupId === g.id).length }))),
      ),
    );
    scope.post(
      '/api/device/phone-group/create',
      withCaller((req, who) => {
        const name = groupNameOf(bodyOf(req).groupName);
        if (typeof name !== 'string') return name;
        const groups = groupsOf(who);
        const id = Math.max(...groups.map((g) => g.id)) + 1;
        groups.push({ id, groupName: name, sort: 0 });
        return ok(id);
      }),
    );
    scope.put(
      '/api/device/phone-group/update',
      withCaller((req, who) => {
        const { id, groupName } = bodyOf(req);
        const group = findGroup(who, id);
        if (!group || group.id === DEFAULT_GROUP) return fail(1_004_001, '分组不存在');
        const name = groupNameOf(groupName);
        if (typeof name !== 'string') return name;
        group.groupName = name;
        return ok(true);
      }),
    );
    scope.delete(
      '/api/device/phone-group/delete',
      withCaller((req, who) => {
        const group = findGroup(who, queryOf(req).id);
        if (!group || group.id === DEFAULT_GROUP) return fail(1_004_001, '分组不存在');
        for (const phone of phonesOfCaller(who)) if (phone.groupId === group.id) phone.groupId = DEFAULT_GROUP;
        groupsOf(who).splice(groupsOf(who).indexOf(group), 1);
        return ok(true);
      }),
    );
    scope.put(
      '/api/device/phone-group/batch-update',
      withCaller((req, who) => {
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
    scope.put(
      '/api/device/user/phone/set-group',
      withCaller((req, who) => {
        const { userPhoneIds, groupId } = bodyOf(req);
        if (!findGroup(who, groupId)) return fail(1_004_001, '分组不存在');
        const phones = ownPhones(state, who, userPhoneIds);
        if (!Array.isArray(phones)) return phones;
        for (const phone of phones) phone.groupId = Number(groupId);
        return ok(true);
      }),
    );
    scope.put(
      '/api/device/user/phone/move-group',
      withCaller((req, who) => {
        const { oldGroupId, newGroupId } = bodyOf(req);
        if (!findGroup(who, oldGroupId) || !findGroup(who, newGroupId)) return fail(1_004_001, '分组不存在');
        for (const phone of phonesOfCaller(who)) if (phone.groupId === Number(oldGroupId)) phone.groupId = Number(newGroupId);
        return ok(true);
      }),
    );
  }));
};
