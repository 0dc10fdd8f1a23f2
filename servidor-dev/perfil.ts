/*
 * Serves a user's own profile and saves changes to it. Reading joins the user row, photos,
 * interests and languages from crearLectorPerfiles with a completeness verdict and a response rate
 * worked out on the spot. Saving goes from the JSON body through validarGuardadoPerfil, and
 * accepted changes are written in one transaction that ends by noting whether the profile has
 * become complete. Both routes take the user from the session, never from the request.
 */
import { signoZodiaco } from './calculos.ts';
import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, leerObjetoJson, type RegistroApi, responderError } from './http.ts';
import { validarGuardadoPerfil } from './perfil-validacion.ts';

export const FOTOS_MINIMAS = 3;

/**
 * Shape of a `usuarios` row as SELECT * returns it. Flags such as mostrar_zodiaco are numbers,
 * compared with 1 before being sent as booleans.
 */
export interface FilaUsuario {
  id: number;
  email: string;
  nombre: string;
  bio: string;
  fecha_nacimiento: string;
  genero: string;
  altura_cm: number;
  que_pretende: string;
  planes_familiares: string;
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  tipo_ubicacion: string;
  ciudad: string;
  mostrar_zodiaco: number;
  nivel_estudios: string;
  fuma: string;
  toma_alcohol: string;
  comida: string;
  mascotas: string;
  orientacion_sexual: string;
  plan: 'free' | 'plus' | 'full';
  verificado: number;
  codigo_referido: string;
  referidos_otorgados: number;
  referidos_limite: number;
  visible_solo_a_quienes_dio_like: number;
  // A quién puede volver a pedir con volver_a: la persona de su último deshacer.
  volver_a_id: number | null;
}

export interface FotoGuardada {
  id: number;
  url: string;
  es_principal: number;
}

export interface InteresGuardado {
  id: number;
  nombre: string;
  tematica: string;
}

export interface IdiomaGuardado {
  id: number;
  nombre: string;
}

/** Consultas de lectura del perfil que comparten el perfil propio y el público. */
export function crearLectorPerfiles(db: BaseDatos) {
  const usuario = db.prepare<[number], FilaUsuario>('SELECT * FROM usuarios WHERE id = ?');
  // The id breaks ties in `orden`, so photos with the same position come back in a stable order.
  const fotos = db.prepare<[number], FotoGuardada>(
    'SELECT id, url, es_principal FROM fotos WHERE usuario_id = ? ORDER BY orden, id',
  );
  const intereses = db.prepare<[number], InteresGuardado>(
    `SELECT i.id, i.nombre, i.tematica FROM usuario_intereses ui JOIN intereses i ON i.id = ui.interes_id
      WHERE ui.usuario_id = ? ORDER BY i.id`,
  );
  const idiomas = db.prepare<[number], IdiomaGuardado>(
    `SELECT i.id, i.nombre FROM usuario_idiomas ui JOIN idiomas i ON i.id = ui.idioma_id
      WHERE ui.usuario_id = ? ORDER BY i.id`,
  );
  return {
    usuario: (id: number) => usuario.get(id),
    fotos: (id: number) => fotos.all(id),
    intereses: (id: number) => intereses.all(id),
    idiomas: (id: number) => idiomas.all(id),
  };
}

/**
 * El veredicto de perfil completo: los datos del paso 1 (nombre, descripción, altura, qué busca, plan
 * familiar), una ubicación y al menos tres fotos.
 */
export function esPerfilCompleto(u: FilaUsuario, cantidadFotos: number): boolean {
  // The two texts a person types are trimmed, while the two choices are compared directly because
  // validation stores values from fixed lists. Checking the latitude is enough, since a save
  // writes both coordinates together.
  return (
    u.nombre.trim() !== '' &&
    u.bio.trim() !== '' &&
    u.altura_cm > 0 &&
    u.que_pretende !== '' &&
    u.planes_familiares !== '' &&
    u.ubicacion_lat !== null &&
    cantidadFotos >= FOTOS_MINIMAS
  );
}

/**
 * Quien completa el perfil pasa a verse en Explorar; nunca se vuelve atrás (borrar fotos no baja de
 * tres y los datos obligatorios no se pueden vaciar).
 */
