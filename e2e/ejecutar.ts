import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asegurarChromium } from './chromium.ts';

// Pruebas de punta a punta: Chromium del sistema, cliente en modo desarrollo y el servicio local.
const chromium = asegurarChromium();
// Cada corrida compila en una carpeta propia: dos corridas a la vez no se pisan el cliente.
const dist = mkdtempSync(join(tmpdir(), 'quenza-e2e-dist-'));
const env = { ...process.env, CHROMIUM_PATH: chromium, QUENZA_E2E_DIST: dist };

function correr(comando: string, argumentos: string[]): void {
  const resultado = spawnSync(comando, argumentos, { stdio: 'inherit', env });
  if (resultado.status !== 0) {
    rmSync(dist, { recursive: true, force: true });
    process.exit(resultado.status ?? 1);
  }
}

// Vite no deja correr dos compilaciones iguales del proyecto a la vez; cada corrida escribe en su propia
// carpeta, así que no se pisan.
correr('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', '--bypass-lock', '--outDir', dist]);
correr('npx', ['playwright', 'test', ...process.argv.slice(2)]);
rmSync(dist, { recursive: true, force: true });
