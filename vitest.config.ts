import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'QUENZA_',
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'servidor-dev/**/*.test.ts'],
    setupFiles: ['src/test-utils/preparar.ts'],
    restoreMocks: true,
  },
});
