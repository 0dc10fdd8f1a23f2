import { calcularEdad, distanciaKm } from './calculos.ts';
import { idDeConsulta } from './chat-comun.ts';
import { crearLectorChat } from './chat-lectura.ts';
import { CONDICION_MATCH_VIGENTE, matchVencido, segundosRestantesVentana } from './chat-ventana.ts';
import type { BaseDatos } from './db.ts';
import { crearLectorPublico, type Preferencias } from './explorar.ts';
import { type Contexto, conSesion, leerCampos, type RegistroApi, responderError, type UsuarioSesion } from './http.ts';
import { CATEGORIAS_PRIVADAS } from './intereses.ts';
import { calcularMetricasConexion, type MensajeMetrica } from './metricas-conexion.ts';
import { registrarRutasNotificaciones } from './notificaciones.ts';
import type { FilaUsuario } from './perfil.ts';
import { responderCuerpoRevalidable } from './revalidacion.ts';

// Conexiones: quién dio like, Super Likes sin responder, matches vencidos y su recuperación, y las fichas.

export const TEXTO_QUIEN_TE_DIO_LIKE_PLAN = 'Ver quién te dio like es una función del plan Full.';
export const TEXTO_RECUPERAR_PLAN = 'Recuperar una conexión vencida es una función de los planes Plus y Full.';
export const TEXTO_CONEXION_AJENA = 'No encontramos esa conexión.';
export const TEXTO_NO_VENCIDA = 'Esta conexión todavía está vigente: podés escribirle sin recuperarla.';
export const TEXTO_YA_RECUPERADA = 'Ya recuperaste esta conexión una vez: solo se puede hacer una vez por conexión.';
export const TEXTO_SUPERLIKE_AJENO = 'Ese Superlike ya no está disponible.';
export const TEXTO_ACCION_INVALIDA = 'La respuesta tiene que ser aceptar o rechazar.';

// Otra persona activa, sin denuncias entre ambos (alias `u` y el parámetro @yo).
const PERSONA_VISIBLE = `u.suspendido = 0 AND u.onboarding_completo = 1
    AND NOT EXISTS (SELECT 1 FROM denuncias r
                     WHERE (r.denunciante_id = @yo AND r.denunciado_id = u.id)
                        OR (r.denunciante_id = u.id AND r.denunciado_id = @yo))`;

// Un like (o Super Like) de `u` que todavía espera: no decidí nada sobre esa persona y no hay match.
const SIN_RESPONDER = `NOT EXISTS (SELECT 1 FROM decisiones mia WHERE mia.usuario_id = @yo AND mia.objetivo_id = u.id)
    AND NOT EXISTS (SELECT 1 FROM matches m
                     WHERE (m.usuario_a = @yo AND m.usuario_b = u.id) OR (m.usuario_a = u.id AND m.usuario_b = @yo))`;

const FOTO_PRINCIPAL = `(SELECT f.url FROM fotos f WHERE f.usuario_id = u.id ORDER BY f.es_principal DESC, f.orden, f.id LIMIT 1)`;

interface FilaLike {
  id: number;
  nombre: string;
  bio: string;
  genero: string;
  fecha_nacimiento: string;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  foto_principal: string | null;
}

interface FilaMatchConexion {
  id: number;
  otro_id: number;
  nombre: string;
  foto_principal: string | null;
  ventana_desde: number;
  recuperado_en: number | null;
  intimidad_desbloqueada: number;
  mensajes: number;
}

function leGusta(prefs: Preferencias, edad: number, genero: string): boolean {
  return (
    edad >= prefs.edad_min &&
    edad <= prefs.edad_max &&
    (prefs.genero_buscado === 'todos' || prefs.genero_buscado === '' || prefs.genero_buscado === genero)
  );
}

function distanciaEntre(a: FilaLike | FilaUsuario, b: FilaLike | FilaUsuario): number | null {
  if (a.ubicacion_lat === null || a.ubicacion_lng === null || b.ubicacion_lat === null || b.ubicacion_lng === null) {
    return null;
  }
  return Math.round(distanciaKm(a.ubicacion_lat, a.ubicacion_lng, b.ubicacion_lat, b.ubicacion_lng));
}

