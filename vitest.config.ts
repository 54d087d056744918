import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { LUMETRA_SITE_ORIGIN: JSON.stringify('https://lumetra.example') },
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', '.dist/**', 'e2e/**'],
    testTimeout: 20_000,
  },
});
