import { codificarPng } from '../scripts/png.ts';

// Fotos de prueba hechas acá mismo (PNG sin comprimir con pérdida): degradados y formas de colores.

/** Un PNG de `ancho` x `alto` con un degradado y un círculo; `semilla` cambia los colores. */
export function generarPng(ancho: number, alto: number, semilla = 1): Buffer {
  const filas = Buffer.alloc((ancho * 3 + 1) * alto);
  const cx = ancho * (0.3 + 0.1 * (semilla % 4));
  const cy = alto * 0.45;
  const radio = Math.min(ancho, alto) * 0.25;
  for (let y = 0; y < alto; y++) {
    const fila = y * (ancho * 3 + 1);
    filas[fila] = 0;
    for (let x = 0; x < ancho; x++) {
      const i = fila + 1 + x * 3;
      const dentro = (x - cx) ** 2 + (y - cy) ** 2 < radio ** 2;
      filas[i] = dentro ? (40 * semilla) % 256 : Math.round((x / ancho) * 200);
      filas[i + 1] = dentro ? 180 : Math.round((y / alto) * 160 + 40);
      filas[i + 2] = dentro ? 90 : (120 + 30 * semilla) % 256;
    }
  }
  return codificarPng(filas, { ancho, alto, canales: 'rgb' });
}
