/*
 * Serves people to browse one at a time and records what is decided about them. A GET to
 * siguiente_perfil filters and sorts candidates, notes the chosen one in perfiles_servidos and
 * returns the public card. A POST to swipe accepts a target only if that note exists for today or
 * yesterday or, on the full plan, if the target already liked the caller; mutual likes become a
 * row in matches. deshacer_swipe removes the latest decision and leaves its target in volver_a_id,
 * which lets siguiente_perfil bring that person back. State between requests lives in the
 * database, not in memory.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import { calcularEdad, diaArgentino, distanciaKm, signoZodiaco } from './calculos.ts';
import type { BaseDatos } from './db.ts';
import {
  type Contexto,
  conSesion,
  leerCampos,
  type Plan,
  type RegistroApi,
  responderError,
  type UsuarioSesion,
} from './http.ts';
import { CATEGORIAS_PRIVADAS } from './intereses.ts';
import { crearLectorPerfiles, type FilaUsuario } from './perfil.ts';

/**
 * A dislike hides the person for this many days and then lets them return to the pile; likes and
 * super likes hide them with no expiry.
 */
export const DIAS_DISLIKE = 7;
const MS_DIA = 24 * 60 * 60 * 1000;
// Más que esto en `excluir` no aporta: el cliente manda como mucho 50.
export const MAX_EXCLUIDOS = 1000;

/**
 * Caps in km. The effective radius is the smaller of this and the saved distancia_max, so with the
 * default 50 a free user searches within 10 and a plus user within 50. The Record type makes a new
 * Plan member fail type checking until it gets a radius here.
 */
export const RADIO_POR_PLAN: Record<Plan, number> = { free: 10, plus: 100, full: 100 };

export const TEXTO_LIMITE_PERFILES =
  'Llegaste a tu límite de perfiles por hoy. Mañana vas a poder ver más, o pasate a un plan superior para seguir ahora.';
export const TEXTO_SUPERLIKE_PLAN = 'El Super Like es una función de los planes Plus y Full.';
export const TEXTO_SUPERLIKE_AGOTADO = 'Ya usaste tu Super Like de hoy. Mañana tenés otro.';
export const TEXTO_DESHACER_PLAN = 'Deshacer el último swipe es una función de los planes Plus y Full.';
export const TEXTO_NADA_PARA_DESHACER = 'No hay nada para deshacer.';
export const TEXTO_DESHACER_CON_CHARLA =
  'Ya empezaron a charlar: no se puede deshacer. Si querés terminar la conexión, cancelala desde el chat.';

export interface Preferencias {
  edad_min: number;
  edad_max: number;
  distancia_max: number;
  genero_buscado: string;
  solo_verificados: number;
  orden_perfiles: 'azar' | 'top';
}

/**
 * Used for a person without a row in preferencias. It matters on both sides, because construir
 * also reads the other person's age range, which then accepts ages from 18 to 99.
 */
const PREFERENCIAS_PREDETERMINADAS: Preferencias = {
  edad_min: 18,
  edad_max: 99,
  distancia_max: 50,
  genero_buscado: 'todos',
  solo_verificados: 0,
  orden_perfiles: 'azar',
};

/** Ids enteros positivos de `excluir`; lo demás se ignora. Se quedan los más recientes (van al final). */
export function interpretarExcluir(texto: string | undefined): Set<number> {
  const ids: number[] = [];
  for (const parte of (texto ?? '').split(',')) {
    const limpio = parte.trim();
    // At most 15 digits keeps the number below 2^53, where Number is still exact. Signs, decimals,
    // letters and empty pieces fail the pattern, so a missing or empty parameter ends as an empty
    // set.
    if (!/^\d{1,15}$/.test(limpio)) continue;
    const id = Number(limpio);
    if (id > 0) ids.push(id);
  }
  // The cut happens before duplicates are removed, so repeated ids use up places. For '3, 7,x,0,7'
  // the list is [3, 7, 7] and the set holds 3 and 7.
  return new Set(ids.slice(-MAX_EXCLUIDOS));
}

