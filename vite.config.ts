import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const appDir = fileURLToPath(new URL('./app', import.meta.url));
const page = (file: string) => fileURLToPath(new URL(`./app/${file}`, import.meta.url));

export default defineConfig({
  root: appDir,
  base: '/',
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared/src', import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL(process.env.CLIENT_DIST ? `${process.env.CLIENT_DIST}/app` : './dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: {
      // A lazily loaded part's scripts load with its import: preloaded, every chunk of the part
      // would be compiled in the one task that inserts their links. Its styles still load first.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((dep) => dep.endsWith('.css')) : deps),
    },
    rollupOptions: {
      input: {
        index: page('index.html'),
        play: page('play.html'),
        dialog: page('dialog.html'),
        service: page('service.html'),
        screenshot: page('screenshot.html'),
        // The UI kit page is for development only and never ships.
        ...(process.env.CLIENT_KIT === '1' ? { kit: page('kit.html') } : {}),
      },
    },
  },
});
