/*
 * Registers the session-protected chat routes that sit around a conversation: the question about
 * how the connection is going, the reminder to reply, hiding the distance and cancelling the
 * match. A request passes the same steps in order: the match id is validated, the match is looked
 * up for the current user, and then the route reads or writes. Each person's choices live in their
 * own row of preferencias_match, while what concerns both people is kept in matches. A preference
 * row has to exist before it can be updated, so writes go through a helper that creates it first.
 */
import {
  campoInvalido,
  crearBuscadorMatch,
  idDeConsulta,
  otroDe,
  publicarAvisoSistema,
  TEXTO_MATCH_AJENO,
} from './chat-comun.ts';
import { type Contexto, conSesion, esIdValido, leerObjeto, type RegistroApi, responderError } from './http.ts';

/**
 * The first four values are stored as the person's answer. The last one is never stored there: it
 * only sets the no_preguntar flag.
 */
export const RESPUESTAS_CONEXION = [
  'aburrida',
  'falta_poco',
  'quiero_encontrarme',
  'ya_nos_encontramos',
  'no_preguntar_mas',
] as const;
export const ACCIONES_RECORDATORIO = ['ocupado', 'arrepentimiento', 'mensaje_incomodo'] as const;

// La pregunta sola aparece cuando la charla ya tiene algo de recorrido, nunca al principio.
export const MENSAJES_PARA_PREGUNTAR = 20;
// El recordatorio se ofrece cuando el último mensaje ajeno se leyó hace más de esto sin respuesta.
export const MS_RECORDATORIO = 2 * 60 * 60 * 1000;

export const TEXTO_AVISO_ENCUENTRO =
  '🥂 ¡Los dos quieren encontrarse! Se desbloqueó la sección de Intimidad en el perfil de cada uno.';
export const TEXTO_YA_SE_ENCONTRARON = 'Esta función ya se apagó para esta conexión: ya se encontraron en persona.';
export const TEXTO_SOLO_PLANES_PAGOS =
  'Ocultar tu distancia en cada chat es una función de los planes Plus y Full — por privacidad y seguridad.';
/**
 * The key type comes from ACCIONES_RECORDATORIO, so adding an action without its text fails type
 * checking.
 */
export const TEXTOS_RECORDATORIO: Record<(typeof ACCIONES_RECORDATORIO)[number], string> = {
  ocupado: 'Listo, le avisamos que vas a responder cuando puedas.',
  arrepentimiento: 'Entendido. Si preferís terminar acá, podés cancelar la conexión desde el menú ⋮ del chat.',
  mensaje_incomodo: 'Gracias por contarnos. Si te hizo sentir mal, podés denunciarlo desde el menú ⋮ del chat.',
};

/**
 * One person's settings for one match. The numeric flags are compared with 0 or 1,
 * respuesta_conexion is null until that person answers, and recordatorio_mensaje_id holds the last
 * message a reminder was offered for.
 */
interface FilaPreferencia {
  respuesta_conexion: string | null;
  no_preguntar: number;
  ocultar_distancia: number;
  recordatorio_mensaje_id: number | null;
}

