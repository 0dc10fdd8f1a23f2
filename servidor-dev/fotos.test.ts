// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXTO_MAXIMO_FOTOS, TEXTO_MINIMO_FOTOS } from './fotos.ts';
import { crearEntornoPrueba, type EntornoPrueba, imagenDePrueba, type PersonaPrueba } from './utilidades-prueba.ts';

/**
 * Built once when the module loads and shared by the tests, which only read the bytes.
 */
const JPEG = await imagenDePrueba('jpeg');
const PNG = await imagenDePrueba('png');
const TEXTO = new TextEncoder().encode('<script>alert(1)</script>');

/**
 * Bytes, file name and declared type are separate arguments so that a test can make them
 * contradict each other. An empty token leaves the Authorization header out, which is how the case
 * without a session is made.
 */
async function subir(e: EntornoPrueba, token: string, bytes: Uint8Array, nombre = 'foto.jpg', tipo = 'image/jpeg') {
  const formulario = new FormData();
  formulario.append('foto', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: tipo }), nombre);
  const respuesta = await e.app.request('/app/api/subir_foto.php', {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: formulario,
  });
  return { status: respuesta.status, datos: (await respuesta.json()) as Record<string, unknown> };
}

/**
 * Each call creates its own environment, person and session, so no test depends on rows left by
 * another.
 */
async function preparar(datos: PersonaPrueba = {}) {
  const e = crearEntornoPrueba();
  const yo = e.crearPersona(datos);
  const token = await e.ingresar(yo);
  // A function and not a list: each call queries again, so the same name gives the state before
  // and after a request. It sorts like the query in fotos.ts, which makes the first element the
  // principal one.
  const fotos = () =>
    e.db
      .prepare<[number], { id: number; url: string; es_principal: number }>(
        'SELECT id, url, es_principal FROM fotos WHERE usuario_id = ? ORDER BY orden, id',
      )
      .all(yo);
  return { e, yo, token, fotos };
}

describe('subir_foto.php', () => {
  it('guarda con nombre al azar y el tipo que dicen los bytes, y la sirve con ese tipo y nosniff', async () => {
    const { e, token, fotos } = await preparar({ fotos: 3 });
    // Bytes de PNG con nombre y tipo de JPEG: manda lo que dicen los bytes.
    const { status, datos } = await subir(e, token, PNG, 'mi-foto.jpg', 'image/jpeg');
    expect(status).toBe(200);
    expect(datos.verificacion_revocada).toBe(false);
    // An upload goes to the end of the order, so the last row is the new one.
    const nueva = fotos().at(-1);
    // 32 hexadecimal characters and the extension of the real format; nothing of the name that was
    // sent may remain.
    expect(nueva?.url).toMatch(/^uploads\/fotos\/[0-9a-f]{32}\.png$/);
    expect(nueva?.url).not.toContain('mi-foto');
    const servida = await e.app.request(`/${nueva?.url}`);
    expect(servida.headers.get('Content-Type')).toBe('image/png');
    expect(servida.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });

  it.each([
    ['un texto con nombre de imagen', TEXTO, 'foto.png'],
    ['un archivo vacío', new Uint8Array(), 'foto.jpg'],
  ])('rechaza %s sin guardar nada', async (_caso, bytes, nombre) => {
    const { e, token, fotos } = await preparar({ fotos: 3 });
    const { status, datos } = await subir(e, token, bytes, nombre);
    expect(status).toBe(400);
    expect(typeof datos.error).toBe('string');
    expect(fotos()).toHaveLength(3);
    // The folder may not exist if nothing was ever written, and readdirSync would throw then, so a
    // missing folder counts as empty.
    expect(existsSync(join(e.dirUploads, 'fotos')) ? readdirSync(join(e.dirUploads, 'fotos')) : []).toEqual([]);
  });

  it('no pasa de 6 fotos', async () => {
    const { e, token, fotos } = await preparar({ fotos: 6 });
    expect(await subir(e, token, JPEG)).toEqual({ status: 400, datos: { error: TEXTO_MAXIMO_FOTOS } });
    expect(fotos()).toHaveLength(6);
  });

  it('sin sesión no sube nada, y un cuerpo que no es formulario es un 400', async () => {
    const { e, token } = await preparar();
    expect((await subir(e, '', JPEG)).status).toBe(401);
    // Written by hand because subir can only send a form. The token is valid, so the 400 comes
    // from the body and not from the session.
    const crudo = await e.app.request('/app/api/subir_foto.php', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{"foto":1}',
    });
    expect(crudo.status).toBe(400);
  });

  it('la primera foto queda principal, y la tercera completa el perfil y lo hace visible', async () => {
    // The other profile data is given from the start, so the number of photos is what decides when
    // the profile becomes complete.
    const { e, yo, token, fotos } = await preparar({
      fotos: 0,
      onboarding_completo: 0,
      bio: 'Hola',
      altura_cm: 170,
      planes_familiares: 'aun_no_se',
    });
    const visible = () =>
      e.db.prepare<[number], { v: number }>('SELECT onboarding_completo AS v FROM usuarios WHERE id = ?').get(yo)?.v;
    await subir(e, token, JPEG);
    await subir(e, token, PNG);
    // Two photos are still one short, so the flag must not have moved yet.
    expect(visible()).toBe(0);
    await subir(e, token, JPEG);
    // Only the first upload is principal; later ones do not take its place.
    expect(fotos().map((f) => f.es_principal)).toEqual([1, 0, 0]);
    expect(visible()).toBe(1);
    // Checks the profile route too, so that the stored flag and what the client is told agree.
    const perfil = (await e.pedirJson('GET', 'perfil', { token })).datos.perfil as { perfil_completo: boolean };
    expect(perfil.perfil_completo).toBe(true);
  });
});

