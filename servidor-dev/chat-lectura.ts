import { calcularEdad } from './calculos.ts';
import { campoInvalido, crearBuscadorMatch, idDeConsulta, otroDe, TEXTO_MATCH_AJENO } from './chat-comun.ts';
import { CONDICION_MATCH_VIGENTE, matchVencido, segundosRestantesVentana } from './chat-ventana.ts';
import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, type RegistroApi, responderError } from './http.ts';
import { ARRANQUE, etiquetaDebil, responderCuerpoRevalidable, responderRevalidable } from './revalidacion.ts';

// Lo que el cliente sondea del chat: la lista de matches y la conversación abierta.

export const TEXTO_VISTA_PREVIA_IMAGEN = '📷 Foto';
const DESFASE_ARGENTINA_MS = 3 * 60 * 60 * 1000;
const MS_DIA = 24 * 60 * 60 * 1000;

type TipoReaccion = 'corazon' | 'risa';

interface FilaMensaje {
  id: number;
  usuario_id: number | null;
  contenido: string;
  imagen_url: string;
  es_sistema: number;
  mensaje_padre_id: number | null;
  padre_contenido: string | null;
  padre_imagen: string | null;
  leido_en: number | null;
  mi_reaccion: TipoReaccion | null;
  su_reaccion: TipoReaccion | null;
}

interface FilaResumenMatch {
  id: number;
  otro_id: number;
  nombre: string;
  fecha_nacimiento: string;
  foto_principal: string | null;
  ventana_desde: number;
  mensajes: number;
  sin_leer: number;
  ultimo_contenido: string | null;
  ultimo_imagen: string | null;
  ultima_actividad: number;
}

/** Lecturas del chat que otras áreas también usan (la ficha del match). */
export function crearLectorChat(db: BaseDatos) {
  const diasConAmbos = db.prepare<[number], { dia: number; personas: number }>(
    `SELECT (creado_en - 10800000) / 86400000 AS dia, COUNT(DISTINCT usuario_id) AS personas
       FROM mensajes WHERE match_id = ? AND es_sistema = 0
      GROUP BY dia ORDER BY dia DESC LIMIT 400`,
  );
  const oculta = db.prepare<[number, number], { ocultar_distancia: number }>(
    'SELECT ocultar_distancia FROM preferencias_match WHERE match_id = ? AND usuario_id = ?',
  );

  return {
    /** Días seguidos (hasta hoy o ayer, en Argentina) en los que escribieron los dos. */
    racha(matchId: number, ahora: number): number {
      const hoy = Math.floor((ahora - DESFASE_ARGENTINA_MS) / MS_DIA);
      const dias = diasConAmbos
        .all(matchId)
        .filter((f) => f.personas >= 2)
        .map((f) => f.dia);
      // Hoy todavía no terminó: si hoy falta alguien, la racha se cuenta desde ayer.
      const desde = dias[0] === hoy ? hoy : hoy - 1;
      let racha = 0;
      while (dias[racha] === desde - racha) racha++;
      return racha;
    },
    /** Si `usuarioId` eligió ocultar su distancia en este match. */
    distanciaOculta(matchId: number, usuarioId: number): boolean {
      return oculta.get(matchId, usuarioId)?.ocultar_distancia === 1;
    },
  };
}

/** Vista previa de un mensaje para la lista y las citas. */
function textoVistaPrevia(contenido: string | null, imagen: string | null): string | null {
  if (contenido) return contenido;
  if (imagen) return TEXTO_VISTA_PREVIA_IMAGEN;
  return contenido;
}

/** `desde_id` de la consulta: ausente, 0 (no vio nada) o un id; null si viene mal formado. */
function desdeIdDeConsulta(valor: string | undefined): number | undefined | null {
  if (valor === undefined) return undefined;
  return /^\d{1,15}$/.test(valor) ? Number(valor) : null;
}

/**
 * `desde_version` de la consulta, la `version` de la última respuesta que el cliente aplicó: el contador, o
 * undefined si falta o es de otro arranque (la base pudo re-sembrarse y el contador repetirse); null si viene mal.
 */
function desdeVersionDeConsulta(valor: string | undefined): number | undefined | null {
  if (valor === undefined) return undefined;
  const partes = /^(\d{1,15})\.([0-9a-f]{1,32})$/.exec(valor);
  if (!partes) return null;
  return partes[2] === ARRANQUE ? Number(partes[1]) : undefined;
}

