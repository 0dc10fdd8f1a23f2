import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { calcularEdad } from './calculos.ts';
import {
  campoInvalido,
  contieneEnlace,
  crearBuscadorMatch,
  type FilaMatch,
  idDeConsulta,
  otroDe,
  TEXTO_MATCH_AJENO,
} from './chat-comun.ts';
import { registrarRutasHerramientasChat } from './chat-herramientas.ts';
import { CONDICION_MATCH_VIGENTE, matchVencido, segundosRestantesVentana } from './chat-ventana.ts';
import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, esIdValido, leerObjeto, type RegistroApi, responderError } from './http.ts';
import { guardarImagen, leerFormulario, leerImagenDeFormulario } from './imagenes.ts';

export const LARGO_MAXIMO_MENSAJE = 1000;
export const MAXIMO_IMAGENES_POR_PERSONA = 3;
export const BYTES_MAXIMOS_IMAGEN_CHAT = 10 * 1024 * 1024;
// Un aviso de escritura vale unos segundos: el cliente manda uno cada 2 s mientras teclea.
export const MS_ESCRIBIENDO = 5000;
// El primer mensaje de la conversación gana un Super Like si tiene al menos esto (sin espacios a los lados).
export const MINIMO_ROMPER_HIELO = 20;
export const CARPETA_IMAGENES_CHAT = 'chat';
export const TEXTO_VISTA_PREVIA_IMAGEN = '📷 Foto';
const DESFASE_ARGENTINA_MS = 3 * 60 * 60 * 1000;
const MS_DIA = 24 * 60 * 60 * 1000;

export const TEXTO_ENLACE = 'No se permiten enlaces ni links en el chat, por tu seguridad y la del otro usuario.';
export const TEXTO_VACIO = 'Escribí algo antes de mandar.';
export const TEXTO_LARGO = `El mensaje puede tener hasta ${LARGO_MAXIMO_MENSAJE} caracteres.`;
export const TEXTO_VENCIDO =
  'Esta conexión venció: pasaron las 48 horas sin mensajes. Podés recuperarla desde Conexiones.';
export const TEXTO_PADRE_AJENO = 'El mensaje que querés responder no es de esta conversación.';
export const TEXTO_LIMITE_IMAGENES = 'Ya mandaste el máximo de 3 imágenes en esta conversación';
export const TEXTO_IMAGEN_AJENA = 'Solo podés borrar tus propias imágenes.';

const TIPOS_REACCION = ['corazon', 'risa'] as const;
type TipoReaccion = (typeof TIPOS_REACCION)[number];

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

function textoDeMensaje(valor: unknown): string | null {
  return typeof valor === 'string' ? valor.trim() : null;
}

const CLAVE_ENVIO = /^[A-Za-z0-9_-]{8,64}$/;

