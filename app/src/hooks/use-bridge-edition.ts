import { ref, type Ref } from 'vue';

/**
 * The edition flag `isOrVo` (true: consumer edition) asked once from the bridge's client
 * information; false until the host answers, and when it cannot.
 */
export function useBridgeEdition(): Ref<boolean> {
  const isOrVo = ref(false);
  const service = window.clientInfo;
  if (typeof service?.get === 'function') {
    Promise.resolve(service.get())
      .then((record) => {
        isOrVo.value = Boolean((record as { isOrVo?: unknown } | null)?.isOrVo);
      })
      .catch((error: unknown) => console.warn('[clientInfo] edition unavailable:', error instanceof Error ? error.message : error));
  }
  return isOrVo;
}
