import { defineConfig } from '@playwright/test';

const esRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  expect: { timeout: 7000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-AR',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    trace: 'off',
    // El service worker guarda el cliente y lo sirve sin pasar por la red: solo lo permiten las pruebas
    // que lo prueban (test.use({ serviceWorkers: 'allow' })), así el resto ve cada pedido.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Cámara falsa de Chromium, con el permiso ya dado: la verificación saca fotos de verdad.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(esRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
});