export function anotarPerfilCompleto(db: BaseDatos, usuarioId: number): void {
  // Reads the row and photos again instead of taking them as arguments, so it must be called after
  // the changes it should take into account.
  const lector = crearLectorPerfiles(db);
  const u = lector.usuario(usuarioId);
  if (u && esPerfilCompleto(u, lector.fotos(usuarioId).length)) {
    // The condition on onboarding_completo makes repeated calls harmless: once it is 1, no row
    // matches.
    db.prepare<[number]>('UPDATE usuarios SET onboarding_completo = 1 WHERE id = ? AND onboarding_completo = 0').run(
      usuarioId,
    );
  }
}

// Con menos turnos ajenos la cifra diría más del azar que de la persona.
export const MINIMO_TURNOS_TASA = 3;

interface MensajeTasa {
  match_id: number;
  usuario_id: number;
}

/**
 * Tasa de respuesta propia, en por ciento: de los turnos de la otra persona (mensajes seguidos suyos)
 * en todas las conversaciones, cuántos tuvieron una respuesta propia después. null sin datos suficientes.
 */
export function calcularTasaRespuesta(mensajes: readonly MensajeTasa[], yo: number): number | null {
  // Needs the messages grouped by match and in order within it, because each one is compared with
  // just the one before it. For example, other, me, other in one match gives two foreign turns and
  // one answered.
  let turnosAjenos = 0;
  let respondidos = 0;
  let anterior: MensajeTasa | null = null;
  for (const m of mensajes) {
    const mismoMatch = anterior !== null && anterior.match_id === m.match_id;
    const mio = m.usuario_id === yo;
    // A new match starts a new turn even if the same person wrote the last message of the previous
    // one.
    const cambioDeTurno = !mismoMatch || (anterior as MensajeTasa).usuario_id !== m.usuario_id;
    if (cambioDeTurno && !mio) turnosAjenos++;
    // Requiring the same match keeps an opening message from counting as a reply. A counted reply
    // directly follows a foreign turn, so the total cannot exceed turnosAjenos and the rate stays
    // between 0 and 100.
    if (cambioDeTurno && mio && mismoMatch) respondidos++;
    anterior = m;
  }
  // The minimum also prevents a division by zero when there are no foreign turns.
  return turnosAjenos < MINIMO_TURNOS_TASA ? null : Math.round((respondidos / turnosAjenos) * 100);
}

