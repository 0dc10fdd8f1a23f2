/*
 * Registers the chat routes that write: sending text or an image, marking that someone is typing,
 * deleting an image and reacting to a message. Each handler validates its input and uses
 * buscarMatch to check that the match is open to the session's user before it writes. Text and
 * image sends share one insert statement and the same expiry test, and their limits are decided
 * inside transactions, because two requests can overlap while a handler awaits. Image handlers
 * also keep the upload folder in step with the rows. Reading routes and extra tools are registered
 * from here but live in other modules.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { campoInvalido, contieneEnlace, crearBuscadorMatch, type FilaMatch, TEXTO_MATCH_AJENO } from './chat-comun.ts';
import { registrarRutasHerramientasChat } from './chat-herramientas.ts';
import { registrarLecturasChat } from './chat-lectura.ts';
import { matchVencido } from './chat-ventana.ts';
import { type Contexto, conSesion, esIdValido, leerObjeto, type RegistroApi, responderError } from './http.ts';
import { guardarImagen, leerFormulario, leerImagenDeFormulario } from './imagenes.ts';

/**
 * Compared with the trimmed text by JavaScript string length, so an emoji can use up two or more
 * of the 1000.
 */
export const LARGO_MAXIMO_MENSAJE = 1000;
/**
 * Counts the images a person has in a match right now, so deleting one frees a place.
 * TEXTO_LIMITE_IMAGENES spells out the 3 by hand and has to change together with this number.
 */
export const MAXIMO_IMAGENES_POR_PERSONA = 3;
export const BYTES_MAXIMOS_IMAGEN_CHAT = 10 * 1024 * 1024;
// Un aviso de escritura vale unos segundos: el cliente manda uno cada 2 s mientras teclea.
export const MS_ESCRIBIENDO = 5000;
// El primer mensaje de la conversación gana un Super Like si tiene al menos esto (sin espacios a los lados).
export const MINIMO_ROMPER_HIELO = 20;
/**
 * Used for the folder on disk, for the path stored in imagen_url and for the prefix checked on
 * deletion. If it changes, rows stored under the old name no longer match the prefix and their
 * files stay on disk.
 */
export const CARPETA_IMAGENES_CHAT = 'chat';

export const TEXTO_ENLACE = 'No se permiten enlaces ni links en el chat, por tu seguridad y la del otro usuario.';
export const TEXTO_VACIO = 'Escribí algo antes de mandar.';
export const TEXTO_LARGO = `El mensaje puede tener hasta ${LARGO_MAXIMO_MENSAJE} caracteres.`;
export const TEXTO_VENCIDO =
  'Esta conexión venció: pasaron las 48 horas sin mensajes. Podés recuperarla desde Conexiones.';
export const TEXTO_PADRE_AJENO = 'El mensaje que querés responder no es de esta conversación.';
export const TEXTO_LIMITE_IMAGENES = 'Ya mandaste el máximo de 3 imágenes en esta conversación';
export const TEXTO_IMAGEN_AJENA = 'Solo podés borrar tus propias imágenes.';

/**
 * One list feeds both the TipoReaccion type and the runtime check, so adding a reaction here
 * updates the two.
 */
const TIPOS_REACCION = ['corazon', 'risa'] as const;
type TipoReaccion = (typeof TIPOS_REACCION)[number];

/**
 * Returns null when the value is not text and '' when it is only spaces. The caller answers those
 * cases differently: invalid field against TEXTO_VACIO.
 */
function textoDeMensaje(valor: unknown): string | null {
  return typeof valor === 'string' ? valor.trim() : null;
}

/**
 * The client chooses this key and repeats it when it retries a send, which lets guardarMensaje
 * recognise the message it already stored.
 */
const CLAVE_ENVIO = /^[A-Za-z0-9_-]{8,64}$/;

export function registrarRutasChat(api: RegistroApi, ctx: Contexto): void {
  const buscarMatch = crearBuscadorMatch(ctx.db);
  registrarLecturasChat(api, ctx);
  registrarEnvios(api, ctx, buscarMatch);
  registrarRutasHerramientasChat(api, ctx);
}

/**
 * Prepares the statements once at registration; the handlers below close over them and reuse them
 * for each request.
 */
