import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { asegurarChromium } from '../e2e/chromium.ts';
import { arrancarServidor } from '../e2e/servidor.ts';
import { informeLighthouse } from './lighthouse.ts';
import { informeTamanosMarkdown, medirTamanos } from './tamanos.ts';

// Informe de rendimiento: no es una prueba, no falla por los números.
// `local`: la misma compilación de producción (minificada, sin las comprobaciones de desarrollo de las
// bibliotecas), pero hablando con el servicio local; se mide lo que baja un teléfono, no la de desarrollo.
function compilar(modo: 'production' | 'local'): void {
  // Para medir tamaños alcanza una dirección de sitio de ejemplo.
  const env = {
    QUENZA_SITIO_URL: 'https://quenza.invalid/',
    ...process.env,
    ...(modo === 'local' ? { QUENZA_MODO: 'dev' } : {}),
  };
  const resultado = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env,
  });
  if (resultado.status !== 0) process.exit(resultado.status ?? 1);
}

compilar('production');
console.log(informeTamanosMarkdown(medirTamanos('dist')));
// El servicio local solo, sin navegador: sondeos sin novedades sobre una conversación larga.
spawnSync('npx', ['tsx', 'bench/sondeo-servicio.ts'], { stdio: 'inherit' });

if (existsSync('bench/explorar.ts')) {
  const chromium = asegurarChromium();
  compilar('local');
  const servidor = await arrancarServidor();
  try {
    // Los que miden contra el servicio en marcha reciben su dirección; los demás arrancan el suyo.
    const informe = (nombre: string, conServicio: boolean) =>
      spawnSync('npx', ['tsx', `bench/${nombre}.ts`], {
        stdio: 'inherit',
        env: { ...process.env, CHROMIUM_PATH: chromium, ...(conServicio ? { BENCH_URL: servidor.url } : {}) },
      });
    const resultado = informe('explorar', true);
    if (resultado.status !== 0) process.exitCode = resultado.status ?? 1;
    for (const nombre of ['editor', 'moderacion', 'conexiones', 'tareas-largas']) informe(nombre, true);
    for (const nombre of ['chat', 'sondeos', 'puntos']) informe(nombre, false);
    console.log(await informeLighthouse(servidor.url, chromium));
  } finally {
    await servidor.cerrar();
  }
}
