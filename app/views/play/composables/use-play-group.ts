import { computed, onMounted, onScopeDispose } from 'vue';
import { CHANNELS } from '@shared/types/channels';
import type { PlaySession } from './play-session';
import { useHostEvents } from './use-host-events';

/**
 * The window's share of synchronised control: the follower changes and leader switches the
 * host relays to the group, and whether this window's phone follows another window's group
 * (asked again on focus). Its listeners stop with it.
 */
export function usePlayGroup(session: PlaySession, windowStore: { isBeControlled: boolean }) {
  const { state, group } = session;
  const listen = useHostEvents();
  const onFocus = async () => {
    windowStore.isBeControlled = await session.refreshBeControlled();
  };

  onMounted(() => {
    window.addEventListener('focus', onFocus);
    listen(CHANNELS.REFRESH_BE_CONTROLLED_PLAY_WINDOW, async (arg) => {
      windowStore.isBeControlled = await session.refreshBeControlled((arg as { isBeControlled?: unknown } | undefined)?.isBeControlled);
    });
    listen(CHANNELS.addSyncDevice, group.onAddSyncDevice);
    listen(CHANNELS.ADD_NEW_SYNC_DEVICE, group.onAddNewSyncDevice);
    listen(CHANNELS.stopSyncDevice, group.onStopSyncDevice);
    listen(CHANNELS.REMOVE_SYNC_DEVICE_LIST, group.onRemoveSyncDeviceList);
    listen(CHANNELS['changeMainPhoneV2:renderer'], group.onSwitchCommand);
    listen(CHANNELS.changeMainPhone, group.onLegacyChange);
  });
  onScopeDispose(() => window.removeEventListener('focus', onFocus));

  return {
    /** The window leads a synchronised group: its main phone is in its own group list. */
    isGroupMainControl: computed(() => state.isGroup && state.phoneList.some((p) => p.instanceNo === state.mainInstanceNo)),
  };
}
