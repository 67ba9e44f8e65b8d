import { ref } from 'vue';
import { fetchAllPages } from '@/utils/fetch-all-pages';

/** `fetchAllPages` with a reactive flag that is true while a walk runs. */
export function useFetchAllPages() {
  const loading = ref(false);
  const fetchAll: typeof fetchAllPages = async (fetchPage, params, options) => {
    loading.value = true;
    try {
      return await fetchAllPages(fetchPage, params, options);
    } finally {
      loading.value = false;
    }
  };
  return { loading, fetchAll };
}
