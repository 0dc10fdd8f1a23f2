import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Costo mínimo aceptable para contraseñas guardadas: N = 2^17 con r = 8 y p = 1.
export const COSTO_SCRYPT_MINIMO = 2 ** 17;
// Más que esto ya no es un costo sino una fila dañada (o un pedido de 1 GB de memoria).
const COSTO_SCRYPT_MAXIMO = 2 ** 20;
const BLOQUE_SCRYPT = 8;
const PARALELISMO_SCRYPT = 1;
const LARGO_CLAVE = 32;

function esCostoValido(costo: number): boolean {
  return Number.isInteger(costo) && costo >= 2 && costo <= COSTO_SCRYPT_MAXIMO && (costo & (costo - 1)) === 0;
}

/**
 * QUENZA_COSTO_SCRYPT baja el costo solo para pruebas (cada hash a 2^17 tarda un cuarto de segundo);
 * sin ella rige el mínimo.
 */
export function leerCostoScrypt(texto: string | undefined): number {
  if (texto === undefined || texto === '') return COSTO_SCRYPT_MINIMO;
  const costo = Number(texto);
  if (!esCostoValido(costo)) {
    throw new Error(`QUENZA_COSTO_SCRYPT tiene que ser una potencia de 2 hasta 2^20 (vino "${texto}").`);
  }
  return costo;
}

// Un solo costo para todas las contraseñas: si variara, el tiempo de respuesta diría qué emails existen.
export const COSTO_SCRYPT = leerCostoScrypt(process.env.QUENZA_COSTO_SCRYPT);

interface Parametros {
  N: number;
  r: number;
  p: number;
}

// Node rechaza por omisión todo lo que pase de 32 MB, y 2^17 con r = 8 necesita 128 MB.
function opcionesScrypt({ N, r, p }: Parametros) {
  return { N, r, p, maxmem: 256 * N * r };
}

/** Formato guardado: scrypt$N$r$p$sal$clave (sal y clave en base64url); cada hash lleva sus parámetros. */
export function hashearPassword(password: string, costo: number = COSTO_SCRYPT): string {
  const parametros = { N: costo, r: BLOQUE_SCRYPT, p: PARALELISMO_SCRYPT };
  const sal = randomBytes(16);
  const clave = scryptSync(password, sal, LARGO_CLAVE, opcionesScrypt(parametros));
  return `scrypt$${costo}$${parametros.r}$${parametros.p}$${sal.toString('base64url')}$${clave.toString('base64url')}`;
}

interface HashLeido extends Parametros {
  sal: Buffer;
  clave: Buffer;
}

// Las bases viejas guardaban scrypt$N$sal$clave, siempre con r = 8 y p = 1.
function leerHash(guardado: string): HashLeido | null {
  const partes = guardado.split('$');
  if (partes[0] !== 'scrypt') return null;
  const [costo, r, p, sal, clave] =
    partes.length === 4 ? [partes[1], '8', '1', partes[2], partes[3]] : partes.length === 6 ? partes.slice(1) : [];
  const parametros = { N: Number(costo), r: Number(r), p: Number(p) };
  if (!esCostoValido(parametros.N) || parametros.r !== BLOQUE_SCRYPT || parametros.p !== PARALELISMO_SCRYPT) {
    return null;
  }
  if (!sal || !clave) return null;
  return { ...parametros, sal: Buffer.from(sal, 'base64url'), clave: Buffer.from(clave, 'base64url') };
}

function derivarClave(password: string, hash: HashLeido): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    scrypt(password, hash.sal, hash.clave.length, opcionesScrypt(hash), (error, clave) =>
      error ? rechazar(error) : resolver(clave),
    );
  });
}

export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const hash = leerHash(guardado);
  // Un hash ilegible o con parámetros imposibles (fila dañada) no es un 500: la contraseña no coincide.
  if (!hash || hash.clave.length === 0) return false;
  try {
    const obtenida = await derivarClave(password, hash);
    return timingSafeEqual(obtenida, hash.clave);
  } catch {
    return false;
  }
}

/** Si un hash que ya verificó se guardó con otros parámetros que los vigentes (y conviene rehacerlo). */
export function hayQueRehacer(guardado: string): boolean {
  const hash = leerHash(guardado);
  return !hash || hash.N !== COSTO_SCRYPT || guardado.split('$').length !== 6;
}