export function registrarRutasHerramientasChat(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const buscarMatch = crearBuscadorMatch(db);
  const preferencia = db.prepare<[number, number], FilaPreferencia>(
    `SELECT respuesta_conexion, no_preguntar, ocultar_distancia, recordatorio_mensaje_id
       FROM preferencias_match WHERE match_id = ? AND usuario_id = ?`,
  );
  // The UPDATE statements below only touch existing rows. Without this insert first, they would
  // change nothing and the choice would be lost without an error.
  const asegurarPreferencia = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO preferencias_match (match_id, usuario_id) VALUES (?, ?)',
  );
  const guardarRespuesta = db.prepare<[string, number, number]>(
    'UPDATE preferencias_match SET respuesta_conexion = ? WHERE match_id = ? AND usuario_id = ?',
  );
  const noPreguntar = db.prepare<[number, number]>(
    'UPDATE preferencias_match SET no_preguntar = 1 WHERE match_id = ? AND usuario_id = ?',
  );
  const guardarOcultar = db.prepare<[number, number, number]>(
    'UPDATE preferencias_match SET ocultar_distancia = ? WHERE match_id = ? AND usuario_id = ?',
  );
  const guardarRecordatorio = db.prepare<[number, number, number]>(
    'UPDATE preferencias_match SET recordatorio_mensaje_id = ? WHERE match_id = ? AND usuario_id = ?',
  );
  // System notices are left out, so they never push a short chat over the threshold.
  const cantidadMensajes = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mensajes WHERE match_id = ? AND es_sistema = 0',
  );
  const marcarEncuentro = db.prepare<[number]>('UPDATE matches SET ya_se_encontraron = 1 WHERE id = ?');
  // The extra condition on intimidad_desbloqueada makes the statement report one changed row only
  // on the first unlock, which is what the caller checks before publishing the notice.
  const desbloquear = db.prepare<[number]>(
    'UPDATE matches SET intimidad_desbloqueada = 1 WHERE id = ? AND intimidad_desbloqueada = 0',
  );
  // Skipping system notices means that a notice published after a person's message does not
  // replace it as the last one. A chat without messages from people gives undefined.
  const ultimoMensaje = db.prepare<[number], { id: number; usuario_id: number; leido_en: number | null }>(
    `SELECT id, usuario_id, leido_en FROM mensajes WHERE match_id = ? AND es_sistema = 0 ORDER BY id DESC LIMIT 1`,
  );
  const nombreDe = db.prepare<[number], { nombre: string }>('SELECT nombre FROM usuarios WHERE id = ?');
  // The IS NULL condition keeps the time and author of the first cancellation if another one
  // arrives.
  const cancelar = db.prepare<[number, number, number]>(
    'UPDATE matches SET cancelado_en = ?, cancelado_por = ? WHERE id = ? AND cancelado_en IS NULL',
  );

  // Creates the row if needed and then reads it, which is why the cast can rule out undefined. It
  // also means that the GET routes using it may write to the database.
  const leerPreferencia = (matchId: number, yo: number): FilaPreferencia => {
    asegurarPreferencia.run(matchId, yo);
    return preferencia.get(matchId, yo) as FilaPreferencia;
  };

  api.get(
    'verificar_pregunta_conexion',
    conSesion(ctx, (c, yo) => {
      const matchId = idDeConsulta(c, 'match_id');
      if (matchId === null) return campoInvalido(c, 'match_id');
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const pref = leerPreferencia(matchId, yo.id);
      const yaSeEncontraron = match.ya_se_encontraron === 1;
      // All four conditions must hold: with 19 messages the question stays hidden, with 20 it
      // appears, and any stored answer keeps it from appearing again.
      const mostrar =
        !yaSeEncontraron &&
        pref.no_preguntar === 0 &&
        pref.respuesta_conexion === null &&
        (cantidadMensajes.get(matchId)?.n ?? 0) >= MENSAJES_PARA_PREGUNTAR;
      return c.json({ mostrar_automatico: mostrar, ya_se_encontraron: yaSeEncontraron });
    }),
  );

  // Runs as one transaction, so the answer, the unlock and its notice are saved together or not at
  // all. The unlock comes from whoever answers second: if A says quiero_encontrarme while B has no
  // answer, nothing else happens; when B says the same, A's stored answer is found and the section
  // opens for both.
  const responder = db.transaction((matchId: number, yo: number, otro: number, respuesta: string, ahora: number) => {
    leerPreferencia(matchId, yo);
    // Returns before saving an answer, so an earlier one such as quiero_encontrarme stays in place
    // and still counts when the other person answers.
    if (respuesta === 'no_preguntar_mas') {
      noPreguntar.run(matchId, yo);
      return;
    }
    guardarRespuesta.run(respuesta, matchId, yo);
    if (respuesta === 'ya_nos_encontramos') marcarEncuentro.run(matchId);
    // The other person's row is read directly, without creating it, so it may be missing; the
    // optional access treats that as no answer.
    if (
      respuesta === 'quiero_encontrarme' &&
      preferencia.get(matchId, otro)?.respuesta_conexion === 'quiero_encontrarme'
    ) {
      // El aviso sale una sola vez, cuando se desbloquea.
      if (desbloquear.run(matchId).changes === 1) publicarAvisoSistema(db, matchId, TEXTO_AVISO_ENCUENTRO, ahora);
    }
  });

  api.post(
    'responder_conexion',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { match_id: matchId, respuesta } = cuerpo.valor;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      // The list is widened to strings because includes on the literal tuple would not accept an
      // arbitrary string.
      if (typeof respuesta !== 'string' || !(RESPUESTAS_CONEXION as readonly string[]).includes(respuesta)) {
        return campoInvalido(c, 'respuesta');
      }
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      // Once the encounter is marked, every answer is rejected, including no_preguntar_mas.
      if (match.ya_se_encontraron === 1) return responderError(c, 409, TEXTO_YA_SE_ENCONTRARON);
      responder(matchId, yo.id, otroDe(match, yo.id), respuesta, ctx.reloj());
      return c.json({ ok: true });
    }),
  );

  api.get(
    'verificar_recordatorio_respuesta',
    conSesion(ctx, (c, yo) => {
      const matchId = idDeConsulta(c, 'match_id');
      if (matchId === null) return campoInvalido(c, 'match_id');
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const ultimo = ultimoMensaje.get(matchId);
      const pref = leerPreferencia(matchId, yo.id);
      // A message read at 10:00 qualifies from 12:00 on, with exactly two hours already counting.
      // An unread message, or one's own as the latest, never triggers the reminder.
      const mostrar =
        ultimo !== undefined &&
        ultimo.usuario_id !== yo.id &&
        ultimo.leido_en !== null &&
        ultimo.leido_en <= ctx.reloj() - MS_RECORDATORIO &&
        pref.recordatorio_mensaje_id !== ultimo.id;
      // Se ofrece una vez por mensaje: la próxima apertura no vuelve a insistir con el mismo.
      if (mostrar) guardarRecordatorio.run(ultimo.id, matchId, yo.id);
      return c.json({ mostrar });
    }),
  );

  api.post(
    'responder_recordatorio_chat',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { match_id: matchId, accion } = cuerpo.valor;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      if (typeof accion !== 'string' || !(ACCIONES_RECORDATORIO as readonly string[]).includes(accion)) {
        return campoInvalido(c, 'accion');
      }
      if (!buscarMatch(matchId, yo.id)) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const clave = accion as (typeof ACCIONES_RECORDATORIO)[number];
      // Only this action leaves something in the chat, visible as a system notice. The other two
      // just return their text and change no data.
      if (clave === 'ocupado') {
        const nombre = nombreDe.get(yo.id)?.nombre ?? '';
        publicarAvisoSistema(
          db,
          matchId,
          `${nombre} está con poco tiempo ahora y va a responder apenas pueda.`,
          ctx.reloj(),
        );
      }
      return c.json({ mensaje: TEXTOS_RECORDATORIO[clave] });
    }),
  );

  api.get(
    'cambiar_ocultar_distancia',
    conSesion(ctx, (c, yo) => {
      const matchId = idDeConsulta(c, 'match_id');
      if (matchId === null) return campoInvalido(c, 'match_id');
      if (!buscarMatch(matchId, yo.id)) return responderError(c, 404, TEXTO_MATCH_AJENO);
      return c.json({ ocultar: leerPreferencia(matchId, yo.id).ocultar_distancia === 1 });
    }),
  );

  api.post(
    'cambiar_ocultar_distancia',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { match_id: matchId, ocultar } = cuerpo.valor;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      if (typeof ocultar !== 'boolean') return campoInvalido(c, 'ocultar');
      if (!buscarMatch(matchId, yo.id)) return responderError(c, 404, TEXTO_MATCH_AJENO);
      // Checked after the match, so a free account asking about someone else's conversation gets
      // the 404 and not the plan message.
      if (yo.plan === 'free') return responderError(c, 402, TEXTO_SOLO_PLANES_PAGOS, { requiere_mejora_plan: true });
      // Called only to make sure the row exists before the update; its result is not needed.
      leerPreferencia(matchId, yo.id);
      guardarOcultar.run(ocultar ? 1 : 0, matchId, yo.id);
      return c.json({ ok: true, ocultar });
    }),
  );

  api.post(
    'cancelar_match',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const matchId = cuerpo.valor.match_id;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      if (!buscarMatch(matchId, yo.id)) return responderError(c, 404, TEXTO_MATCH_AJENO);
      // La fila queda: así ninguno de los dos vuelve a ver al otro en Explorar.
      cancelar.run(ctx.reloj(), yo.id, matchId);
      return c.json({ ok: true, mensaje: 'Conexión cancelada' });
    }),
  );
}
