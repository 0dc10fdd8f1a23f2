/*
 * Starts the development service as a child process for the browser tests and hands back its
 * address, its temporary folder and a way to stop it. A free port is chosen first, the process is
 * spawned with its data inside a fresh folder, and the caller gets control only once HTTP answers.
 * Output from both streams accumulates in one string, which is quoted when startup fails.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HORA_PRUEBAS } from './fecha.ts';

export interface ServidorDePrueba {
  url: string;
  carpeta: string;
  cerrar(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick an unused port. It is released before the promise
 * resolves, so the child can bind it.
 */
function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const servidor = createServer();
    servidor.unref();
    servidor.on('error', rechazar);
    servidor.listen(0, '127.0.0.1', () => {
      const direccion = servidor.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      servidor.close(() => resolver(puerto));
    });
  });
}

async function esperarListo(url: string, proceso: ChildProcess, salida: () => string): Promise<void> {
  const limite = Date.now() + 30000;
  while (Date.now() < limite) {
    if (proceso.exitCode !== null) throw new Error(`el servicio local terminó al arrancar:\n${salida()}`);
    try {
      const respuesta = await fetch(`${url}/app/api/verificar_reaceptacion.php`);
      // Any HTTP status means the server is listening, even an error one; only a refused
      // connection keeps the loop polling.
      if (respuesta.status > 0) return;
    } catch {
      // Todavía no escucha.
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`el servicio local no respondió a tiempo:\n${salida()}`);
}

// Un servicio local nuevo, con base de datos temporal propia, para una tanda de pruebas.
export async function arrancarServidor(extra: Record<string, string> = {}): Promise<ServidorDePrueba> {
  const puerto = await puertoLibre();
  const carpeta = mkdtempSync(join(tmpdir(), 'quenza-e2e-'));
  let registro = '';
  // Later keys win: these settings replace inherited variables, and extra replaces both.
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'servidor-dev/main.ts'], {
    env: {
      ...process.env,
      PORT: String(puerto),
      QUENZA_DB: join(carpeta, 'quenza.sqlite'),
      QUENZA_UPLOADS: join(carpeta, 'uploads'),
      QUENZA_ESTADO: join(carpeta, 'estado-emergencia.txt'),
      QUENZA_DIST: process.env.QUENZA_E2E_DIST ?? 'dist',
      // Los avisos demo taparían la app en todas las pruebas: las que los buscan los piden con extra.
      QUENZA_DEMO_AVISOS: '0',
      QUENZA_AHORA: String(HORA_PRUEBAS),
      // El costo de verdad de las contraseñas haría lento cada ingreso de cada prueba.
      QUENZA_COSTO_SCRYPT: '1024',
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  proceso.stdout?.on('data', (d) => {
    registro += String(d);
  });
  proceso.stderr?.on('data', (d) => {
    registro += String(d);
  });
  const url = `http://127.0.0.1:${puerto}`;
  await esperarListo(url, proceso, () => registro);
  return {
    url,
    carpeta,
    async cerrar() {
      // Waiting for the exit keeps the folder from being deleted while the process still has its
      // database open. An already finished process would never emit exit again.
      if (proceso.exitCode === null) {
        const fin = new Promise((r) => proceso.once('exit', r));
        proceso.kill('SIGTERM');
        await fin;
      }
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