export function registrarRutasPerfil(api: RegistroApi, ctx: Contexto): void {
  const lector = crearLectorPerfiles(ctx.db);
  // Both placeholders take the same user id, who may be on either side of the match. The ORDER BY
  // is what calcularTasaRespuesta depends on. System messages are left out because they would
  // otherwise split or open turns.
  const mensajesPropios = ctx.db.prepare<[number, number], MensajeTasa>(
    `SELECT m.match_id, m.usuario_id FROM mensajes m JOIN matches x ON x.id = m.match_id
      WHERE (x.usuario_a = ? OR x.usuario_b = ?) AND x.cancelado_en IS NULL
        AND m.es_sistema = 0 AND m.usuario_id IS NOT NULL
      ORDER BY m.match_id, m.id`,
  );
  // An interest is eligible when no other row has it as parent. The IS NOT NULL filter is
  // essential: with a NULL in the list, SQL's NOT IN is never true and no interest would be
  // eligible.
  const interesElegible = ctx.db.prepare<[number], { id: number; categoria_padre_id: number | null }>(
    `SELECT id, categoria_padre_id FROM intereses WHERE id = ?
        AND id NOT IN (SELECT categoria_padre_id FROM intereses WHERE categoria_padre_id IS NOT NULL)`,
  );
  const idiomaExiste = ctx.db.prepare<[number], { id: number }>('SELECT id FROM idiomas WHERE id = ?');
  const borrarIntereses = ctx.db.prepare<[number]>('DELETE FROM usuario_intereses WHERE usuario_id = ?');
  const agregarInteres = ctx.db.prepare<[number, number]>(
    'INSERT INTO usuario_intereses (usuario_id, interes_id) VALUES (?, ?)',
  );
  const borrarIdiomas = ctx.db.prepare<[number]>('DELETE FROM usuario_idiomas WHERE usuario_id = ?');
  const agregarIdioma = ctx.db.prepare<[number, number]>(
    'INSERT INTO usuario_idiomas (usuario_id, idioma_id) VALUES (?, ?)',
  );

  api.get(
    'perfil',
    conSesion(ctx, (c, sesion) => {
      const u = lector.usuario(sesion.id) as FilaUsuario;
      const fotos = lector.fotos(u.id);
      // Fields are listed one by one, so a column added to the table is not sent until it is named
      // here.
      return c.json({
        perfil: {
          nombre: u.nombre,
          bio: u.bio,
          altura_cm: u.altura_cm,
          que_pretende: u.que_pretende,
          planes_familiares: u.planes_familiares,
          ubicacion_lat: u.ubicacion_lat,
          ubicacion_lng: u.ubicacion_lng,
          tipo_ubicacion: u.tipo_ubicacion,
          ciudad: u.ciudad,
          fotos: fotos.map((f) => ({ id: f.id, url: f.url, es_principal: f.es_principal })),
          intereses: lector.intereses(u.id),
          idiomas: lector.idiomas(u.id),
          perfil_completo: esPerfilCompleto(u, fotos.length),
          plan_actual: u.plan,
          fecha_nacimiento: u.fecha_nacimiento,
          genero: u.genero,
          signo_zodiaco: signoZodiaco(u.fecha_nacimiento),
          mostrar_zodiaco: u.mostrar_zodiaco === 1,
          nivel_estudios: u.nivel_estudios,
          fuma: u.fuma,
          toma_alcohol: u.toma_alcohol,
          comida: u.comida,
          mascotas: u.mascotas,
          orientacion_sexual: u.orientacion_sexual,
          email: u.email,
          verificado: u.verificado === 1,
          visible_solo_a_quienes_dio_like: u.visible_solo_a_quienes_dio_like === 1,
          codigo_referido: u.codigo_referido,
          tasa_respuesta: calcularTasaRespuesta(mensajesPropios.all(u.id, u.id), u.id),
          referidos_otorgados: u.referidos_otorgados,
          referidos_limite: u.referidos_limite,
        },
      });
    }),
  );

  api.post(
    'perfil',
    conSesion(ctx, async (c, sesion) => {
      const cuerpo = await leerObjetoJson(c);
      if (!cuerpo) return responderError(c, 400, 'El pedido no trae un objeto JSON válido.');
      const u = lector.usuario(sesion.id) as FilaUsuario;
      // The validator gets the saved location state because a partial save can depend on it, for
      // instance when coordinates arrive without a mode.
      const validacion = validarGuardadoPerfil(cuerpo, {
        plan: sesion.plan,
        tieneUbicacion: u.ubicacion_lat !== null,
        tipoUbicacion: u.tipo_ubicacion === 'manual' ? 'manual' : 'automatica',
        interesValido: (id) => interesElegible.get(id) !== undefined,
        // The validator asks this about ids that interesValido has accepted, so null here means an
        // eligible interest with no parent.
        categoriaDeInteres: (id) => interesElegible.get(id)?.categoria_padre_id ?? null,
        idiomaValido: (id) => idiomaExiste.get(id) !== undefined,
      });
      if (!validacion.ok) return responderError(c, 400, validacion.error, { campos: validacion.campos });
      const { columnas, intereses, idiomas } = validacion.cambios;
      // Columns, lists and the completeness mark are committed together; an exception in between
      // undoes them all. transaction returns a function, hence the call at the end.
      ctx.db.transaction(() => {
        const nombres = Object.keys(columnas);
        // A save with just interests or languages leaves no columns, and an UPDATE with an empty
        // SET would be a syntax error.
        if (nombres.length > 0) {
          // Los nombres de columna salen de la validación (una lista fija); los valores van como parámetros.
          const asignaciones = nombres.map((n) => `${n} = @${n}`).join(', ');
          ctx.db.prepare(`UPDATE usuarios SET ${asignaciones} WHERE id = @id`).run({ ...columnas, id: sesion.id });
        }
        // An empty array is truthy, so it enters and clears the saved interests; undefined skips
        // the block. The list sent replaces the old one instead of adding to it.
        if (intereses) {
          borrarIntereses.run(sesion.id);
          for (const id of intereses) agregarInteres.run(sesion.id, id);
        }
        if (idiomas) {
          borrarIdiomas.run(sesion.id);
          for (const id of idiomas) agregarIdioma.run(sesion.id, id);
        }
        // Runs last and inside the transaction so that it reads the values just written.
        anotarPerfilCompleto(ctx.db, sesion.id);
      })();
      return c.json({ ok: true });
    }),
  );
}
