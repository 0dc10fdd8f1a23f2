/*
 * Finds an executable Chromium on the machine, first through an environment variable and then
 * along the PATH. When that search fails and the process is root on a Debian-type system, it
 * installs the package and searches again. If there is still no browser, it prints a hint and ends
 * the process with code 1.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser'];

function esEjecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Chromium del sistema: CHROMIUM_PATH o el PATH; nunca se descarga un navegador.
export function buscarChromium(): string | null {
  const configurado = process.env.CHROMIUM_PATH;
  // A configured path is final: if it can't be executed the result is null, with no fallback to
  // the PATH.
  if (configurado) return esEjecutable(configurado) ? configurado : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of NOMBRES) {
      const ruta = join(dir, nombre);
      if (esEjecutable(ruta)) return ruta;
    }
  }
  return null;
}

export function asegurarChromium(): string {
  const encontrado = buscarChromium();
  if (encontrado) return encontrado;
  // getuid doesn't exist on Windows; the optional call then gives undefined and the install branch
  // is skipped.
  const esRoot = process.getuid?.() === 0;
  if (esRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium no está instalado: instalando el paquete "chromium" de Debian...');
    // execFileSync throws on a non-zero exit, so a failed update stops here, before the install.
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const instalado = buscarChromium();
    if (instalado) return instalado;
  }
  const version = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' });
  const pista = version.status === 0 ? ' (sudo apt-get install chromium)' : '';
  console.error(`No encontré Chromium. Instalá el paquete "chromium"${pista} o indicá su ruta en CHROMIUM_PATH.`);
  process.exit(1);
}
