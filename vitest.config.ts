import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  envPrefix: 'QUENZA_',
  // Los archivos del modelo del clasificador, con el mismo nombre que en la compilación (vite.config.ts).
  resolve: {
    alias: { 'modelo-clasificador': resolve(import.meta.dirname, 'node_modules/nsfwjs/dist/models/mobilenet_v2') },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'servidor-dev/**/*.test.ts'],
    setupFiles: ['src/test-utils/preparar.ts'],
    restoreMocks: true,
    // Las pruebas del servicio local hashean contraseñas a cada rato: con el costo de verdad tardarían minutos.
    env: { QUENZA_COSTO_SCRYPT: '1024' },
  },
});
