/** One-shot flags, in this window's session storage, that start the weak-password check once after a sign-in. */
const PREFIX = 'weakPasswordCheckPending';
const keyOf = (userNo: string) => `${PREFIX}:${userNo}`;

/** Marks the check for this user, dropping any other user's mark. */
export function markWeakPasswordCheckPending(userNo: string): boolean {
  if (!userNo) return false;
  try {
    for (let i = sessionStorage.length - 1; i >= 0; i--) {
      const key = sessionStorage.key(i);
      if (key?.startsWith(PREFIX)) sessionStorage.removeItem(key);
    }
    sessionStorage.setItem(keyOf(userNo), '1');
    return true;
  } catch {
    return false;
  }
}

/** True once for a marked user; the mark is gone afterwards. */
export function consumeWeakPasswordCheckPending(userNo: string): boolean {
  if (!userNo) return false;
  try {
    if (sessionStorage.getItem(keyOf(userNo)) !== '1') return false;
    sessionStorage.removeItem(keyOf(userNo));
    return true;
  } catch {
    return false;
  }
}

const running = new Map<string, Promise<unknown>>();

/** One run per key at a time: a second call while one runs gets the same promise. */
export function runWeakPasswordCheckOnce<T>(key: string, task: () => Promise<T>): Promise<T> {
  const current = running.get(key);
  if (current) return current as Promise<T>;
  const run = Promise.resolve()
    .then(task)
    .finally(() => running.delete(key));
  running.set(key, run);
  return run;
}
