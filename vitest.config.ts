import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // A stylesheet read as text (the palette's test) stays whole; imported ones stay empty.
          css: { include: [/\.css\?raw$/] },
          // Vant's per-component style imports must go through the bundler.
          server: { deps: { inline: ['vant', '@vant/use', '@vant/popperjs'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'lint',
          environment: 'node',
          include: ['lint-fixtures/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          // Each test starts its own demo server on free ports and its own context in the worker's
          // browser: a few files at a time (about one for every two cores, so that each browser and
          // its servers have room), and a worker goes on to its next file with its browser.
          fileParallelism: true,
          maxWorkers: Number(process.env.E2E_WORKERS ?? Math.min(5, Math.max(2, Math.floor(availableParallelism() / 2)))),
          isolate: false,
        },
      },
    ],
  },
});
