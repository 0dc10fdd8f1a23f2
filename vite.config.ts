import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Dos páginas de entrada: el cliente y la página de restablecer contraseña.
export default defineConfig({
  base: './',
  envPrefix: 'QUENZA_',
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
});