function limiteDiario(plan: Plan, ctx: Contexto): number {
  if (plan === 'free') return ctx.limites.perfilesFree;
  if (plan === 'plus') return ctx.limites.perfilesPlus;
  // No count reaches Infinity, so the "count >= limit" test needs no special branch for the full
  // plan.
  return Number.POSITIVE_INFINITY;
}

// Orden "al azar" estable durante el día: no cambia entre el pedido directo y el adelantado.
function claveAzar(yo: number, otro: number, dia: string): string {
  // Including yo gives each viewer a different order, and including dia reshuffles it the next
  // day. The same three inputs give the same key, so nothing has to be stored to repeat the order.
  return createHash('sha256').update(`${yo}:${otro}:${dia}`).digest('hex').slice(0, 12);
}

/**
 * A row of the candidatos query: what the age and distance checks in TypeScript still need, plus
 * the two counts behind the 'top' order.
 */
interface FilaCandidato {
  id: number;
  fecha_nacimiento: string;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  likes_recibidos: number;
  vistas: number;
}

const TIPOS_DECISION = ['like', 'dislike', 'super_like'] as const;
type TipoDecision = (typeof TIPOS_DECISION)[number];

function esTipoDecision(valor: string): valor is TipoDecision {
  return (TIPOS_DECISION as readonly string[]).includes(valor);
}

