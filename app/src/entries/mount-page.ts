import { createApp, h, type App, type Component } from 'vue';
import '../ipc/ipc';
import '../utils/theme/variables.css';

/** Mounts a page's root component, after `prepare` (stores, plugins); a page without its screens yet mounts an empty shell. */
export function mountPage(name: string, root?: Component, prepare?: (app: App) => void): void {
  const shell: Component = root ?? { name, render: () => h('div', { class: 'page-shell', 'data-page': name }) };
  const app = createApp(shell);
  prepare?.(app);
  app.mount('#app');
}
