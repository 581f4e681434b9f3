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
          include: [
            'shared/**/*.test.ts',
            'desktop/**/*.test.ts',
            'dev/**/*.test.ts',
            'e2e/**/*.test.ts',
            // Page components in real Chromium: the test itself runs in Node.
            'ui/**/*.chromium.test.ts',
          ],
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
