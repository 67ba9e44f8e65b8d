/** Pauses of a page's life that are resumed without asking. */
export const SILENT_RESUMES = 11;

/**
 * Resumes the stream's pauses: the first eleven of the page's life at once, every later one
 * after the user confirms a dialog (one dialog at a time).
 */
export function createPauseGuard(resume: () => void, ask: () => Promise<unknown>) {
  let pauses = 0;
  let asking = false;
  return {
    onPaused() {
      pauses += 1;
      if (pauses <= SILENT_RESUMES) {
        resume();
        return;
      }
      if (asking) return;
      asking = true;
      void ask()
        .then(() => resume())
        .catch(() => undefined)
        .finally(() => (asking = false));
    },
    get count() {
      return pauses;
    },
  };
}
