import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'QUENZA_',
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'servidor-dev/**/*.test.ts'],
    setupFiles: ['src/test-utils/preparar.ts'],
    restoreMocks: true,
    // Las pruebas del servicio local hashean contraseñas a cada rato: con el costo de verdad tardarían minutos.
    env: { QUENZA_COSTO_SCRYPT: '1024' },
  },
});
