/**
 * Publishes one named object into the page's global scope: a frozen copy whose data
 * members are snapshots and whose functions stay callable; a function is published as
 * itself (`window.getId(parts)`). The page cannot replace or delete it.
 */
export function exposeInMainWorld(name: string, api: object | ((...args: never[]) => unknown)): void {
  let published: object;
  if (typeof api === 'function') {
    published = api;
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(api)) {
      copy[key] = typeof value === 'function' || value === null || typeof value !== 'object' ? value : snapshot(value);
    }
    published = copy;
  }
  Object.defineProperty(window, name, {
    value: Object.freeze(published),
    writable: false,
    enumerable: false,
    configurable: false,
  });
}

function snapshot(value: object): unknown {
  // Nested objects that carry functions (the plain ipc inside hostNative) are published as they are, frozen.
  if (Object.values(value).some((v) => typeof v === 'function')) return Object.freeze({ ...value });
  return structuredClone(value);
}