function registrarEnvios(
  api: RegistroApi,
  ctx: Contexto,
  buscarMatch: (matchId: number, yo: number) => FilaMatch | undefined,
): void {
  const { db } = ctx;
  // System messages are left out, so a notice neither starts the conversation nor spoils the
  // first-message Super Like.
  const cantidadMensajes = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mensajes WHERE match_id = ? AND es_sistema = 0',
  );
  const padreEnMatch = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM mensajes WHERE id = ? AND match_id = ?',
  );
  // Searches by user and key without the match, so a key reused in another conversation is found
  // too and can be refused.
  const porClave = db.prepare<[number, string], { id: number; match_id: number; gano_superlike: number }>(
    'SELECT id, match_id, gano_superlike FROM mensajes WHERE usuario_id = ? AND clave_envio = ?',
  );
  const insertar = db.prepare<
    [
      {
        match: number;
        usuario: number;
        contenido: string;
        imagen: string;
        padre: number | null;
        clave: string | null;
        gano: number;
        ahora: number;
      },
    ]
  >(
    `INSERT INTO mensajes (match_id, usuario_id, contenido, imagen_url, mensaje_padre_id, clave_envio, gano_superlike, creado_en)
     VALUES (@match, @usuario, @contenido, @imagen, @padre, @clave, @gano, @ahora)`,
  );
  const ganarSuperLike = db.prepare<[number]>(
    'UPDATE usuarios SET superlikes_extra = superlikes_extra + 1 WHERE id = ?',
  );
  const dejarDeEscribir = db.prepare<[number, number]>('DELETE FROM escribiendo WHERE match_id = ? AND usuario_id = ?');
  const anotarEscribiendo = db.prepare<[number, number, number]>(
    `INSERT INTO escribiendo (match_id, usuario_id, hasta) VALUES (?, ?, ?)
     ON CONFLICT (match_id, usuario_id) DO UPDATE SET hasta = excluded.hasta`,
  );
  // A message whose image was removed but kept its text has imagen_url = '' and no longer counts.
  const imagenesPropias = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM mensajes WHERE match_id = ? AND usuario_id = ? AND imagen_url <> ''`,
  );

  // Passes matchVencido the start of the window and whether a person has written yet. The count is
  // read afresh on each call, so the first message is taken into account straight away.
  const vencido = (match: FilaMatch, ahora: number) =>
    matchVencido(match.ventana_desde, (cantidadMensajes.get(match.id)?.n ?? 0) > 0, ahora);

  // Todo en una transacción: dos envíos a la vez no ganan dos Super Like ni duplican una clave.
  const guardarMensaje = db.transaction(
    (datos: {
      match: number;
      usuario: number;
      contenido: string;
      imagen: string;
      padre: number | null;
      clave: string | null;
      ahora: number;
    }) => {
      // The lookup has to come before the insert. A repeat leaves without writing anything and
      // gives back the stored gano, so a retry gets the same answer as the first send.
      if (datos.clave !== null) {
        const previo = porClave.get(datos.usuario, datos.clave);
        if (previo) return { repetido: true, mismoMatch: previo.match_id === datos.match, gano: previo.gano_superlike };
      }
      // Must be counted before the insert, otherwise the new message would count itself and nobody
      // would ever be first.
      const primero = (cantidadMensajes.get(datos.match)?.n ?? 0) === 0;
      // Example: a first text of 20 characters earns 1 and one of 19 earns 0. The second message
      // earns 0 whatever its length.
      const gano = primero && datos.imagen === '' && datos.contenido.length >= MINIMO_ROMPER_HIELO ? 1 : 0;
      insertar.run({ ...datos, gano });
      if (gano) ganarSuperLike.run(datos.usuario);
      // The message has arrived, so the typing notice is dropped now instead of lasting until its
      // time runs out.
      dejarDeEscribir.run(datos.match, datos.usuario);
      return { repetido: false, mismoMatch: true, gano };
    },
  );

  api.post(
    'mensajes',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { match_id: matchId, contenido: crudo, mensaje_padre_id: padre, clave_envio: clave } = cuerpo.valor;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      const contenido = textoDeMensaje(crudo);
      if (contenido === null) return campoInvalido(c, 'contenido');
      if (padre !== undefined && padre !== null && !esIdValido(padre)) return campoInvalido(c, 'mensaje_padre_id');
      if (clave !== undefined && clave !== null && (typeof clave !== 'string' || !CLAVE_ENVIO.test(clave))) {
        return campoInvalido(c, 'clave_envio');
      }
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      if (contenido === '') return responderError(c, 400, TEXTO_VACIO);
      if (contenido.length > LARGO_MAXIMO_MENSAJE) return responderError(c, 400, TEXTO_LARGO);
      if (contieneEnlace(contenido)) return responderError(c, 400, TEXTO_ENLACE);
      // Both undefined and null mean that the message is not a reply, and they are stored as null.
      const padreId = typeof padre === 'number' ? padre : null;
      if (padreId !== null && !padreEnMatch.get(padreId, matchId)) return responderError(c, 400, TEXTO_PADRE_AJENO);
      // One clock reading serves the expiry test and creado_en, so a message cannot pass the test
      // at one time and be stored with another.
      const ahora = ctx.reloj();
      if (vencido(match, ahora)) return responderError(c, 410, TEXTO_VENCIDO);
      const resultado = guardarMensaje({
        match: matchId,
        usuario: yo.id,
        contenido,
        imagen: '',
        padre: padreId,
        clave: typeof clave === 'string' ? clave : null,
        ahora,
      });
      // The key already belongs to a message in another match, and nothing was stored here.
      // Answering ok would make the client believe that this text had been sent.
      if (!resultado.mismoMatch) return campoInvalido(c, 'clave_envio');
      return c.json({ ok: true, gano_superlike_extra: resultado.gano === 1 });
    }),
  );

  api.post(
    'marcar_escribiendo',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const matchId = cuerpo.valor.match_id;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      if (!buscarMatch(matchId, yo.id)) return responderError(c, 404, TEXTO_MATCH_AJENO);
      // Stores the moment the notice ends, not when it began. With the clock at 100000 the row
      // says 105000, and a new notice pushes that time forward.
      anotarEscribiendo.run(matchId, yo.id, ctx.reloj() + MS_ESCRIBIENDO);
      return c.json({ ok: true });
    }),
  );

  registrarReacciones(api, ctx, buscarMatch);

  const guardarImagenMensaje = db.transaction(
    (datos: { match: number; usuario: number; imagen: string; ahora: number }): boolean => {
      if ((imagenesPropias.get(datos.match, datos.usuario)?.n ?? 0) >= MAXIMO_IMAGENES_POR_PERSONA) return false;
      insertar.run({ ...datos, contenido: '', padre: null, clave: null, gano: 0 });
      return true;
    },
  );

  api.subida(
    'subir_imagen_chat',
    conSesion(ctx, async (c, yo) => {
      const formulario = await leerFormulario(c);
      if (!formulario) return responderError(c, 400, 'El pedido tiene que ser un formulario con la imagen.');
      const textoId = typeof formulario.match_id === 'string' ? formulario.match_id : '';
      // Form fields arrive as text. Fifteen digits at most keep the number within the integers
      // JavaScript represents exactly; any other text becomes 0 and goes on to esIdValido.
      const matchId = /^\d{1,15}$/.test(textoId) ? Number(textoId) : 0;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const ahora = ctx.reloj();
      if (vencido(match, ahora)) return responderError(c, 410, TEXTO_VENCIDO);
      // An early exit that avoids reading and writing the file when the quota is already full. It
      // does not reserve a place, because another upload can finish during the await below.
      if ((imagenesPropias.get(matchId, yo.id)?.n ?? 0) >= MAXIMO_IMAGENES_POR_PERSONA) {
        return responderError(c, 400, TEXTO_LIMITE_IMAGENES);
      }
      const imagen = await leerImagenDeFormulario(formulario, 'imagen', BYTES_MAXIMOS_IMAGEN_CHAT);
      if (!imagen.ok) return responderError(c, 400, imagen.error);
      const carpeta = join(ctx.dirUploads, CARPETA_IMAGENES_CHAT);
      // The file goes first because its name is needed for the row. If the transaction then
      // refuses the row, the file has to be removed again.
      const nombre = guardarImagen(carpeta, imagen.bytes, imagen.tipo);
      // El control del tope se repite dentro de la transacción: dos subidas a la vez no pasan de 3.
      if (
        !guardarImagenMensaje({
          match: matchId,
          usuario: yo.id,
          imagen: `uploads/${CARPETA_IMAGENES_CHAT}/${nombre}`,
          ahora,
        })
      ) {
        rmSync(join(carpeta, nombre), { force: true });
        return responderError(c, 400, TEXTO_LIMITE_IMAGENES);
      }
      return c.json({ ok: true });
    }),
  );

  // Ownership is part of the query, so a missing message, someone else's and one without an image
  // all give no row and end in the same 403.
  const imagenPropia = db.prepare<
    [number, number],
    { id: number; match_id: number; contenido: string; imagen_url: string }
  >(
    `SELECT id, match_id, contenido, imagen_url FROM mensajes
      WHERE id = ? AND usuario_id = ? AND imagen_url <> '' AND es_sistema = 0`,
  );
  const borrarMensaje = db.prepare<[number]>('DELETE FROM mensajes WHERE id = ?');
  const quitarImagen = db.prepare<[number]>(`UPDATE mensajes SET imagen_url = '' WHERE id = ?`);

  api.post(
    'borrar_imagen_chat',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const mensajeId = cuerpo.valor.mensaje_id;
      if (!esIdValido(mensajeId)) return campoInvalido(c, 'mensaje_id');
      const mensaje = imagenPropia.get(mensajeId, yo.id);
      if (!mensaje || !buscarMatch(mensaje.match_id, yo.id)) return responderError(c, 403, TEXTO_IMAGEN_AJENA);
      // Un mensaje que era solo la imagen desaparece; si tenía texto, queda el texto.
      if (mensaje.contenido === '') borrarMensaje.run(mensaje.id);
      else quitarImagen.run(mensaje.id);
      const prefijo = `uploads/${CARPETA_IMAGENES_CHAT}/`;
      if (mensaje.imagen_url.startsWith(prefijo)) {
        const archivo = mensaje.imagen_url.slice(prefijo.length);
        // Only a bare name of 32 hexadecimal digits with one of these extensions reaches rmSync. A
        // name with a slash or '..' does not match, and then the row changes but no file is
        // touched.
        if (/^[a-f0-9]{32}\.(jpg|png|webp)$/.test(archivo)) {
          rmSync(join(ctx.dirUploads, CARPETA_IMAGENES_CHAT, archivo), { force: true });
        }
      }
      return c.json({ ok: true });
    }),
  );
}

function registrarReacciones(
  api: RegistroApi,
  ctx: Contexto,
  buscarMatch: (matchId: number, yo: number) => FilaMatch | undefined,
): void {
  const { db } = ctx;
  const mensaje = db.prepare<[number], { match_id: number; es_sistema: number }>(
    'SELECT match_id, es_sistema FROM mensajes WHERE id = ?',
  );
  const actual = db.prepare<[number, number], { tipo: TipoReaccion }>(
    'SELECT tipo FROM reacciones WHERE mensaje_id = ? AND usuario_id = ?',
  );
  const quitar = db.prepare<[number, number]>('DELETE FROM reacciones WHERE mensaje_id = ? AND usuario_id = ?');
  // One person has at most one reaction per message, since a conflict on that pair overwrites the
  // type.
  const poner = db.prepare<[number, number, string]>(
    `INSERT INTO reacciones (mensaje_id, usuario_id, tipo) VALUES (?, ?, ?)
     ON CONFLICT (mensaje_id, usuario_id) DO UPDATE SET tipo = excluded.tipo`,
  );

  api.post(
    'reaccionar_mensaje',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { mensaje_id: mensajeId, tipo } = cuerpo.valor;
      if (!esIdValido(mensajeId)) return campoInvalido(c, 'mensaje_id');
      if (typeof tipo !== 'string' || !(TIPOS_REACCION as readonly string[]).includes(tipo)) {
        return campoInvalido(c, 'tipo');
      }
      const fila = mensaje.get(mensajeId);
      // A message that does not exist and one from a match that is not yours get the same 404, so
      // the answer does not reveal which it was.
      if (!fila || !buscarMatch(fila.match_id, yo.id)) return responderError(c, 404, 'No encontramos ese mensaje.');
      if (fila.es_sistema === 1) return responderError(c, 400, 'Los avisos del sistema no llevan reacciones.');
      // El mismo tipo otra vez la quita; otro tipo la reemplaza.
      if (actual.get(mensajeId, yo.id)?.tipo === tipo) quitar.run(mensajeId, yo.id);
      else poner.run(mensajeId, yo.id, tipo);
      return c.json({ ok: true });
    }),
  );
}
