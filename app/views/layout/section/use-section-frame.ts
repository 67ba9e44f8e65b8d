import { computed, onMounted, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { buyChildrenRoutePath } from '@/router/routes';
import { usePermissionStore } from '@/stores/permission';
import { i18nt } from '@/utils/i18n';
import { SECTION_ROOT, childPathOf, sectionEntries, type SectionEntry } from './section-entries';

/**
 * The purchase section's frame: the entries the permissions allow, the active entry following
 * the route, and the landing on the order list for a user who may not buy.
 */
export function useSectionFrame() {
  const router = useRouter();
  const route = useRoute();
  const permission = usePermissionStore();
  const active = ref<string>(buyChildrenRoutePath.addPhone);

  const entries = computed(() =>
    sectionEntries({ hideSubscribeProduct: permission.hideSubscribeProduct, hideActivationCode: permission.hideActivationCode }, i18nt.value),
  );

  watch(
    () => route.path,
    (path) => {
      const child = childPathOf(path);
      if (child !== undefined) active.value = child;
    },
    { immediate: true },
  );

  onMounted(() => {
    if (permission.hideSubscribeProduct) void router.replace(SECTION_ROOT + buyChildrenRoutePath.orderRecord);
  });

  function select(entry: SectionEntry): void {
    active.value = entry.routePath;
    void router.push(SECTION_ROOT + entry.routePath);
  }

  return { entries, active, select };
}
