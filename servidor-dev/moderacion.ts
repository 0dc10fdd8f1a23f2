import type { Context } from 'hono';
import { type Contexto, conSesion, leerObjetoJson, type RegistroApi, responderError } from './http.ts';

// Umbrales de la revisión en el dispositivo (los fijan los administradores: acá, variables de entorno)
// y el registro de los intentos de subir una foto de perfil que la revisión bloqueó.

export interface UmbralesModeracion {
  umbral_hentai: number;
  umbral_porn: number;
}

export const UMBRALES_PREDETERMINADOS: UmbralesModeracion = { umbral_hentai: 0.7, umbral_porn: 0.6 };

function umbral(texto: string | undefined, porOmision: number, nombre: string): number {
  if (texto === undefined || texto === '') return porOmision;
  const valor = Number(texto);
  if (!Number.isFinite(valor) || valor < 0 || valor > 1) {
    throw new Error(`${nombre} tiene que ser un número entre 0 y 1 (vino "${texto}").`);
  }
  return valor;
}

/** QUENZA_UMBRAL_HENTAI y QUENZA_UMBRAL_PORN, números de 0 a 1. */
export function leerUmbralesModeracion(env: NodeJS.ProcessEnv): UmbralesModeracion {
  return {
    umbral_hentai: umbral(env.QUENZA_UMBRAL_HENTAI, UMBRALES_PREDETERMINADOS.umbral_hentai, 'QUENZA_UMBRAL_HENTAI'),
    umbral_porn: umbral(env.QUENZA_UMBRAL_PORN, UMBRALES_PREDETERMINADOS.umbral_porn, 'QUENZA_UMBRAL_PORN'),
  };
}

async function leerPuntaje(c: Context): Promise<number | null> {
  const puntaje = (await leerObjetoJson(c))?.puntaje;
  return typeof puntaje === 'number' && Number.isFinite(puntaje) && puntaje >= 0 && puntaje <= 1 ? puntaje : null;
}

export function registrarRutasModeracion(
  api: RegistroApi,
  ctx: Contexto,
  umbrales: UmbralesModeracion = leerUmbralesModeracion(process.env),
): void {
  // Se lee sin sesión: el cliente la pide antes de revisar cualquier imagen, con o sin cuenta abierta.
  api.get('config_moderacion', (c) => c.json({ ...umbrales }));

  const anotar = ctx.db.prepare<[number, number, number]>(
    'INSERT INTO intentos_foto_bloqueada (usuario_id, puntaje, creado_en) VALUES (?, ?, ?)',
  );
  api.post(
    'registrar_intento_foto_bloqueada',
    conSesion(ctx, async (c, yo) => {
      const puntaje = await leerPuntaje(c);
      if (puntaje === null) return responderError(c, 400, 'El puntaje tiene que ser un número entre 0 y 1.');
      anotar.run(yo.id, puntaje, ctx.reloj());
      return c.json({ ok: true });
    }),
  );
}