describe('la marca de verificado se pierde al cambiar las fotos', () => {
  // The amounts leave room for two changes within the limits: uploading goes 4, 5, 6 and reaches
  // the maximum, deleting goes 5, 4, 3 and reaches the minimum. With one photo more or less the
  // second change would be refused.
  it.each([
    ['al subir una', 'subir', 4],
    ['al borrar una', 'borrar', 5],
  ])('%s: avisa una vez y deja de estar verificada', async (_caso, accion, cantidad) => {
    const { e, yo, token, fotos } = await preparar({ fotos: cantidad, verificado: 1 });
    // fotos() is read inside the function, so the second call deletes whichever photo is first by
    // then and not the id that is already gone.
    const cambiar = async () =>
      accion === 'subir'
        ? (await subir(e, token, JPEG)).datos
        : (await e.pedirJson('POST', 'eliminar_foto', { token, cuerpo: { foto_id: fotos()[0]?.id } })).datos;
    expect((await cambiar()).verificacion_revocada).toBe(true);
    expect(e.db.prepare<[number], { v: number }>('SELECT verificado AS v FROM usuarios WHERE id = ?').get(yo)?.v).toBe(
      0,
    );
    // The mark was already gone, so the second change has nothing to revoke and must not warn
    // again.
    expect((await cambiar()).verificacion_revocada).toBe(false);
  });

  it('reordenar no la quita', async () => {
    const { e, yo, token, fotos } = await preparar({ fotos: 3, verificado: 1 });
    const ids = fotos().map((f) => f.id);
    // reverse turns [a, b, c] into [c, b, a], a valid permutation, so the request is a real
    // reorder of the same photos.
    await e.pedirJson('POST', 'reordenar_fotos', { token, cuerpo: { orden: ids.reverse() } });
    expect(e.db.prepare<[number], { v: number }>('SELECT verificado AS v FROM usuarios WHERE id = ?').get(yo)?.v).toBe(
      1,
    );
  });
});

