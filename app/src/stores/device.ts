/*
 * Tracks which phones are under control and which lead, in two kinds of synchronised control: free
 * sets, whose leaders are in `manyMainInstances`, and groups, whose ids are in
 * `mainControlGroupIds` with their phones in `controlGroupIdToInstanceNos`. A group's leader is a
 * phone that is in `mainInstance` and also in that group's list. Releasing a phone removes it from
 * these collections, and a group whose list runs empty ends with it. The store also fetches the
 * streaming token and passes it to the host.
 */
import { defineStore } from 'pinia';
import { CHANNELS } from '@shared/types/channels';
import { getToken } from '@/api/device';
import { ipc } from '@/ipc/ipc';
import type { ClientToken } from '@/types/client';

type Group = number | string | undefined | null;

/**
 * Group 0 is valid, but the text '5' is not, so it never matches a controlled group 5.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** How many groups may be under group control at once. */
export const MAX_CONTROL_GROUPS = 3;

/** The main window's copy of which phones play windows control and which of them lead. */
export const useDeviceStore = defineStore('device', {
  state: () => ({
    tokenData: {} as Partial<ClientToken>,
    inControl: new Set<string>(),
    mainInstance: new Set<string>(),
    /** Leaders of free synchronised sets, in the order they were added. */
    manyMainInstances: new Set<string>(),
    mainControlGroupIds: new Set<number>(),
    controlGroupIdToInstanceNos: new Map<number, string[]>(),
  }),
  getters: {
    storeTokenData: (state) => state.tokenData,
    // Returns a function, so Pinia caches only that function and the lookup runs afresh on each
    // call.
    isInControl: (state) => (instanceNo: string) => state.inControl.has(instanceNo),
    isMainInstance: (state) => (instanceNo: string) => state.mainInstance.has(instanceNo),
    isManyMainInstance: (state) => (instanceNo: string) => state.manyMainInstances.has(instanceNo),
    isGroupMainControl: (state) => (group: Group) => isNumber(group) && state.mainControlGroupIds.has(group),
    // A free leader counts whatever the group. Otherwise three things must hold: the phone leads,
    // its group is under control and the group's list contains it.
    isSyncMainInstance(state) {
      return (instanceNo: string, group: Group): boolean =>
        state.manyMainInstances.has(instanceNo) ||
        (state.mainInstance.has(instanceNo) &&
          isNumber(group) &&
          state.mainControlGroupIds.has(group) &&
          (state.controlGroupIdToInstanceNos.get(group) ?? []).includes(instanceNo));
    },
  },
  actions: {
    /** The streaming service's security token, shared with the host for every window. */
    async getToken(params: Record<string, unknown> = {}): Promise<ClientToken> {
      let answer;
      try {
        // The imported request, not this action, which is reached only through `this`.
        answer = (await getToken(params)).data;
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        console.error('login err-----', text);
        // Callers catch a plain text here, and the service's `msg` below, not an Error object.
        throw text;
      }
      if (answer?.code !== 0) throw answer?.msg;
      // Stored only after code 0, so a refused request leaves the last token in place.
      this.tokenData = answer.data;
      ipc.send(CHANNELS.SET_CLIENT_TOKEN, answer.data);
      return answer.data;
    },
    // Without a group, or with one not under control, the group lists are left alone. The caller
    // must therefore pass the group of a phone that may belong to one.
    releaseControl(instanceNo: string, group?: Group) {
      this.inControl.delete(instanceNo);
      this.mainInstance.delete(instanceNo);
      if (this.isGroupMainControl(group)) this.removeGroupIdInstanceNo(group as number, instanceNo);
      this.manyMainInstances.delete(instanceNo);
    },
    releaseControlList(instanceNos: readonly string[], groups?: ReadonlyMap<string, Group>) {
      for (const instanceNo of instanceNos) this.releaseControl(instanceNo, groups?.get(instanceNo));
    },
    // Ends all control but keeps the token.
    clearControl() {
      this.inControl.clear();
      this.mainInstance.clear();
      this.manyMainInstances.clear();
      this.mainControlGroupIds.clear();
      this.controlGroupIdToInstanceNos.clear();
    },
    // Narrower than `releaseControlList`: free leaders and group lists stay as they are.
    clearControlList(instanceNos: readonly string[]) {
      for (const instanceNo of instanceNos) {
        this.mainInstance.delete(instanceNo);
        this.inControl.delete(instanceNo);
      }
    },
    addMainInstance(instanceNo: string) {
      this.mainInstance.add(instanceNo);
    },
    removeMainInstance(instanceNo: string) {
      this.mainInstance.delete(instanceNo);
    },
    addManyMainInstance(instanceNo: string) {
      this.manyMainInstances.add(instanceNo);
    },
    removeManyMainInstance(instanceNo: string) {
      this.manyMainInstances.delete(instanceNo);
    },
    /** The leader of a group under group control, else the newest free leader. */
    getSyncMainInstanceNo(group?: Group): string | undefined {
      if (this.isGroupMainControl(group)) {
        // When several phones of the group lead, the first in its list wins; if none does, the
        // result is undefined, with no fallback to a free leader.
        return (this.controlGroupIdToInstanceNos.get(group as number) ?? []).find((instanceNo) => this.isSyncMainInstance(instanceNo, group));
      }
      return this.getLastManyMainInstance();
    },
    /** Some synchronised control runs. */
    existManyMainInstance(): boolean {
      return this.manyMainInstances.size > 0 || this.mainControlGroupIds.size > 0;
    },
    control(instanceNo: string) {
      this.inControl.add(instanceNo);
    },
    // `addMainControlGroupId` doesn't check this limit, so callers have to ask before adding a
    // group.
    isGroupMainControlMax(): boolean {
      return this.mainControlGroupIds.size >= MAX_CONTROL_GROUPS;
    },
    removeGroupIdInstanceNo(group: number, instanceNo: string) {
      const list = this.controlGroupIdToInstanceNos.get(group);
      if (!list) return;
      const at = list.indexOf(instanceNo);
      if (at >= 0) list.splice(at, 1);
      // The last phone takes the group with it: with ['A', 'B'], releasing A leaves ['B'] and
      // releasing B ends group control.
      if (list.length === 0) this.removeMainControlGroupId(group);
    },
    removeMainControlGroupId(group: Group) {
      if (!this.isGroupMainControl(group)) return;
      // Id and list go together, as they came in `addMainControlGroupId`; a list left behind would
      // be extended by a later update.
      this.mainControlGroupIds.delete(group as number);
      this.controlGroupIdToInstanceNos.delete(group as number);
    },
    addMainControlGroupId(group: Group, instanceNos: readonly string[] = []) {
      // A group already under control keeps its current list; `updateControlGroupIdToInstanceNos`
      // is the way to extend it.
      if (!isNumber(group) || this.mainControlGroupIds.has(group)) return;
      this.mainControlGroupIds.add(group);
      // Copied, because `removeGroupIdInstanceNo` splices the list in place and would otherwise
      // change the caller's array.
      this.controlGroupIdToInstanceNos.set(group, [...instanceNos]);
    },
    // Appends without comparing, so pass only phones not yet listed: removal takes out one entry
    // per call. It does not put the group under control.
    updateControlGroupIdToInstanceNos(group: number, instanceNos: readonly string[]) {
      this.controlGroupIdToInstanceNos.set(group, [...(this.controlGroupIdToInstanceNos.get(group) ?? []), ...instanceNos]);
    },
    getControlGroupIds(): number[] {
      return [...this.mainControlGroupIds];
    },
    getControlGroupIdSize(): number {
      return this.mainControlGroupIds.size;
    },
    getInControlCount(): number {
      return this.inControl.size;
    },
    getManyMainInstances(): string[] {
      return [...this.manyMainInstances];
    },
    hasManyMainInstances(): boolean {
      return this.manyMainInstances.size > 0;
    },
    getLastManyMainInstance(): string | undefined {
      // A Set keeps insertion order, so the last entry is the newest. Adding a phone that is
      // already in it doesn't move it to the end.
      return [...this.manyMainInstances].at(-1);
    },
  },
});

export type DeviceStore = ReturnType<typeof useDeviceStore>;
