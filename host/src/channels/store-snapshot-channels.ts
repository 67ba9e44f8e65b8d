import { CHANNELS } from '../../../shared/src/types/channels.js';
import { inStoreSnapshot, type StoreChangeEvent, type StoreSnapshotData } from '../../../shared/src/types/store.js';
import type { HostContext } from '../host-context.js';
import type { StoreChange } from '../store/host-store.js';
import type { HostWindow } from '../windows/host-window.js';

/**
 * A page window's bridge keeps its own copy of the store and reads from it without a round
 * trip. The copy is handed over on "store-snapshot"; from then on each change is sent to that
 * window at the moment it is made, so it travels ahead of the answer to whatever call made it
 * and ahead of every later event. Changes and copies carry the store's version (synchronous
 * answers carry it too), which lets a bridge skip changes older than what it already holds.
 * Secret keys stay out of both: for them a change tells only the key and its version.
 */
export function registerStoreSnapshotChannels({ router, store, emit, onStop }: HostContext): void {
  /** Windows whose bridge took a copy: only they need the changes. */
  const holders = new Set<HostWindow>();

  const copy = (): StoreSnapshotData => {
    const values: Record<string, string> = {};
    for (const [key, text] of store.texts()) if (inStoreSnapshot(key)) values[key] = text;
    return { version: store.version(), values };
  };

  router.handle(CHANNELS['store-snapshot'], (call) => {
    holders.add(call.window);
    return copy();
  });

  const eventOf = (change: StoreChange): StoreChangeEvent | undefined => {
    // After a clear the whole (small) rest of the store goes out again.
    if ('cleared' in change) return copy();
    // A secret key's value never leaves the host: only that it changed, so a bridge asks again.
    if (!inStoreSnapshot(change.key)) return { version: change.version, key: change.key };
    return change.deleted ? { version: change.version, key: change.key } : { version: change.version, key: change.key, text: change.text ?? JSON.stringify(change.value) };
  };

  const stop = store.onChange((change) => {
    if (!holders.size) return;
    const event = eventOf(change);
    if (!event) return;
    for (const window of holders) {
      if (window.closed) holders.delete(window);
      else emit(window, CHANNELS['store-changed'], event);
    }
  });
  onStop(stop);
}
