import { defineConfig } from 'vitest/config';

// Tests see the build settings of a development build with no configured addresses.
export default defineConfig({
  define: {
    __KELBRIX_API_BASE_URL__: 'undefined',
    __KELBRIX_WEB_APP_URL__: 'undefined',
    __KELBRIX_SELF_HOSTED__: 'undefined',
    __KELBRIX_DEV__: 'true',
  },
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['shared/**/*.test.ts', 'desktop/**/*.test.ts', 'dev/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          // Real Chromium: the whole application, and page components that need layout or the
          // pointer. The tests themselves run in Node; `npm test` runs them on fewer workers.
          name: 'browser',
          include: ['e2e/**/*.test.ts', 'ui/**/*.chromium.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          include: ['ui/**/*.test.{ts,tsx}'],
          exclude: ['ui/**/*.chromium.test.ts'],
          environment: 'jsdom',
          setupFiles: ['ui/test/setup.ts'],
        },
      },
    ],
  },
});
