import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';

// Dos páginas de entrada: el cliente y la página de restablecer contraseña.
export default defineConfig(({ mode }) => {
  const valores = loadEnv(mode, process.cwd(), 'QUENZA_');
  // Sin la dirección del sitio, la API y la compuerta de escritorio quedarían apuntando a la nada.
  if (mode === 'production' && !valores.QUENZA_SITIO_URL) {
    throw new Error('Falta QUENZA_SITIO_URL para compilar en producción (ver .env.production.example).');
  }
  return {
    base: './',
    envPrefix: 'QUENZA_',
    // El trabajador del clasificador parte su código: los pesos del modelo se bajan recién al cargarlo.
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      manifest: true,
      target: 'es2022',
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          recuperar: resolve(import.meta.dirname, 'recuperar-password.html'),
        },
      },
    },
  };
});