describe('eliminar_foto.php', () => {
  it('con 4 borra una (la siguiente pasa a principal); con 3 se niega', async () => {
    const { e, token, fotos } = await preparar({ fotos: 4 });
    const [primera, segunda] = fotos();
    expect((await e.pedirJson('POST', 'eliminar_foto', { token, cuerpo: { foto_id: primera?.id } })).status).toBe(200);
    // The second photo has to move up to first place and become principal; for the other two only
    // the flag matters.
    expect(fotos().map((f) => [f.id, f.es_principal])).toEqual([
      [segunda?.id, 1],
      [expect.any(Number), 0],
      [expect.any(Number), 0],
    ]);
    // Three photos remain after the first deletion, which is the minimum, so the same request with
    // another id is now refused.
    const negada = await e.pedirJson('POST', 'eliminar_foto', { token, cuerpo: { foto_id: segunda?.id } });
    expect(negada).toEqual({ status: 400, datos: { error: TEXTO_MINIMO_FOTOS } });
    expect(fotos()).toHaveLength(3);
  });

  it('borra del disco el archivo subido', async () => {
    const { e, token, fotos } = await preparar({ fotos: 3 });
    await subir(e, token, JPEG);
    const subida = fotos().at(-1);
    // The stored url begins with uploads/ and dirUploads already is that folder, so the prefix is
    // cut before joining.
    const archivo = join(e.dirUploads, subida?.url.slice('uploads/'.length) ?? '');
    // Confirms that the file was there; otherwise the last check would pass even if the path were
    // wrong.
    expect(existsSync(archivo)).toBe(true);
    await e.pedirJson('POST', 'eliminar_foto', { token, cuerpo: { foto_id: subida?.id } });
    expect(existsSync(archivo)).toBe(false);
  });

  it('la foto de otra persona no se toca', async () => {
    // Both people have five photos, so the minimum cannot be what stops the deletion.
    const { e, token } = await preparar({ fotos: 5 });
    const otra = e.crearPersona({ fotos: 5 });
    const ajena = e.db.prepare<[number], { id: number }>('SELECT id FROM fotos WHERE usuario_id = ?').get(otra);
    const { status } = await e.pedirJson('POST', 'eliminar_foto', { token, cuerpo: { foto_id: ajena?.id } });
    expect(status).toBe(404);
    // The status alone would not prove it: the other person's row must still be in the table.
    expect(e.db.prepare('SELECT id FROM fotos WHERE id = ?').get(ajena?.id)).toBeDefined();
  });

  it.each([
    ['JSON roto', { crudo: '{"foto_id":' }],
    ['un id como texto', { cuerpo: { foto_id: '1' } }],
    ['sin id', { cuerpo: {} }],
  ])('%s es un 400', async (_caso, pedido) => {
    // Five photos leave room to delete, so the 400 can only come from the body and not from the
    // minimum.
    const { e, token, fotos } = await preparar({ fotos: 5 });
    expect((await e.pedirJson('POST', 'eliminar_foto', { token, ...pedido })).status).toBe(400);
    expect(fotos()).toHaveLength(5);
  });
});

describe('reordenar_fotos.php', () => {
  it('aplica una permutación de las propias; la primera queda principal', async () => {
    const { e, token, fotos } = await preparar({ fotos: 3 });
    // [c, a, b] moves all three photos, so a position left unwritten would show.
    const [a, b, c] = fotos().map((f) => f.id);
    const { status } = await e.pedirJson('POST', 'reordenar_fotos', { token, cuerpo: { orden: [c, a, b] } });
    expect(status).toBe(200);
    expect(fotos().map((f) => [f.id, f.es_principal])).toEqual([
      [c, 1],
      [a, 0],
      [b, 0],
    ]);
    // Reads the order back through the profile route as well, since that is what clients receive.
    const perfil = (await e.pedirJson('GET', 'perfil', { token })).datos.perfil as { fotos: Array<{ id: number }> };
    expect(perfil.fotos.map((f) => f.id)).toEqual([c, a, b]);
  });

  // Each function builds a wrong order from the person's own ids and one foreign id. [a, b, b] and
  // [a, b, ajena] have the right length, so they only fail if the contents are compared and not
  // just the count.
  it.each<[string, (propias: number[], ajena: number) => unknown]>([
    ['falta una', ([a, b]) => [b, a]],
    ['una repetida', ([a, b]) => [a, b, b]],
    ['una de otra persona', ([a, b], ajena) => [a, b, ajena]],
    ['una de más', ([a, b, c], ajena) => [a, b, c, ajena]],
    ['ids como texto', (propias) => propias.map(String)],
    ['no es una lista', () => 'todas'],
  ])('rechaza un orden con %s y deja todo como estaba', async (_caso, armar) => {
    const { e, token, fotos } = await preparar({ fotos: 3 });
    const otra = e.crearPersona({ fotos: 3 });
    const ajena =
      e.db.prepare<[number], { id: number }>('SELECT id FROM fotos WHERE usuario_id = ?').get(otra)?.id ?? 0;
    // Taken before the request and compared whole at the end: ids, urls, principal flag and order
    // must all be the same.
    const antes = fotos();
    const orden = armar(
      antes.map((f) => f.id),
      ajena,
    );
    expect((await e.pedirJson('POST', 'reordenar_fotos', { token, cuerpo: { orden } })).status).toBe(400);
    expect(fotos()).toEqual(antes);
  });
});