/** Consultas que usan las rutas de esta área. */
function crearConsultas(db: BaseDatos) {
  const likesPendientes = db.prepare<[{ yo: number; tipo: string }], FilaLike>(
    `SELECT u.id, u.nombre, u.bio, u.genero, u.fecha_nacimiento, u.ubicacion_lat, u.ubicacion_lng,
            ${FOTO_PRINCIPAL} AS foto_principal
       FROM decisiones d JOIN usuarios u ON u.id = d.usuario_id
      WHERE d.objetivo_id = @yo AND d.tipo = @tipo AND ${PERSONA_VISIBLE} AND ${SIN_RESPONDER}
      ORDER BY d.creada_en DESC, d.id DESC`,
  );
  const superLikePendiente = db.prepare<[{ yo: number; otro: number }], { id: number }>(
    `SELECT u.id FROM decisiones d JOIN usuarios u ON u.id = d.usuario_id
      WHERE d.objetivo_id = @yo AND d.usuario_id = @otro AND d.tipo = 'super_like'
        AND ${PERSONA_VISIBLE} AND ${SIN_RESPONDER}`,
  );
  const COLUMNAS_MATCH = `m.id, u.id AS otro_id, u.nombre, ${FOTO_PRINCIPAL} AS foto_principal,
            COALESCE(m.ventana_desde, m.creado_en) AS ventana_desde, m.recuperado_en, m.intimidad_desbloqueada,
            (SELECT COUNT(*) FROM mensajes x WHERE x.match_id = m.id AND x.es_sistema = 0) AS mensajes`;
  const matchesPropios = db.prepare<[{ yo: number }], FilaMatchConexion>(
    `SELECT ${COLUMNAS_MATCH}
       FROM matches m
       JOIN usuarios u ON u.id = CASE WHEN m.usuario_a = @yo THEN m.usuario_b ELSE m.usuario_a END
      WHERE (m.usuario_a = @yo OR m.usuario_b = @yo) AND u.suspendido = 0 AND ${CONDICION_MATCH_VIGENTE}
      ORDER BY COALESCE(m.ventana_desde, m.creado_en) DESC, m.id DESC`,
  );
  const matchPorId = db.prepare<[{ yo: number; match: number }], FilaMatchConexion>(
    `SELECT ${COLUMNAS_MATCH}
       FROM matches m
       JOIN usuarios u ON u.id = CASE WHEN m.usuario_a = @yo THEN m.usuario_b ELSE m.usuario_a END
      WHERE m.id = @match AND (m.usuario_a = @yo OR m.usuario_b = @yo) AND u.suspendido = 0
        AND ${CONDICION_MATCH_VIGENTE}`,
  );
  const matchCon = db.prepare<[{ yo: number; otro: number }], FilaMatchConexion>(
    `SELECT ${COLUMNAS_MATCH}
       FROM matches m JOIN usuarios u ON u.id = @otro
      WHERE ((m.usuario_a = @yo AND m.usuario_b = @otro) OR (m.usuario_a = @otro AND m.usuario_b = @yo))
        AND u.suspendido = 0 AND ${CONDICION_MATCH_VIGENTE}`,
  );
  const mensajesDe = db.prepare<[number], MensajeMetrica>(
    'SELECT usuario_id, contenido, creado_en FROM mensajes WHERE match_id = ? AND es_sistema = 0 ORDER BY id',
  );
  return { likesPendientes, superLikePendiente, matchesPropios, matchPorId, matchCon, mensajesDe };
}

