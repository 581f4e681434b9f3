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
    include: ['shared/**/*.test.ts', 'desktop/**/*.test.ts', 'ui/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
