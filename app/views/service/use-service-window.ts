import { onScopeDispose, ref } from 'vue';

/** The customer-service window's bridge: the host's addresses in, the window's own close out. */
export interface ServiceApi {
  onServiceUrl(callback: (url: string) => void): () => void;
  closeWindow(): Promise<unknown> | void;
}

const serviceApiOf = (): ServiceApi | undefined => (window as { serviceApi?: ServiceApi }).serviceApi;

/**
 * The chat shown in the customer-service window: every address the host sends replaces the
 * shown one and loads it anew (`visit` counts the loads); the subscription ends with the page.
 */
export function useServiceWindow(api: ServiceApi | undefined = serviceApiOf()) {
  const url = ref('');
  const visit = ref(0);
  const stop = api?.onServiceUrl((next) => {
    url.value = next;
    visit.value += 1;
  });
  onScopeDispose(() => stop?.());

  const close = () => void Promise.resolve(api?.closeWindow()).catch(() => undefined);
  return { url, visit, close };
}