export function registrarRutasConexiones(api: RegistroApi, ctx: Contexto): void {
  const { db } = ctx;
  const consultas = crearConsultas(db);
  const publico = crearLectorPublico(db);
  const chat = crearLectorChat(db);
  const yoCompleto = (yo: UsuarioSesion) => publico.usuario(yo.id) as FilaUsuario;

  api.get(
    'conteo_likes_recibidos',
    conSesion(ctx, (c, yo) => c.json({ total: consultas.likesPendientes.all({ yo: yo.id, tipo: 'like' }).length })),
  );

  api.get(
    'le_gustaste_a',
    conSesion(ctx, (c, yo) => {
      if (yo.plan !== 'full') {
        return responderError(c, 402, TEXTO_QUIEN_TE_DIO_LIKE_PLAN, { requiere_mejora_plan: true });
      }
      const ahora = ctx.reloj();
      const yoFila = yoCompleto(yo);
      const misPrefs = publico.leerPreferencias(yo.id);
      const miEdad = calcularEdad(yoFila.fecha_nacimiento, ahora);
      const perfiles = consultas.likesPendientes.all({ yo: yo.id, tipo: 'like' }).map((f) => {
        const suEdad = calcularEdad(f.fecha_nacimiento, ahora);
        const susPrefs = publico.leerPreferencias(f.id);
        const distancia = distanciaEntre(yoFila, f);
        const cerca =
          distancia === null || (distancia <= misPrefs.distancia_max && distancia <= susPrefs.distancia_max);
        return {
          usuario_id: f.id,
          nombre: f.nombre,
          foto_principal: f.foto_principal ?? '',
          bio: f.bio,
          distancia_km: distancia,
          coincidencia_mutua: cerca && leGusta(misPrefs, suEdad, f.genero) && leGusta(susPrefs, miEdad, yoFila.genero),
        };
      });
      return c.json({ perfiles });
    }),
  );

  api.get(
    'superlikes_recibidos',
    conSesion(ctx, (c, yo) => {
      const superlikes = consultas.likesPendientes.all({ yo: yo.id, tipo: 'super_like' }).map((f) => ({
        usuario_id: f.id,
        nombre: f.nombre,
        foto_principal: f.foto_principal ?? '',
      }));
      return responderCuerpoRevalidable(c, yo.id, { superlikes, total: superlikes.length });
    }),
  );

  api.get(
    'matches_vencidos',
    conSesion(ctx, (c, yo) => {
      const ahora = ctx.reloj();
      const matches = consultas.matchesPropios
        .all({ yo: yo.id })
        .filter((f) => matchVencido(f.ventana_desde, f.mensajes > 0, ahora))
        .map((f) => ({ match_id: f.id, nombre: f.nombre, foto_principal: f.foto_principal ?? '' }));
      return c.json({ matches });
    }),
  );

  // El UPDATE condicionado hace que dos pedidos a la vez no recuperen dos veces.
  const recuperar = db.prepare<[number, number, number, number]>(
    `UPDATE matches SET ventana_desde = ?, recuperado_en = ?, recuperado_por = ?
      WHERE id = ? AND recuperado_en IS NULL`,
  );

  api.post(
    'recuperar_chat_vencido',
    conSesion(ctx, async (c, yo) => {
      const campos = await leerCampos(c, { match_id: 'id' });
      if (!campos.ok) return campos.respuesta;
      if (yo.plan === 'free') return responderError(c, 402, TEXTO_RECUPERAR_PLAN, { requiere_mejora_plan: true });
      const match = consultas.matchPorId.get({ yo: yo.id, match: campos.valor.match_id });
      if (!match) return responderError(c, 404, TEXTO_CONEXION_AJENA);
      const ahora = ctx.reloj();
      if (!matchVencido(match.ventana_desde, match.mensajes > 0, ahora))
        return responderError(c, 409, TEXTO_NO_VENCIDA);
      if (match.recuperado_en !== null) return responderError(c, 409, TEXTO_YA_RECUPERADA);
      if (recuperar.run(ahora, ahora, yo.id, match.id).changes === 0)
        return responderError(c, 409, TEXTO_YA_RECUPERADA);
      return c.json({ ok: true, mensaje: `¡Listo! Tenés 48 horas nuevas para escribirle a ${match.nombre}.` });
    }),
  );

  // Registro público más los campos de las fichas. Las categorías de intimidad solo viajan desbloqueadas.
  const ficha = (yo: UsuarioSesion, otroId: number, match: FilaMatchConexion | null) => {
    const ahora = ctx.reloj();
    const {
      ya_me_dio_like: _yaMeDioLike,
      coincidencias: _coincidencias,
      ...perfil
    } = publico.construir(yoCompleto(yo), otroId, ahora, match?.intimidad_desbloqueada === 1);
    const desbloqueada = match?.intimidad_desbloqueada === 1;
    const oculta = match !== null && chat.distanciaOculta(match.id, otroId);
    const metricas =
      yo.plan !== 'full'
        ? {}
        : match === null
          ? calcularMetricasConexion([], otroId)
          : calcularMetricasConexion(consultas.mensajesDe.all(match.id), otroId);
    return {
      ...perfil,
      intereses: desbloqueada
        ? perfil.intereses
        : perfil.intereses.filter((i) => !CATEGORIAS_PRIVADAS.includes(i.tematica)),
      // Quien ocultó su distancia no la manda: no alcanza con que el cliente no la muestre.
      distancia_km: oculta ? null : perfil.distancia_km,
      distancia_oculta: oculta,
      intimidad_desbloqueada: desbloqueada,
      ...(match ? { match_id: match.id } : {}),
      ...metricas,
      segundos_restantes:
        match !== null && match.mensajes === 0 ? segundosRestantesVentana(match.ventana_desde, ahora) : null,
    };
  };

  api.get(
    'ver_perfil_match',
    conSesion(ctx, (c, yo) => {
      const otro = idDeConsulta(c, 'usuario_id');
      if (otro === null) return responderError(c, 400, 'El campo usuario_id no tiene un valor válido.');
      const match = consultas.matchCon.get({ yo: yo.id, otro });
      if (!match) return responderError(c, 404, TEXTO_CONEXION_AJENA);
      return c.json({ perfil: ficha(yo, otro, match) });
    }),
  );

  api.get(
    'ver_perfil_superlike',
    conSesion(ctx, (c, yo) => {
      const otro = idDeConsulta(c, 'usuario_id');
      if (otro === null) return responderError(c, 400, 'El campo usuario_id no tiene un valor válido.');
      if (!consultas.superLikePendiente.get({ yo: yo.id, otro })) return responderError(c, 404, TEXTO_SUPERLIKE_AJENO);
      return c.json({ perfil: ficha(yo, otro, null) });
    }),
  );

  registrarRespuestaSuperlike(api, ctx, consultas.superLikePendiente);
  registrarRutasNotificaciones(api, ctx);
}