export function registrarRutasChat(api: RegistroApi, ctx: Contexto): void {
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
      return c.json({ matches });
    }),
  );

  const mensajesDe = db.prepare<[number, number, number], FilaMensaje>(
    `SELECT x.id, x.usuario_id, x.contenido, x.imagen_url, x.es_sistema, x.mensaje_padre_id,
            p.contenido AS padre_contenido, p.imagen_url AS padre_imagen, x.leido_en,
            (SELECT r.tipo FROM reacciones r WHERE r.mensaje_id = x.id AND r.usuario_id = ?) AS mi_reaccion,
            (SELECT r.tipo FROM reacciones r WHERE r.mensaje_id = x.id AND r.usuario_id = ?) AS su_reaccion
       FROM mensajes x LEFT JOIN mensajes p ON p.id = x.mensaje_padre_id AND p.match_id = x.match_id
      WHERE x.match_id = ?
      ORDER BY x.id`,
  );
  const marcarLeidos = db.prepare<[number, number, number]>(
    `UPDATE mensajes SET leido_en = ?
      WHERE match_id = ? AND usuario_id = ? AND es_sistema = 0 AND leido_en IS NULL`,
  );
  const escribe = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM escribiendo WHERE match_id = ? AND usuario_id = ? AND hasta > ?',
  );

  api.get(
    'mensajes',
    conSesion(ctx, (c, yo) => {
      const matchId = idDeConsulta(c, 'match_id');
      if (matchId === null) return campoInvalido(c, 'match_id');
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const otro = otroDe(match, yo.id);
      const ahora = ctx.reloj();
      // Leer la conversación marca como leído lo que mandó la otra persona.
      marcarLeidos.run(ahora, matchId, otro);
      // La confirmación de lectura es un beneficio de FULL: en los otros planes nunca se revela.
      const veLeidos = yo.plan === 'full';
      const mensajes = mensajesDe.all(yo.id, otro, matchId).map((m) => ({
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
      const otroEscribe = (escribe.get(matchId, otro, ahora)?.n ?? 0) > 0;
      // La versión resume lo que se mandaría: si el cliente ya la tiene, no hace falta mandar todo de nuevo.
      const version = createHash('sha256').update(JSON.stringify(mensajes)).digest('base64url').slice(0, 22);
      if (c.req.query('version') === version) {
        return c.json({ sin_cambios: true, version, otro_esta_escribiendo: otroEscribe });
      }
      return c.json({ mensajes, version, otro_esta_escribiendo: otroEscribe });
    }),
  );

  registrarEnvios(api, ctx, buscarMatch);
  registrarRutasHerramientasChat(api, ctx);
}

function registrarEnvios(
  api: RegistroApi,
  ctx: Contexto,
  buscarMatch: (matchId: number, yo: number) => FilaMatch | undefined,
): void {
  const { db } = ctx;
  const cantidadMensajes = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mensajes WHERE match_id = ? AND es_sistema = 0',
  );
  const padreEnMatch = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM mensajes WHERE id = ? AND match_id = ?',
  );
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
  const imagenesPropias = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM mensajes WHERE match_id = ? AND usuario_id = ? AND imagen_url <> ''`,
  );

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
      if (datos.clave !== null) {
        const previo = porClave.get(datos.usuario, datos.clave);
        if (previo) return { repetido: true, mismoMatch: previo.match_id === datos.match, gano: previo.gano_superlike };
      }
      const primero = (cantidadMensajes.get(datos.match)?.n ?? 0) === 0;
      const gano = primero && datos.imagen === '' && datos.contenido.length >= MINIMO_ROMPER_HIELO ? 1 : 0;
      insertar.run({ ...datos, gano });
      if (gano) ganarSuperLike.run(datos.usuario);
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
      const padreId = typeof padre === 'number' ? padre : null;
      if (padreId !== null && !padreEnMatch.get(padreId, matchId)) return responderError(c, 400, TEXTO_PADRE_AJENO);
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
      const matchId = /^\d{1,15}$/.test(textoId) ? Number(textoId) : 0;
      if (!esIdValido(matchId)) return campoInvalido(c, 'match_id');
      const match = buscarMatch(matchId, yo.id);
      if (!match) return responderError(c, 404, TEXTO_MATCH_AJENO);
      const ahora = ctx.reloj();
      if (vencido(match, ahora)) return responderError(c, 410, TEXTO_VENCIDO);
      if ((imagenesPropias.get(matchId, yo.id)?.n ?? 0) >= MAXIMO_IMAGENES_POR_PERSONA) {
        return responderError(c, 400, TEXTO_LIMITE_IMAGENES);
      }
      const imagen = await leerImagenDeFormulario(formulario, 'imagen', BYTES_MAXIMOS_IMAGEN_CHAT);
      if (!imagen.ok) return responderError(c, 400, imagen.error);
      const carpeta = join(ctx.dirUploads, CARPETA_IMAGENES_CHAT);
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
      if (!fila || !buscarMatch(fila.match_id, yo.id)) return responderError(c, 404, 'No encontramos ese mensaje.');
      if (fila.es_sistema === 1) return responderError(c, 400, 'Los avisos del sistema no llevan reacciones.');
      // El mismo tipo otra vez la quita; otro tipo la reemplaza.
      if (actual.get(mensajeId, yo.id)?.tipo === tipo) quitar.run(mensajeId, yo.id);
      else poner.run(mensajeId, yo.id, tipo);
      return c.json({ ok: true });
    }),
  );
}
