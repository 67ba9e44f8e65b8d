import { computed, onScopeDispose, ref, watch } from 'vue';
import { useRoute } from 'vue-router';
import { useDrawerStore } from '@/stores/drawer';
import { i18nt } from '@/utils/i18n';
import { runAfterTwoFrames } from './run-after-two-frames';

/** The route whose group tree the toggle folds. */
export const DRAWER_ROUTE = '/device';

/**
 * The side bar's toggle of the wall's group tree. A toggle shows at once and is stored two
 * frames later, so quick toggles store only the last value; leaving the wall or unmounting
 * drops a value not stored yet.
 */
export function useDrawerToggle() {
  const drawer = useDrawerStore();
  const route = useRoute();
  const pending = ref<boolean>();
  let cancel: (() => void) | undefined;

  const active = computed(() => route.path === DRAWER_ROUTE);
  const shown = computed(() => pending.value ?? drawer.isShowDrawer);
  const label = computed(() => (shown.value ? i18nt.value.packUp : i18nt.value.spread));

  function drop(): void {
    cancel?.();
    cancel = undefined;
    pending.value = undefined;
  }

  function toggleDeviceDrawer(): void {
    if (!active.value) return;
    const value = !shown.value;
    cancel?.();
    pending.value = value;
    cancel = runAfterTwoFrames(() => {
      cancel = undefined;
      pending.value = undefined;
      drawer.setIsShowDrawer(value);
    });
  }

  watch(active, (onWall) => {
    if (!onWall) drop();
  });
  onScopeDispose(drop);

  return { active, shown, busy: computed(() => pending.value !== undefined), label, toggleDeviceDrawer };
}