function registrarRespuestaSuperlike(
  api: RegistroApi,
  ctx: Contexto,
  pendiente: ReturnType<typeof crearConsultas>['superLikePendiente'],
): void {
  const { db } = ctx;
  const insertarDecision = db.prepare<[number, number, string, number]>(
    'INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, ?, ?)',
  );
  const insertarMatch = db.prepare<[number, number, number, number]>(
    'INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)',
  );
  const anotarMatch = db.prepare<[number, number | bigint]>('UPDATE decisiones SET match_id = ? WHERE id = ?');

  // Todo junto: dos respuestas a la vez no dejan dos decisiones ni un match a medias.
  const responder = db.transaction((yo: number, otro: number, aceptar: boolean, ahora: number) => {
    if (!pendiente.get({ yo, otro })) return null;
    const decision = insertarDecision.run(yo, otro, aceptar ? 'like' : 'dislike', ahora).lastInsertRowid;
    if (!aceptar) return { match: false as const };
    const [a, b] = yo < otro ? [yo, otro] : [otro, yo];
    const matchId = Number(insertarMatch.run(a, b, ahora, ahora).lastInsertRowid);
    anotarMatch.run(matchId, decision);
    return { match: true as const, match_id: matchId };
  });

  api.post(
    'responder_superlike',
    conSesion(ctx, async (c, yo) => {
      const campos = await leerCampos(c, { usuario_objetivo_id: 'id', accion: 'texto' });
      if (!campos.ok) return campos.respuesta;
      const { usuario_objetivo_id: otro, accion } = campos.valor;
      if (accion !== 'aceptar' && accion !== 'rechazar') return responderError(c, 400, TEXTO_ACCION_INVALIDA);
      const resultado = responder(yo.id, otro, accion === 'aceptar', ctx.reloj());
      if (!resultado) return responderError(c, 404, TEXTO_SUPERLIKE_AJENO);
      return c.json({ ok: true, ...resultado });
    }),
  );
}
