import { ref, type Ref } from 'vue';

// One question per page: every check box and dialog of a long list shares its answer.
let asked: { service: unknown; isOrVo: Ref<boolean> } | undefined;

/**
 * The edition flag `isOrVo` (true: consumer edition) asked once from the bridge's client
 * information; false until the host answers, and when it cannot (the next caller asks again).
 */
export function useBridgeEdition(): Readonly<Ref<boolean>> {
  const service = window.clientInfo;
  if (asked && asked.service === service) return asked.isOrVo;
  const isOrVo = ref(false);
  if (typeof service?.get !== 'function') return isOrVo;
  const question = { service, isOrVo };
  asked = question;
  Promise.resolve(service.get())
    .then((record) => {
      isOrVo.value = Boolean((record as { isOrVo?: unknown } | null)?.isOrVo);
    })
    .catch((error: unknown) => {
      if (asked === question) asked = undefined;
      console.warn('[clientInfo] edition unavailable:', error instanceof Error ? error.message : error);
    });
  return isOrVo;
}