/** Consultas y armado del registro público de otra persona, para Explorar y las fichas. */
export function crearLectorPublico(db: BaseDatos) {
  const lector = crearLectorPerfiles(db);
  const preferencias = db.prepare<[number], Preferencias>('SELECT * FROM preferencias WHERE usuario_id = ?');
  // The first parameter is who decided and the second about whom; construir passes the other
  // person first to learn whether they liked the reader.
  const meDioLike = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM decisiones WHERE usuario_id = ? AND objetivo_id = ? AND tipo IN ('like', 'super_like')`,
  );

  // The saved row is spread last, so it wins column by column, and a missing row leaves the
  // defaults intact.
  const leerPreferencias = (id: number): Preferencias => ({
    ...PREFERENCIAS_PREDETERMINADAS,
    ...(preferencias.get(id) ?? {}),
  });

  // Las categorías de intimidad solo viajan a quien las tiene desbloqueadas en su match.
  const construir = (yo: FilaUsuario, otroId: number, ahora: number, conIntimidad = false) => {
    // The cast assumes a row was found, so otroId has to be an id that exists; the ones that
    // arrive through servir come from queries on usuarios.
    const otro = lector.usuario(otroId) as FilaUsuario;
    const misPrefs = leerPreferencias(yo.id);
    const susPrefs = leerPreferencias(otro.id);
    const miEdad = calcularEdad(yo.fecha_nacimiento, ahora);
    const suEdad = calcularEdad(otro.fecha_nacimiento, ahora);
    const misIntereses = new Set(lector.intereses(yo.id).map((i) => i.id));
    // Private categories are dropped before both the visible list and intereses_comunes are built
    // from this array, so a shared private interest does not show up through the coincidences
    // either.
    const intereses = lector
      .intereses(otro.id)
      .filter((i) => conIntimidad || !CATEGORIAS_PRIVADAS.includes(i.tematica));
    // Null means that at least one of the four coordinates is missing; the comparison is with null
    // because 0 is a valid coordinate. Rounding is only for display: the radius filter uses the
    // exact distance, so 10.4 km would read as 10 and still fall outside a radius of 10.
    const distancia =
      yo.ubicacion_lat !== null &&
      yo.ubicacion_lng !== null &&
      otro.ubicacion_lat !== null &&
      otro.ubicacion_lng !== null
        ? Math.round(distanciaKm(yo.ubicacion_lat, yo.ubicacion_lng, otro.ubicacion_lat, otro.ubicacion_lng))
        : null;
    return {
      usuario_id: otro.id,
      nombre: otro.nombre,
      edad: suEdad,
      fotos: lector.fotos(otro.id).map((f) => ({ url: f.url })),
      verificado: otro.verificado === 1,
      distancia_km: distancia,
      altura_cm: otro.altura_cm,
      que_pretende: otro.que_pretende,
      ya_me_dio_like: (meDioLike.get(otro.id, yo.id)?.n ?? 0) > 0,
      coincidencias: {
        edad:
          suEdad >= misPrefs.edad_min &&
          suEdad <= misPrefs.edad_max &&
          miEdad >= susPrefs.edad_min &&
          miEdad <= susPrefs.edad_max,
        buscan: otro.que_pretende !== '' && otro.que_pretende === yo.que_pretende,
        intereses_comunes: intereses.filter((i) => misIntereses.has(i.id)).map((i) => i.nombre),
      },
      bio: otro.bio,
      ...(otro.mostrar_zodiaco === 1 ? { signo_zodiaco: signoZodiaco(otro.fecha_nacimiento) } : {}),
      nivel_estudios: otro.nivel_estudios,
      fuma: otro.fuma,
      toma_alcohol: otro.toma_alcohol,
      comida: otro.comida,
      mascotas: otro.mascotas,
      orientacion_sexual: otro.orientacion_sexual,
      intereses: intereses.map((i) => ({ nombre: i.nombre, tematica: i.tematica })),
      idiomas: lector.idiomas(otro.id).map((i) => ({ nombre: i.nombre })),
    };
  };

  return { usuario: lector.usuario, leerPreferencias, construir };
}

// Reglas comunes a todo candidato: otra persona, activa, con el alta terminada, sin denuncias ni match entre ambos.
const CONDICIONES_BASE = `
        u.id <> @yo AND u.suspendido = 0 AND u.onboarding_completo = 1
    AND NOT EXISTS (SELECT 1 FROM denuncias r
                     WHERE (r.denunciante_id = @yo AND r.denunciado_id = u.id)
                        OR (r.denunciante_id = u.id AND r.denunciado_id = @yo))
    AND NOT EXISTS (SELECT 1 FROM matches m
                     WHERE (m.usuario_a = @yo AND m.usuario_b = u.id)
                        OR (m.usuario_a = u.id AND m.usuario_b = @yo))
    AND (u.visible_solo_a_quienes_dio_like = 0
         OR EXISTS (SELECT 1 FROM decisiones d3
                     WHERE d3.usuario_id = u.id AND d3.objetivo_id = @yo AND d3.tipo IN ('like', 'super_like')))`;

export function registrarRutasExplorar(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const publico = crearLectorPublico(db);

  // The database applies the rules that depend on other tables; age, distance and exclusions are
  // left to elegirCandidato. A dislike hides only while creada_en is later than desdeDislike, so
  // one made exactly seven days ago no longer does. The two counts cover all viewers and days, not
  // just this reader.
  const candidatos = db.prepare<
    [{ yo: number; genero: string; soloVerificados: number; desdeDislike: number }],
    FilaCandidato
  >(
    `SELECT u.id, u.fecha_nacimiento, u.ubicacion_lat, u.ubicacion_lng,
            (SELECT COUNT(*) FROM decisiones d2 WHERE d2.objetivo_id = u.id AND d2.tipo IN ('like', 'super_like')) AS likes_recibidos,
            (SELECT COUNT(*) FROM perfiles_servidos ps WHERE ps.candidato_id = u.id) AS vistas
       FROM usuarios u
      WHERE ${CONDICIONES_BASE}
        AND (@genero = 'todos' OR u.genero = @genero)
        AND (@soloVerificados = 0 OR u.verificado = 1)
        AND NOT EXISTS (SELECT 1 FROM decisiones d
                         WHERE d.usuario_id = @yo AND d.objetivo_id = u.id
                           AND (d.tipo IN ('like', 'super_like') OR d.creada_en > @desdeDislike))`,
  );
  // Applies only the common conditions, without gender, age, distance or recent dislikes, so an
  // undone person can return even if the filters changed in between. A report or a match that
  // appeared since then still blocks them.
  const candidatoParaVolver = db.prepare<[{ yo: number; otro: number }], { id: number }>(
    `SELECT u.id FROM usuarios u WHERE u.id = @otro AND ${CONDICIONES_BASE}`,
  );
  const servidosHoy = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM perfiles_servidos WHERE usuario_id = ? AND dia = ?',
  );
  const yaServidoHoy = db.prepare<[number, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM perfiles_servidos WHERE usuario_id = ? AND dia = ? AND candidato_id = ?',
  );
  // OR IGNORE skips a row that would break a uniqueness constraint instead of throwing. These rows
  // count against the daily limit, feed the views of the 'top' ratio and authorise a later swipe.
  const anotarServido = db.prepare<[number, string, number]>(
    'INSERT OR IGNORE INTO perfiles_servidos (usuario_id, dia, candidato_id) VALUES (?, ?, ?)',
  );

  const responderLimite = (c: Context) => responderError(c, 402, TEXTO_LIMITE_PERFILES, { requiere_mejora_plan: true });

  // The note must be written for every card sent, because swipe looks for it before accepting a
  // decision. This means the GET route writes, and asking for a card can use up quota even if
  // nobody swipes on it.
  const servir = (c: Context, yo: FilaUsuario, otroId: number, ahora: number, dia: string) => {
    anotarServido.run(yo.id, dia, otroId);
    return c.json({ hay_candidato: true, perfil: publico.construir(yo, otroId, ahora) });
  };

  const elegirCandidato = (yo: FilaUsuario, excluidos: Set<number>, ahora: number, dia: string): number | null => {
    const prefs = publico.leerPreferencias(yo.id);
    const radio = Math.min(prefs.distancia_max, RADIO_POR_PLAN[yo.plan]);
    const filas = candidatos.all({
      yo: yo.id,
      genero: prefs.genero_buscado || 'todos',
      // El filtro de verificados es de los planes pagos; en FREE se ignora aunque esté guardado.
      soloVerificados: yo.plan !== 'free' && prefs.solo_verificados ? 1 : 0,
      desdeDislike: ahora - DIAS_DISLIKE * MS_DIA,
    });
    const validos = filas.filter((f) => {
      if (excluidos.has(f.id)) return false;
      const edad = calcularEdad(f.fecha_nacimiento, ahora);
      if (edad < prefs.edad_min || edad > prefs.edad_max) return false;
      if (yo.ubicacion_lat === null || yo.ubicacion_lng === null) return true;
      if (f.ubicacion_lat === null || f.ubicacion_lng === null) return false;
      return distanciaKm(yo.ubicacion_lat, yo.ubicacion_lng, f.ubicacion_lat, f.ubicacion_lng) <= radio;
    });
    const usarTop = prefs.orden_perfiles === 'top' && yo.plan === 'full';
    // Likes per time served: 3 likes in 4 views (0.75) goes ahead of 6 in 12 (0.5). Math.max
    // avoids a division by zero for someone not served yet, whose ratio is then the plain number
    // of likes.
    const ratio = (f: FilaCandidato) => f.likes_recibidos / Math.max(1, f.vistas);
    validos.sort((a, b) => {
      // Equal ratios fall through to the daily key, so ties keep the same order between requests
      // instead of depending on how the rows arrive.
      if (usarTop && ratio(a) !== ratio(b)) return ratio(b) - ratio(a);
      return claveAzar(yo.id, a.id, dia) < claveAzar(yo.id, b.id, dia) ? -1 : 1;
    });
    return validos[0]?.id ?? null;
  };

  api.get(
    'siguiente_perfil',
    conSesion(ctx, (c, sesion) => {
      const ahora = ctx.reloj();
      const dia = diaArgentino(ahora);
      const yo = publico.usuario(sesion.id) as FilaUsuario;
      // Measured before serving: with a limit of 10, nine rows let the tenth profile through and
      // ten rows stop the next one.
      const alcanzoLimite = (servidosHoy.get(yo.id, dia)?.n ?? 0) >= limiteDiario(yo.plan, ctx);

      const volverA = c.req.query('volver_a');
      if (volverA !== undefined) {
        // Anything that is not 1 to 15 digits becomes 0, so malformed text, an empty value and a
        // literal 0 share the same 400.
        const otroId = /^\d{1,15}$/.test(volverA) ? Number(volverA) : 0;
        if (otroId <= 0) return responderError(c, 400, 'El perfil pedido no es válido.');
        // Solo la persona del último deshacer: volver_a no es una puerta a perfiles fuera de los filtros o del plan.
        if (yo.volver_a_id !== otroId) return c.json({ hay_candidato: false });
        if (!candidatoParaVolver.get({ yo: yo.id, otro: otroId })) return c.json({ hay_candidato: false });
        // Volver a alguien ya servido hoy no gasta cupo: el deshacer lo devolvió a la pila.
        if (alcanzoLimite && (yaServidoHoy.get(yo.id, dia, otroId)?.n ?? 0) === 0) return responderLimite(c);
        return servir(c, yo, otroId, ahora, dia);
      }

      // The limit is checked before searching, so someone without quota gets the 402 even when no
      // candidates remain. A served person stays eligible until there is a decision, which is why
      // the client has to send the cards it already holds in excluir.
      if (alcanzoLimite) return responderLimite(c);
      const elegido = elegirCandidato(yo, interpretarExcluir(c.req.query('excluir')), ahora, dia);
      if (elegido === null) return c.json({ hay_candidato: false });
      return servir(c, yo, elegido, ahora, dia);
    }),
  );

  registrarDecisiones(api, ctx);
}

interface FilaDecision {
  id: number;
  objetivo_id: number;
  tipo: TipoDecision;
  match_id: number | null;
}

function registrarDecisiones(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  // Solo se decide sobre alguien que el servicio le mostró a esta persona (hoy o ayer, por si la tarjeta
  // quedó abierta al cambiar el día), o que le dio like y figura en su lista de FULL; nunca con denuncias
  // de por medio ni con quien ya hay match.
  const objetivoPermitido = db.prepare<
    [{ yo: number; otro: number; hoy: string; ayer: string; full: number }],
    { id: number }
  >(
    `SELECT u.id FROM usuarios u
      WHERE u.id = @otro AND ${CONDICIONES_BASE}
        AND (EXISTS (SELECT 1 FROM perfiles_servidos ps
                      WHERE ps.usuario_id = @yo AND ps.candidato_id = u.id AND ps.dia IN (@hoy, @ayer))
             OR (@full = 1 AND EXISTS (SELECT 1 FROM decisiones d
                                        WHERE d.usuario_id = u.id AND d.objetivo_id = @yo
                                          AND d.tipo IN ('like', 'super_like'))))`,
  );
  const nombreDe = db.prepare<[number], { nombre: string }>('SELECT nombre FROM usuarios WHERE id = ?');
  const borrarDecision = db.prepare<[number, number]>(
    'DELETE FROM decisiones WHERE usuario_id = ? AND objetivo_id = ?',
  );
  const insertarDecision = db.prepare<[number, number, string, number]>(
    'INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, ?, ?)',
  );
  const leDiLike = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM decisiones WHERE usuario_id = ? AND objetivo_id = ? AND tipo IN ('like', 'super_like')`,
  );
  const matchEntre = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM matches WHERE usuario_a = ? AND usuario_b = ?',
  );
  const insertarMatch = db.prepare<[number, number, number]>(
    'INSERT INTO matches (usuario_a, usuario_b, creado_en) VALUES (?, ?, ?)',
  );
  const anotarMatchEnDecision = db.prepare<[number, number | bigint]>(
    'UPDATE decisiones SET match_id = ? WHERE id = ?',
  );
  // Una decisión nueva cierra la vuelta del deshacer anterior.
  const anotarUltima = db.prepare<[number | bigint, number]>(
    'UPDATE usuarios SET ultima_decision_id = ?, volver_a_id = NULL WHERE id = ?',
  );
  const anotarDeshecho = db.prepare<[number, number]>(
    'UPDATE usuarios SET ultima_decision_id = NULL, volver_a_id = ? WHERE id = ?',
  );
  // Joining on the owner as well as the id gives no row when ultima_decision_id is null or points
  // to a deleted decision, and the route then answers that there is nothing to undo.
  const ultimaDecision = db.prepare<[number], FilaDecision>(
    `SELECT d.id, d.objetivo_id, d.tipo, d.match_id FROM usuarios u
       JOIN decisiones d ON d.id = u.ultima_decision_id AND d.usuario_id = u.id
      WHERE u.id = ?`,
  );
  const borrarDecisionPorId = db.prepare<[number]>('DELETE FROM decisiones WHERE id = ?');
  // El match puede estar anotado en la decisión de cualquiera de los dos: se busca por la pareja.
  const borrarMatchEntre = db.prepare<[number, number]>('DELETE FROM matches WHERE usuario_a = ? AND usuario_b = ?');
  const superlikesUsadosHoy = db.prepare<[number, string], { usados: number }>(
    'SELECT usados FROM superlikes_diarios WHERE usuario_id = ? AND dia = ?',
  );
  // The first Super Like of the day creates the row with 1 and later ones add to it. A new day is
  // a new key, so no counter has to be reset.
  const gastarDiario = db.prepare<[number, string]>(
    `INSERT INTO superlikes_diarios (usuario_id, dia, usados) VALUES (?, ?, 1)
     ON CONFLICT (usuario_id, dia) DO UPDATE SET usados = usados + 1`,
  );
  const gastarExtra = db.prepare<[number]>(
    'UPDATE usuarios SET superlikes_extra = superlikes_extra - 1 WHERE id = ? AND superlikes_extra > 0',
  );

  // Primero se gasta el Super Like del día; los extra ganados no vencen y quedan para cuando se agota.
  const gastarSuperLike = (usuarioId: number, dia: string): boolean => {
    const usados = superlikesUsadosHoy.get(usuarioId, dia)?.usados ?? 0;
    if (usados < ctx.limites.superlikesDiarios) {
      gastarDiario.run(usuarioId, dia);
      return true;
    }
    // The superlikes_extra > 0 condition keeps the balance from going negative; with none left no
    // row changes, and that is what returns false.
    return gastarExtra.run(usuarioId).changes === 1;
  };

  // Replaces any earlier decision on the same person, marks the new one as the latest and creates
  // the match if the interest is mutual, in one transaction so that a failure leaves nothing half
  // done. Returning null does not roll back: the decision stays, there is just no new match.
  const decidir = db.transaction(
    (yo: UsuarioSesion, objetivo: number, tipo: TipoDecision, ahora: number): { match_id: number } | null => {
      borrarDecision.run(yo.id, objetivo);
      const decisionId = insertarDecision.run(yo.id, objetivo, tipo, ahora).lastInsertRowid;
      anotarUltima.run(decisionId, yo.id);
      if (tipo === 'dislike' || (leDiLike.get(objetivo, yo.id)?.n ?? 0) === 0) return null;
      // A pair is stored with the lower id first, so 42 liking 17 and 17 liking 42 both look for
      // (17, 42). Every query on matches by exact pair has to order the ids this way.
      const [a, b] = yo.id < objetivo ? [yo.id, objetivo] : [objetivo, yo.id];
      if (matchEntre.get(a, b)) return null;
      const matchId = Number(insertarMatch.run(a, b, ahora).lastInsertRowid);
      anotarMatchEnDecision.run(matchId, decisionId);
      return { match_id: matchId };
    },
  );

  api.post(
    'swipe',
    conSesion(ctx, async (c, yo) => {
      const campos = await leerCampos(c, { usuario_objetivo_id: 'id', tipo: 'texto' });
      if (!campos.ok) return campos.respuesta;
      const { usuario_objetivo_id: objetivo, tipo } = campos.valor;
      if (!esTipoDecision(tipo)) return responderError(c, 400, 'El tipo de decisión no es válido.');
      if (objetivo === yo.id) return responderError(c, 400, 'No podés decidir sobre tu propio perfil.');
      const ahora = ctx.reloj();
      // Unknown, suspended, reported and never served people all end in the same 404, so the
      // answer does not reveal which case it was.
      const permitido = objetivoPermitido.get({
        yo: yo.id,
        otro: objetivo,
        hoy: diaArgentino(ahora),
        ayer: diaArgentino(ahora - MS_DIA),
        full: yo.plan === 'full' ? 1 : 0,
      });
      if (!permitido) return responderError(c, 404, 'Ese perfil ya no está disponible.');
      if (tipo === 'super_like') {
        if (yo.plan === 'free') return responderError(c, 402, TEXTO_SUPERLIKE_PLAN, { requiere_mejora_plan: true });
        // Spent only once the target has been accepted, so a 404 costs no Super Like. It fails
        // only when both the daily allowance and the extras are used up.
        if (!gastarSuperLike(yo.id, diaArgentino(ahora))) {
          return responderError(c, 402, TEXTO_SUPERLIKE_AGOTADO, { requiere_mejora_plan: true });
        }
      }
      const match = decidir(yo, objetivo, tipo, ahora);
      return c.json(match ? { ok: true, match: true, match_id: match.match_id } : { ok: true, match: false });
    }),
  );

  // Rows with es_sistema other than 0 are not counted, so a match that holds only those can still
  // be undone.
  const charlaEntre = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM mensajes x JOIN matches m ON m.id = x.match_id
      WHERE m.usuario_a = ? AND m.usuario_b = ? AND x.es_sistema = 0`,
  );

  // Deshacer no devuelve el Super Like gastado: el cupo se cuenta al decidir. Un match con mensajes no se
  // deshace: borrarlo se llevaría también lo que escribió la otra persona.
  const deshacer = db.transaction((yo: UsuarioSesion, decision: FilaDecision): boolean => {
    // decidir creates no match for a dislike, so only the other types go through here. The
    // messages are counted before any delete, which means that returning false leaves the data as
    // it was.
    if (decision.tipo !== 'dislike') {
      const [a, b] = yo.id < decision.objetivo_id ? [yo.id, decision.objetivo_id] : [decision.objetivo_id, yo.id];
      if ((charlaEntre.get(a, b)?.n ?? 0) > 0) return false;
      borrarMatchEntre.run(a, b);
    }
    // Without the decision the person passes the candidate query again. anotarDeshecho then clears
    // ultima_decision_id, so a second undo in a row finds nothing: only one step back is possible.
    borrarDecisionPorId.run(decision.id);
    anotarDeshecho.run(decision.objetivo_id, yo.id);
    return true;
  });

  api.post(
    'deshacer_swipe',
    conSesion(ctx, (c, yo) => {
      if (yo.plan === 'free') return responderError(c, 402, TEXTO_DESHACER_PLAN, { requiere_mejora_plan: true });
      const decision = ultimaDecision.get(yo.id);
      if (!decision) return responderError(c, 400, TEXTO_NADA_PARA_DESHACER);
      if (!deshacer(yo, decision)) return responderError(c, 409, TEXTO_DESHACER_CON_CHARLA);
      const nombre = nombreDe.get(decision.objetivo_id)?.nombre ?? '';
      // The id returned is the one siguiente_perfil accepts in volver_a until the next swipe
      // clears it.
      return c.json({ mensaje: `Listo, volvés a ver a ${nombre}`, usuario_objetivo_id: decision.objetivo_id });
    }),
  );
}
