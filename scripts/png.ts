import { constants, deflateSync } from 'node:zlib';

// Codificador PNG mínimo (8 bits por canal, sin entrelazado), sin nada de afuera: lo usan los íconos
// de la app y las fotos de prueba.

const TABLA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(datos: Buffer): number {
  let c = 0xffffffff;
  for (const byte of datos) c = (TABLA_CRC[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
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

export interface FormatoPng {
  ancho: number;
  alto: number;
  canales: 'rgb' | 'rgba';
  // Nivel de zlib: los íconos que se publican van con el máximo.
  nivel?: number;
}

/** `filas`: cada fila de píxeles precedida por su byte de filtro (0). */
export function codificarPng(
  filas: Buffer,
  { ancho, alto, canales, nivel = constants.Z_DEFAULT_COMPRESSION }: FormatoPng,
): Buffer {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera[8] = 8; // bits por canal
  cabecera[9] = canales === 'rgba' ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloque('IHDR', cabecera),
    bloque('IDAT', deflateSync(filas, { level: nivel })),
    bloque('IEND', Buffer.alloc(0)),
  ]);
}
