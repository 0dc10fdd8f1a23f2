import type { Context } from 'hono';
import { CONDICION_MATCH_VIGENTE } from './chat-ventana.ts';
import type { BaseDatos } from './db.ts';
import { esIdValido, responderError } from './http.ts';

export const TEXTO_MATCH_AJENO = 'No encontramos esa conversación.';

export interface FilaMatch {
  id: number;
  usuario_a: number;
  usuario_b: number;
  creado_en: number;
  ventana_desde: number;
  ya_se_encontraron: number;
  intimidad_desbloqueada: number;
}

/** La otra persona del match. */
export function otroDe(match: FilaMatch, yo: number): number {
  return match.usuario_a === yo ? match.usuario_b : match.usuario_a;
}

/** Consulta del match vigente del que `yo` es parte; cualquier otro caso responde lo mismo (no se revela si existe). */
export function crearBuscadorMatch(db: BaseDatos) {
  const buscar = db.prepare<[number, number, number], FilaMatch>(
    `SELECT m.id, m.usuario_a, m.usuario_b, m.creado_en, COALESCE(m.ventana_desde, m.creado_en) AS ventana_desde,
            m.ya_se_encontraron, m.intimidad_desbloqueada
       FROM matches m
      WHERE m.id = ? AND (m.usuario_a = ? OR m.usuario_b = ?) AND ${CONDICION_MATCH_VIGENTE}`,
  );
  return (matchId: number, yo: number): FilaMatch | undefined => buscar.get(matchId, yo, yo);
}

/** Un id de la consulta ("?match_id=12"), o null si falta o no es un entero positivo. */
export function idDeConsulta(c: Context, clave: string): number | null {
  const texto = c.req.query(clave) ?? '';
  if (!/^\d{1,15}$/.test(texto)) return null;
  const id = Number(texto);
  return esIdValido(id) ? id : null;
}

export function campoInvalido(c: Context, campo: string): Response {
  return responderError(c, 400, `El campo ${campo} no tiene un valor válido.`);
}

// Mismo criterio que el filtro del cliente: direcciones web y dominios con las terminaciones más comunes.
const ENLACE =
  /https?:\/\/|www\.|\b[A-Za-z0-9-]+\.(?:com|net|org|ar|io|co|me|app|link|click|info|xyz|ly|gg|tv|to)(?![A-Za-z0-9_])/i;

export function contieneEnlace(texto: string): boolean {
  return ENLACE.test(texto);
}

/** Deja un aviso del sistema dentro de la conversación. */
export function publicarAvisoSistema(db: BaseDatos, matchId: number, texto: string, ahora: number): void {
  db.prepare<[number, string, number]>(
    'INSERT INTO mensajes (match_id, usuario_id, contenido, es_sistema, creado_en) VALUES (?, NULL, ?, 1, ?)',
  ).run(matchId, texto, ahora);
}
