const loads = new Map<string, Promise<void>>();

/**
 * Loads a classic script once per page, asynchronously and with high priority. A script
 * element already in the document for the same address (the play page's own, added before
 * the page's modules) is waited for instead of being added twice; it marks itself with
 * `data-state` when it loads or fails.
 */
export function loadJs(src: string, doc: Document = document): Promise<void> {
  const url = new URL(src, doc.baseURI).href;
  const known = loads.get(url);
  if (known) return known;
  const load = new Promise<void>((resolve, reject) => {
    const existing = [...doc.scripts].find((s) => s.src === url);
    const fail = () => reject(new Error(`load script error. jsUrl=${url}`));
    if (existing?.dataset.state === 'loaded') return resolve();
    if (existing?.dataset.state === 'failed') return fail();
    const script = existing ?? doc.createElement('script');
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener('error', fail, { once: true });
    if (existing) return;
    markState(script);
    script.async = true;
    script.setAttribute('fetchpriority', 'high');
    script.src = url;
    doc.head.append(script);
  });
  loads.set(url, load);
  return load;
}

/** Records on the element whether it loaded, for loaders that come after the events. */
export function markState(script: HTMLScriptElement): void {
  script.addEventListener('load', () => (script.dataset.state = 'loaded'), { once: true });
  script.addEventListener('error', () => (script.dataset.state = 'failed'), { once: true });
}

/** Forgets the loads of this page (tests). */
export function resetLoadJs(): void {
  loads.clear();
}
