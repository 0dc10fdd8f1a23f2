import { spawnSync } from 'node:child_process';
import { asegurarChromium } from './chromium.ts';

// Pruebas de punta a punta: Chromium del sistema, cliente en modo desarrollo y el servicio local.
const chromium = asegurarChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

function correr(comando: string, argumentos: string[]): void {
  const resultado = spawnSync(comando, argumentos, { stdio: 'inherit', env });
  if (resultado.status !== 0) process.exit(resultado.status ?? 1);
}

correr('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn']);
correr('npx', ['playwright', 'test', ...process.argv.slice(2)]);