export function registrarLecturasChat(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const lector = crearLectorChat(db);
  const buscarMatch = crearBuscadorMatch(db);

  const resumenes = db.prepare<[number, number, number, number], FilaResumenMatch>(
    `SELECT m.id,
            u.id AS otro_id, u.nombre, u.fecha_nacimiento,
            (SELECT f.url FROM fotos f WHERE f.usuario_id = u.id ORDER BY f.es_principal DESC, f.orden, f.id LIMIT 1)
              AS foto_principal,
            COALESCE(m.ventana_desde, m.creado_en) AS ventana_desde,
            (SELECT COUNT(*) FROM mensajes x WHERE x.match_id = m.id AND x.es_sistema = 0) AS mensajes,
            (SELECT COUNT(*) FROM mensajes x
              WHERE x.match_id = m.id AND x.usuario_id = u.id AND x.es_sistema = 0 AND x.leido_en IS NULL) AS sin_leer,
            ult.contenido AS ultimo_contenido, ult.imagen_url AS ultimo_imagen,
            COALESCE(ult.creado_en, m.creado_en) AS ultima_actividad
       FROM matches m
       JOIN usuarios u ON u.id = CASE WHEN m.usuario_a = ? THEN m.usuario_b ELSE m.usuario_a END
       LEFT JOIN mensajes ult ON ult.id = (SELECT MAX(x.id) FROM mensajes x WHERE x.match_id = m.id)
      WHERE (m.usuario_a = ? OR m.usuario_b = ?) AND u.id <> ? AND u.suspendido = 0 AND ${CONDICION_MATCH_VIGENTE}
      ORDER BY ultima_actividad DESC, m.id DESC`,
  );

  // La lista depende del reloj (cuentas regresivas, edades, rachas) y de perfiles ajenos: la etiqueta sale del
  // cuerpo mismo, que así nunca queda viejo.
  api.get(
    'matches',
    conSesion(ctx, (c, yo) => {
      const ahora = ctx.reloj();
      const matches = resumenes
        .all(yo.id, yo.id, yo.id, yo.id)
        .filter((f) => !matchVencido(f.ventana_desde, f.mensajes > 0, ahora))
        .map((f) => ({
          match_id: f.id,
          otro_usuario_id: f.otro_id,
          nombre: f.nombre,
          edad: calcularEdad(f.fecha_nacimiento, ahora),
          foto_principal: f.foto_principal ?? '',
          conversacion_iniciada: f.mensajes > 0,
          mensajes_sin_leer: f.sin_leer,
          ultimo_mensaje: textoVistaPrevia(f.ultimo_contenido, f.ultimo_imagen),
          racha: f.mensajes > 0 ? lector.racha(f.id, ahora) : 0,
          segundos_restantes: f.mensajes > 0 ? 0 : segundosRestantesVentana(f.ventana_desde, ahora),
        }));
      return responderCuerpoRevalidable(c, yo.id, { matches });
    }),
  );

  const COLUMNAS = `x.id, x.usuario_id, x.contenido, x.imagen_url, x.es_sistema, x.mensaje_padre_id,
            p.contenido AS padre_contenido, p.imagen_url AS padre_imagen, x.leido_en,
            (SELECT r.tipo FROM reacciones r WHERE r.mensaje_id = x.id AND r.usuario_id = @yo) AS mi_reaccion,
            (SELECT r.tipo FROM reacciones r WHERE r.mensaje_id = x.id AND r.usuario_id = @otro) AS su_reaccion
       FROM mensajes x LEFT JOIN mensajes p ON p.id = x.mensaje_padre_id AND p.match_id = x.match_id`;
  type Consulta = { yo: number; otro: number; match: number };
  const todosDe = db.prepare<[Consulta], FilaMensaje>(`SELECT ${COLUMNAS} WHERE x.match_id = @match ORDER BY x.id`);
  const cambiadosDe = db.prepare<[Consulta & { desde: number; veLeidos: number }], FilaMensaje>(
    `SELECT ${COLUMNAS}
      WHERE x.match_id = @match AND x.version > @desde
        AND ((x.usuario_id = @yo AND @veLeidos) OR x.version_sin_leido > @desde)
      ORDER BY x.id`,
  );
  const versionDelMatch = db.prepare<[number], { version: number; version_completa: number }>(
    'SELECT version, version_completa FROM matches WHERE id = ?',
  );
  const altaDe = db.prepare<[number, number], { version_alta: number }>(
    'SELECT version_alta FROM mensajes WHERE id = ? AND match_id = ?',
  );
  const marcarLeidos = db.prepare<[number, number, number]>(
    `UPDATE mensajes SET leido_en = ?
      WHERE match_id = ? AND usuario_id = ? AND es_sistema = 0 AND leido_en IS NULL`,
  );
  const escribe = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM escribiendo WHERE match_id = ? AND usuario_id = ? AND hasta > ?',
  );

  /**
   * Versión desde la que alcanza con mandar lo cambiado. La que el cliente dice tener, si es creíble (no es del
   * futuro y ya incluía el último mensaje que vio): así no se le repite lo que cambió antes y ya recibió. Si no, la
   * de alta de ese último mensaje, que nunca es posterior a lo que tiene. Undefined si hay que mandar todo (no vio
   * nada, ese id no es de esta conversación, o desde entonces pasó algo que una lista parcial no cuenta).
   */
  const versionBase = (
    matchId: number,
    desde: { id: number | undefined; version: number | undefined },
    actual: { version: number; version_completa: number },
  ): number | undefined => {
    if (!desde.id) return undefined;
    const alta = altaDe.get(desde.id, matchId)?.version_alta;
    if (alta === undefined) return undefined;
    const vista = desde.version;
    // Lo que obliga a mandar todo y pasó hasta la versión vista ya estaba en la respuesta de esa versión.
    if (vista !== undefined && vista >= alta && vista <= actual.version && actual.version_completa <= vista) {
      return vista;
    }
    return actual.version_completa < alta ? alta : undefined;
  };

  api.get(
    'mensajes',
    conSesion(ctx, (c, yo) => {
      const matchId = idDeConsulta(c, 'match_id');
      if (matchId === null) return campoInvalido(c, 'match_id');
      const desdeId = desdeIdDeConsulta(c.req.query('desde_id'));
      if (desdeId === null) return campoInvalido(c, 'desde_id');
      const desdeVersion = desdeVersionDeConsulta(c.req.query('desde_version'));
      if (desdeVersion === null) return campoInvalido(c, 'desde_version');
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const otro = otroDe(match, yo.id);
      const ahora = ctx.reloj();
      // Leer la conversación marca como leído lo que mandó la otra persona (y eso sube la versión).
      marcarLeidos.run(ahora, matchId, otro);
      const actual = versionDelMatch.get(matchId) ?? { version: 0, version_completa: 0 };
      const { version } = actual;
      const otroEscribe = (escribe.get(matchId, otro, ahora)?.n ?? 0) > 0;
      const versionTexto = `${version}.${ARRANQUE}`;
      // La escritura vence con el reloj, sin ninguna escritura en la base: va en la etiqueta aparte.
      const etiqueta = etiquetaDebil(`m${matchId}`, `u${yo.id}`, `v${version}`, `e${otroEscribe ? 1 : 0}`);
      return responderRevalidable(c, etiqueta, () => {
        const base = versionBase(matchId, { id: desdeId, version: desdeVersion }, actual);
        // La confirmación de lectura es un beneficio de FULL: en los otros planes nunca se revela (ni cambia).
        const veLeidos = yo.plan === 'full';
        const consulta = { yo: yo.id, otro, match: matchId };
        const filas =
          base === undefined
            ? todosDe.all(consulta)
            : cambiadosDe.all({ ...consulta, desde: base, veLeidos: veLeidos ? 1 : 0 });
        const mensajes = filas.map((m) => ({
          id: m.id,
          usuario_id: m.usuario_id,
          contenido: m.contenido,
          imagen_url: m.imagen_url,
          es_sistema: m.es_sistema === 1,
          mensaje_padre_id: m.mensaje_padre_id,
          padre_contenido: m.mensaje_padre_id === null ? null : textoVistaPrevia(m.padre_contenido, m.padre_imagen),
          mi_reaccion: m.mi_reaccion,
          su_reaccion: m.su_reaccion,
          leido: veLeidos && m.usuario_id === yo.id && m.leido_en !== null,
        }));
        // Solo una respuesta parcial repite desde_id: sin él, la lista es la conversación entera.
        const parcial = base === undefined ? {} : { desde_id: desdeId };
        return { mensajes, version: versionTexto, otro_esta_escribiendo: otroEscribe, ...parcial };
      });
    }),
  );
}
