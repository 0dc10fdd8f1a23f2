import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Tope por archivo de lo que el service worker guarda al instalarse.
const MAXIMO_PRECACHE_BYTES = 512 * 1024;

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
    resolve: {
      // Los archivos del modelo del clasificador, como recursos propios: el trabajador y el hilo principal
      // piden el mismo archivo en vez de llevar cada uno su copia.
      alias: { 'modelo-clasificador': resolve(import.meta.dirname, 'node_modules/nsfwjs/dist/models/mobilenet_v2') },
    },
    plugins: [
      VitePWA({
        // El registro lo hace el cliente (src/plataforma/service-worker.ts): así decide cuándo
        // entra una versión nueva.
        injectRegister: false,
        registerType: 'prompt',
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        // Los íconos ya entran por globPatterns (public/iconos): una sola entrada por archivo.
        includeManifestIcons: false,
        manifest: {
          // Relativas al manifiesto (servido en /app/): la app instalada arranca y vive en /app/.
          id: './',
          start_url: './',
          scope: './',
          name: 'Quenza',
          short_name: 'Quenza',
          description: 'Conexiones reales, no algoritmos. Hecha en Córdoba — Para toda la Argentina.',
          lang: 'es-AR',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#14101f',
          theme_color: '#14101f',
          icons: [
            { src: 'iconos/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'iconos/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'iconos/icono-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: 'iconos/icono-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Todo el cliente compilado: el segundo arranque no necesita red para el cliente.
          globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,webmanifest,json}'],
          globIgnores: ['**/*.map', '.vite/**'],
          // Lo muy pesado (el motor y el modelo del clasificador de imágenes, varios MB) se baja cuando hace
          // falta: solo sirve para subir fotos, que piden red igual.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          manifestTransforms: [
            async (entradas) => ({ manifest: entradas.filter((e) => e.size <= MAXIMO_PRECACHE_BYTES), warnings: [] }),
          ],
          // Una navegación dentro de /app/ (con ?ref=, ?clave=) abre el cliente aunque no haya red; la API,
          // las subidas y la página de restablecer contraseña nunca salen de este caché.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/api\//, /\/uploads\//, /recuperar-password/],
          // Ninguna respuesta de la API ni ninguna foto subida se guarda: no hay reglas de caché en marcha.
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // La versión nueva espera: entra en el próximo arranque (ver service-worker.ts), nunca a mitad de uso.
          skipWaiting: false,
          clientsClaim: false,
        },
      }),
    ],
    // El trabajador del clasificador parte su código: los pesos del modelo se bajan recién al cargarlo.
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      manifest: true,
      target: 'es2022',
      // Ninguna imagen dentro del JavaScript: en base64 pesa un tercio más, baja con el código aunque no se
      // muestre y no la guarda el caché de imágenes.
      assetsInlineLimit: 0,
      // Lo que importa una pantalla perezosa lo pide el navegador al leerla; un <link rel="modulepreload"> por
      // cada trozo costaba unos 6 ms de hilo por enlace con la CPU lenta (66 ms entre el ingreso y la primera
      // tarjeta, 200 ms con la precarga de las pestañas) para ganarle un viaje de red a un código que el
      // service worker ya guardó. La página de entrada conserva los suyos: ahí sí adelantan el arranque.
      modulePreload: {
        resolveDependencies: (_archivo, dependencias, { hostType }) => (hostType === 'html' ? dependencias : []),
      },
      // Los únicos trozos de más de 500 KB son el motor del clasificador (su trabajador y la copia del hilo
      // principal), que se bajan recién con la primera foto; el arranque lo vigila su propio tope de tamaño.
      chunkSizeWarningLimit: 2048,
      rollupOptions: {
        input: {
          index: resolve(import.meta.dirname, 'index.html'),
          recuperar: resolve(import.meta.dirname, 'recuperar-password.html'),
        },
      },
    },
  };
});
