/*
 * Registers the routes that upload, delete and reorder a person's photos, keeping table and disk
 * in step. Each change runs in a transaction that reads the current photos, checks the limits and
 * renumbers the list, so positions run from 0 without gaps and the first photo is the principal
 * one. Files are handled outside those transactions: an upload is written before its row exists,
 * and a deleted photo's file goes after its row. The transactions answer with words such as lleno,
 * ajena or minimo, which the routes turn into status codes.
 */
import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { BaseDatos } from './db.ts';
import { type Contexto, conSesion, esIdValido, leerObjetoJson, type RegistroApi, responderError } from './http.ts';
import { guardarImagen, leerFormulario, leerImagenDeFormulario } from './imagenes.ts';
import { anotarPerfilCompleto, FOTOS_MINIMAS } from './perfil.ts';

// Fotos de perfil: subir (el tipo sale de los bytes), borrar sin bajar de tres y reordenar. Cambiar
// las fotos le quita la marca de verificado a quien la tenía: la verificación era sobre las anteriores.

export const FOTOS_MAXIMAS = 6;
export const BYTES_MAXIMOS_FOTO = 10 * 1024 * 1024;
export const CARPETA_FOTOS = 'fotos';

export const TEXTO_MAXIMO_FOTOS = `Ya tenés ${FOTOS_MAXIMAS} fotos: borrá una para subir otra.`;
export const TEXTO_MINIMO_FOTOS = 'Necesitás al menos 3 fotos en tu perfil';
export const TEXTO_FOTO_AJENA = 'No encontramos esa foto en tu perfil.';
export const TEXTO_ORDEN_INVALIDO = 'El orden tiene que traer todas tus fotos, cada una una vez.';

interface FilaFoto {
  id: number;
  url: string;
}

function crearConsultasFotos(db: BaseDatos) {
  const fotos = db.prepare<[number], FilaFoto>('SELECT id, url FROM fotos WHERE usuario_id = ? ORDER BY orden, id');
  const insertar = db.prepare<[number, string, number]>(
    'INSERT INTO fotos (usuario_id, url, orden, es_principal) VALUES (?, ?, ?, 0)',
  );
  // The owner is part of the condition here and in the update below, so an id belonging to someone
  // else changes no row.
  const borrar = db.prepare<[number, number]>('DELETE FROM fotos WHERE id = ? AND usuario_id = ?');
  const ubicar = db.prepare<[number, number, number, number]>(
    'UPDATE fotos SET orden = ?, es_principal = ? WHERE id = ? AND usuario_id = ?',
  );
  // The condition verificado = 1 makes the count of changed rows mean that the mark was lost right
  // now; a person without it gives 0.
  const quitarVerificado = db.prepare<[number]>('UPDATE usuarios SET verificado = 0 WHERE id = ? AND verificado = 1');

  // La principal es siempre la primera del orden.
  const ordenar = (usuarioId: number, ids: readonly number[]) => {
    // For the ids 7, 3, 9 it writes positions 0, 1, 2 and marks only 7 as principal. It opens no
    // transaction of its own, so callers run it inside theirs to avoid a half-written order.
    for (const [i, id] of ids.entries()) ubicar.run(i, i === 0 ? 1 : 0, id, usuarioId);
  };
  return {
    fotos: (usuarioId: number) => fotos.all(usuarioId),
    ordenar,
    // Devuelve si la persona perdió la marca de verificado con este cambio.
    agregar: db.transaction((usuarioId: number, url: string): 'lleno' | { revocada: boolean } => {
      // Counts again although the route already did: that check came before the body was read, and
      // another upload may have finished meanwhile.
      const actuales = fotos.all(usuarioId);
      if (actuales.length >= FOTOS_MAXIMAS) return 'lleno';
      const id = Number(insertar.run(usuarioId, url, actuales.length).lastInsertRowid);
      // The row is inserted as not principal; this pass corrects it when it is the person's first
      // photo.
      ordenar(usuarioId, [...actuales.map((f) => f.id), id]);
      return { revocada: quitarVerificado.run(usuarioId).changes > 0 };
    }),
    quitar: db.transaction(
      (usuarioId: number, fotoId: number): 'ajena' | 'minimo' | { url: string; revocada: boolean } => {
        const actuales = fotos.all(usuarioId);
        const foto = actuales.find((f) => f.id === fotoId);
        // A photo of another person and one that does not exist give the same answer.
        if (!foto) return 'ajena';
        if (actuales.length <= FOTOS_MINIMAS) return 'minimo';
        borrar.run(fotoId, usuarioId);
        // The remaining photos keep their relative order, so when the principal one is deleted the
        // next one takes its place.
        ordenar(
          usuarioId,
          actuales.filter((f) => f.id !== fotoId).map((f) => f.id),
        );
        return { url: foto.url, revocada: quitarVerificado.run(usuarioId).changes > 0 };
      },
    ),
  };
}

