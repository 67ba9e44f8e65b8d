import { createApp, h, type Component } from 'vue';
import '../ipc/ipc';
import '../utils/theme/variables.css';

/** Mounts a page's root component; a page without its screens yet mounts an empty shell. */
export function mountPage(name: string, root?: Component): void {
  const shell: Component = root ?? { name, render: () => h('div', { class: 'page-shell', 'data-page': name }) };
  createApp(shell).mount('#app');
}
