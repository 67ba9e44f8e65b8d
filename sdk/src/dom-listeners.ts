/** One DOM listener: where, which event, the handler, and whether it listens in the capture phase. */
export type ListenerEntry = [target: EventTarget, type: string, listener: (event: never) => void, capture?: boolean];

/** Adds every listener and returns the one function that removes exactly those again. */
export function listenAll(entries: ListenerEntry[]): () => void {
  for (const [target, type, listener, capture] of entries) target.addEventListener(type, listener as EventListener, capture);
  return () => {
    for (const [target, type, listener, capture] of entries) target.removeEventListener(type, listener as EventListener, capture);
  };
}