function esPermutacion(pedido: readonly unknown[], propios: readonly number[]): pedido is number[] {
  // The length goes first: it rules out missing and extra ids before their contents are looked at.
  if (pedido.length !== propios.length || !pedido.every(esIdValido)) return false;
  const restantes = new Set(propios);
  // delete returns false for an id that is unknown or already used. With own ids 1, 2, 3 the order
  // [1, 2, 2] fails at the second 2.
  for (const id of pedido) if (!restantes.delete(id)) return false;
  return restantes.size === 0;
}

export function registrarRutasFotos(api: RegistroApi, ctx: Contexto): void {
  const consultas = crearConsultasFotos(ctx.db);
  const carpeta = join(ctx.dirUploads, CARPETA_FOTOS);

  api.subida(
    'subir_foto',
    conSesion(ctx, async (c, yo) => {
      // An early exit that saves reading the image when there is no room; the binding check is the
      // one in agregar.
      if (consultas.fotos(yo.id).length >= FOTOS_MAXIMAS) return responderError(c, 400, TEXTO_MAXIMO_FOTOS);
      const formulario = await leerFormulario(c);
      if (!formulario) return responderError(c, 400, 'El pedido tiene que ser un formulario con la foto.');
      const imagen = await leerImagenDeFormulario(formulario, 'foto', BYTES_MAXIMOS_FOTO);
      if (!imagen.ok) return responderError(c, 400, imagen.error);
      // The file is written first so that no row ever points to a file not yet saved. The price is
      // having to remove it when agregar finds no room.
      const nombre = guardarImagen(carpeta, imagen.bytes, imagen.tipo);
      const resultado = consultas.agregar(yo.id, `uploads/${CARPETA_FOTOS}/${nombre}`);
      if (resultado === 'lleno') {
        // Otra subida ganó el último lugar mientras esta llegaba.
        rmSync(join(carpeta, nombre), { force: true });
        return responderError(c, 400, TEXTO_MAXIMO_FOTOS);
      }
      // Runs once the new row is stored, because this photo may be the one that completes the
      // profile.
      anotarPerfilCompleto(ctx.db, yo.id);
      return c.json({ ok: true, verificacion_revocada: resultado.revocada });
    }),
  );

  api.post(
    'eliminar_foto',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjetoJson(c);
      if (!cuerpo) return responderError(c, 400, 'El pedido no trae un objeto JSON válido.');
      if (!esIdValido(cuerpo.foto_id)) return responderError(c, 400, 'El campo foto_id no tiene un valor válido.');
      const resultado = consultas.quitar(yo.id, cuerpo.foto_id);
      if (resultado === 'ajena') return responderError(c, 404, TEXTO_FOTO_AJENA);
      if (resultado === 'minimo') return responderError(c, 400, TEXTO_MINIMO_FOTOS);
      // Solo se borran del disco las subidas a la carpeta de fotos (las demo quedan).
      if (resultado.url.startsWith(`uploads/${CARPETA_FOTOS}/`)) {
        // basename drops any folder from the stored url, so the path stays inside carpeta. With
        // force, a file that is already gone is not an error.
        rmSync(join(carpeta, basename(resultado.url)), { force: true });
      }
      return c.json({ ok: true, verificacion_revocada: resultado.revocada });
    }),
  );

  api.post(
    'reordenar_fotos',
    conSesion(ctx, async (c, yo) => {
      const cuerpo = await leerObjetoJson(c);
      if (!cuerpo) return responderError(c, 400, 'El pedido no trae un objeto JSON válido.');
      const orden = cuerpo.orden;
      // Reading the own ids and writing the new order share a transaction, so the list checked is
      // the list renumbered. Returning false leaves before any write.
      const ordenar = ctx.db.transaction((): boolean => {
        const propios = consultas.fotos(yo.id).map((f) => f.id);
        if (!Array.isArray(orden) || !esPermutacion(orden, propios)) return false;
        consultas.ordenar(yo.id, orden);
        return true;
      });
      if (!ordenar()) return responderError(c, 400, TEXTO_ORDEN_INVALIDO);
      return c.json({ ok: true });
    }),
  );
}
