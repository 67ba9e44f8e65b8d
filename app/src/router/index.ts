import { createRouter, createWebHashHistory } from 'vue-router';
import { routes } from './routes';

/** The page's one router; the path lives after "#" so the host can load the page file directly. */
export const router = createRouter({ history: createWebHashHistory(), routes });

export { routes, whiteList, buyChildrenRoutePath } from './routes';
