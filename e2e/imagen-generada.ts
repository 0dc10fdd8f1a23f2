import { deflateSync } from 'node:zlib';

// Fotos de prueba hechas acá mismo (PNG sin comprimir con pérdida): degradados y formas de colores.

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (TABLA_CRC[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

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
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8;
  cabecera[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(filas)),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}
