import { createPinia } from 'pinia';

/** The page's one store container; every window creates its own. */
export const pinia = createPinia();
