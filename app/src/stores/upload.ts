import { defineStore } from 'pinia';

/** The upload badges the main window shows; the upload screens fill the rest of this store. */
export const useUploadStore = defineStore('uploadStore', {
  state: () => ({
    /** The badge dot of the upload entry. */
    hasErrorBadge: false,
    /** The floating indicator's dot. */
    floatingUnread: false,
    floatingPhones: [] as string[],
    successCount: 0,
    statusCounts: {} as Record<string, number>,
  }),
  actions: {
    resetUploadSession(): void {
      this.$reset();
    },
    applyUploadErrorCount(count: number): void {
      this.hasErrorBadge = count > 0;
      if (count > 0) this.floatingUnread = true;
    },
    markFloatingUnread(): void {
      this.floatingUnread = true;
    },
  },
});
