import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';

const alias = {
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@shared': fileURLToPath(new URL('./shared/src', import.meta.url)),
};

export default defineConfig({
  test: {
    // The JSON report feeds the closing summary line of .ci/run.
    reporters: ['default', ['json', { outputFile: '.vitest-results.json' }]],
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'page',
          environment: 'happy-dom',
          // A file's first test also loads its modules: on a loaded machine that alone can pass 5 s.
          testTimeout: 20_000,
          include: ['app/**/*.test.ts', 'bridge/**/*.test.ts', 'sdk/**/*.test.ts'],
          setupFiles: ['fake-indexeddb/auto'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: ['host/**/*.test.ts', 'shared/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file launches its own Chromium; a few at once keep the machine responsive.
          maxWorkers: 4,
          // After the unit tests, which run with the default number of workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
