// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calcularTasaRespuesta } from './perfil.ts';
import { TEXTO_UBICACION_SOLO_PLANES } from './perfil-validacion.ts';
import { crearEntornoPrueba, type PersonaPrueba } from './utilidades-prueba.ts';

// Los datos del paso 1 que pide un perfil completo.
const DATOS_COMPLETOS: PersonaPrueba = { bio: 'Hola', altura_cm: 170, planes_familiares: 'aun_no_se' };

describe('perfil.php (GET)', () => {
  // The interest is inserted without a parent category and linked by hand, since this test covers
  // reading alone. tasa_respuesta is null because there are no messages: 0 turns against a minimum
  // of 3.
  it('devuelve el registro propio con sus datos de cuenta', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({
      ...DATOS_COMPLETOS,
      email: 'yo@prueba.test',
      nombre: 'Ana',
      plan: 'plus',
      fecha_nacimiento: '1995-03-25',
      codigo_referido: 'QZANA',
    });
    e.db.prepare("INSERT INTO intereses (id, nombre, tematica) VALUES (1, 'Cuarteto', 'Música preferida')").run();
    e.db.prepare('INSERT INTO usuario_intereses VALUES (?, 1)').run(yo);
    const { status, datos } = await e.pedirJson('GET', 'perfil', { token: await e.ingresar(yo) });
    expect(status).toBe(200);
    // Extra properties are tolerated by toMatchObject, but arrays must agree in length and order,
    // so exactly three photos have to come back with the main one first.
    expect(datos.perfil).toMatchObject({
      nombre: 'Ana',
      email: 'yo@prueba.test',
      plan_actual: 'plus',
      perfil_completo: true,
      fecha_nacimiento: '1995-03-25',
      signo_zodiaco: 'Aries',
      codigo_referido: 'QZANA',
      tasa_respuesta: null,
      referidos_otorgados: 0,
      referidos_limite: 3,
      intereses: [{ id: 1, nombre: 'Cuarteto', tematica: 'Música preferida' }],
      fotos: [
        { id: expect.any(Number), url: `uploads/demo/${yo}-1.svg`, es_principal: 1 },
        { id: expect.any(Number), url: `uploads/demo/${yo}-2.svg`, es_principal: 0 },
        { id: expect.any(Number), url: `uploads/demo/${yo}-3.svg`, es_principal: 0 },
      ],
    });
    // Searches the whole serialized answer, including properties the match above would let pass.
    // The user row is read with SELECT *, so a handler that spread it into the response would send
    // out columns such as the password hash.
    expect(JSON.stringify(datos)).not.toContain('scrypt');
  });

  // After the intact first case, each row breaks a single requirement, so a false can be traced to
  // it. A name of three spaces fails because it is trimmed before the test, and two photos are one
  // short of FOTOS_MINIMAS.
  it.each([
    ['completo', {}, true],
    ['sin fotos', { fotos: 0 }, false],
    ['con dos fotos', { fotos: 2 }, false],
    ['sin qué busca', { que_pretende: '' }, false],
    ['sin nombre', { nombre: '   ' }, false],
    ['sin ubicación', { ubicacion_lat: null, ubicacion_lng: null }, false],
    ['sin descripción', { bio: '' }, false],
    ['con altura 0', { altura_cm: 0 }, false],
    ['sin plan familiar', { planes_familiares: '' }, false],
  ])('perfil_completo de un perfil %s es %s', async (_caso, datos, completo) => {
    const e = crearEntornoPrueba();
    // The case data is spread last so that it overrides the complete values.
    const token = await e.ingresar(e.crearPersona({ ...DATOS_COMPLETOS, ...datos }));
    expect(
      ((await e.pedirJson('GET', 'perfil', { token })).datos.perfil as { perfil_completo: boolean }).perfil_completo,
    ).toBe(completo);
  });

  it('cada token lee solo su propio perfil', async () => {
    const e = crearEntornoPrueba();
    const ana = e.crearPersona({ email: 'ana@prueba.test' });
    const beto = e.crearPersona({ email: 'beto@prueba.test' });
    // Both reads carry Ana's id in the query string. Beto must still receive his own row, since
    // the handler looks up the session's id and does not read that parameter.
    const leer = async (id: number) =>
      (
        (await e.pedirJson('GET', 'perfil', { token: await e.ingresar(id), query: `usuario_id=${ana}` })).datos
          .perfil as { email: string }
      ).email;
    expect(await leer(ana)).toBe('ana@prueba.test');
    expect(await leer(beto)).toBe('beto@prueba.test');
  });
});

// El cuerpo del paso 1 del onboarding, válido.
const PASO_DATOS = {
  nombre: 'Tobías',
  bio: 'Me gusta el cuarteto.',
  altura_cm: '181',
  que_pretende: 'relacion_seria',
  planes_familiares: 'no_tengo_quisiera',
  intereses_ids: [],
  tipo_ubicacion: 'automatica',
  ubicacion_lat: -31.4,
  ubicacion_lng: -64.18,
};

/**
 * Runs one save in a fresh environment and then reads the profile back with GET. Tests can thus
 * compare the answer with what was really stored, also after a rejected save. `persona` sets the
 * state before the save; what it omits is left to crearPersona.
 */
async function guardar(cuerpo: unknown, persona: PersonaPrueba = {}) {
  const e = crearEntornoPrueba();
  const yo = e.crearPersona(persona);
  const token = await e.ingresar(yo);
  const respuesta = await e.pedirJson('POST', 'perfil', { token, cuerpo });
  const perfil = (await e.pedirJson('GET', 'perfil', { token })).datos.perfil as Record<string, unknown>;
  return { e, yo, token, respuesta, perfil };
}

describe('perfil.php (POST)', () => {
  it('guarda el paso 1 (la altura llega como texto) y el perfil pasa a completo', async () => {
    // Starts with an empty bio and height 0, so the profile is incomplete until this save fills
    // both. The height goes in as '181' and must come back as the number 181.
    const { respuesta, perfil } = await guardar(PASO_DATOS, { bio: '', altura_cm: 0, onboarding_completo: 0 });
    expect(respuesta.status).toBe(200);
    expect(respuesta.datos.error).toBeUndefined();
    expect(perfil).toMatchObject({
      nombre: 'Tobías',
      bio: 'Me gusta el cuarteto.',
      altura_cm: 181,
      que_pretende: 'relacion_seria',
      planes_familiares: 'no_tengo_quisiera',
      ubicacion_lat: -31.4,
      perfil_completo: true,
    });
  });

  it('guarda lo del editor: estilo de vida (vacío es no decir), signo, intereses e idiomas', async () => {
    const e = crearEntornoPrueba();
    e.db
      .prepare("INSERT INTO intereses (id, nombre, tematica) VALUES (1, 'Música', 'Música'), (2, 'Cuarteto', 'Música')")
      .run();
    // Giving interest 2 a parent turns interest 1 into a category: the eligibility query excludes
    // ids that appear as some row's categoria_padre_id.
    e.db.prepare('UPDATE intereses SET categoria_padre_id = 1 WHERE id = 2').run();
    e.db.prepare("INSERT INTO idiomas (id, nombre) VALUES (7, 'Español')").run();
    // Starts with a value in `fuma` so that the empty string sent below proves an overwrite and
    // not just an untouched default.
    const yo = e.crearPersona({ fuma: 'poco' });
    const token = await e.ingresar(yo);
    const cuerpo = { fuma: '', comida: 'vegano', mostrar_zodiaco: false, intereses_ids: [2], idiomas_ids: [7] };
    expect((await e.pedirJson('POST', 'perfil', { token, cuerpo })).status).toBe(200);
    const perfil = (await e.pedirJson('GET', 'perfil', { token })).datos.perfil as Record<string, unknown>;
    expect(perfil).toMatchObject({ fuma: '', comida: 'vegano', mostrar_zodiaco: false, idiomas: [{ id: 7 }] });
    // toEqual on the array demands exactly one interest, where a looser check could miss
    // leftovers.
    expect(perfil.intereses).toEqual([expect.objectContaining({ id: 2 })]);
    // Una categoría no es un interés elegible.
    const categoria = await e.pedirJson('POST', 'perfil', { token, cuerpo: { intereses_ids: [1] } });
    expect(categoria).toMatchObject({ status: 400, datos: { campos: ['gridIntereses'] } });
  });

  it('hasta 6 intereses por categoría y 5 idiomas; uno más se rechaza', async () => {
    const e = crearEntornoPrueba();
    e.db
      .prepare("INSERT INTO intereses (id, nombre, tematica) VALUES (1, 'Música', 'Música'), (2, 'Deporte', 'Deporte')")
      .run();
    const insertar = e.db.prepare(
      'INSERT INTO intereses (id, nombre, tematica, categoria_padre_id) VALUES (?, ?, ?, ?)',
    );
    // Seven interests, 10 to 16, hang from category 1, one more than the limit, so that id 16 is
    // rejected for the count and not for being unknown. Language 35 plays the same part below.
    for (let i = 0; i < 7; i++) insertar.run(10 + i, `Música ${i}`, 'Música', 1);
    for (let i = 0; i < 6; i++) insertar.run(20 + i, `Deporte ${i}`, 'Deporte', 2);
    const idioma = e.db.prepare('INSERT INTO idiomas (id, nombre) VALUES (?, ?)');
    for (let i = 0; i < 6; i++) idioma.run(30 + i, `Idioma ${i}`);
    const token = await e.ingresar(e.crearPersona());
    const musica = [10, 11, 12, 13, 14, 15];
    const deporte = [20, 21, 22, 23, 24, 25];
    const idiomas = [30, 31, 32, 33, 34];
    // Twelve interests in one request pass because the cap applies per category: six under 1 and
    // six under 2. A limit on the total would break this case.
    const bien = { intereses_ids: [...musica, ...deporte], idiomas_ids: idiomas };
    expect((await e.pedirJson('POST', 'perfil', { token, cuerpo: bien })).status).toBe(200);
    // Each body goes just one over: 7 interests of category 1, then 6 languages. The valid save
    // before them does not add to these counts, since a list is judged by itself and replaces the
    // stored one.
    for (const [cuerpo, campo] of [
      [{ intereses_ids: [...musica, 16] }, 'gridIntereses'],
      [{ idiomas_ids: [...idiomas, 35] }, 'gridIdiomas'],
    ] as const) {
      expect(await e.pedirJson('POST', 'perfil', { token, cuerpo })).toMatchObject({
        status: 400,
        datos: { campos: [campo] },
      });
    }
  });

  // Each case alters the valid step 1 body and names the one control that must be marked. The
  // lengths 51 and 501 sit just past the limits. '1,80' fails the digit pattern, whereas '30' is a
  // number below the minimum of 100. Latitude 120 keeps its valid longitude, so the range check
  // alone rejects it.
  it.each<[string, Record<string, unknown>, string]>([
    ['nombre vacío', { nombre: '  ' }, 'perfilNombre'],
    ['nombre de 51', { nombre: 'n'.repeat(51) }, 'perfilNombre'],
    ['descripción vacía', { bio: '' }, 'perfilBio'],
    ['descripción de 501', { bio: 'b'.repeat(501) }, 'perfilBio'],
    ['altura en blanco', { altura_cm: '' }, 'perfilAltura'],
    ['altura con letras', { altura_cm: '1,80' }, 'perfilAltura'],
    ['altura imposible', { altura_cm: '30' }, 'perfilAltura'],
    ['qué busca fuera de la lista', { que_pretende: 'todo' }, 'selectorQuePretende'],
    ['plan familiar vacío', { planes_familiares: '' }, 'perfilPlanesFamiliares'],
    ['fuma fuera de la lista', { fuma: 'mucho' }, 'perfilFuma'],
    ['orientación como número', { orientacion_sexual: 1 }, 'perfilOrientacion'],
    ['signo como texto', { mostrar_zodiaco: 'si' }, 'perfilMostrarZodiaco'],
    ['interés que no existe', { intereses_ids: [999] }, 'gridIntereses'],
    ['idiomas que no son una lista', { idiomas_ids: 'es' }, 'gridIdiomas'],
    ['ubicación manual en FREE', { tipo_ubicacion: 'manual' }, 'filaUbicacionPerfil'],
    ['latitud sin longitud', { ubicacion_lat: -31, ubicacion_lng: undefined }, 'filaUbicacionPerfil'],
    ['latitud fuera del mundo', { ubicacion_lat: 120 }, 'filaUbicacionPerfil'],
  ])('rechaza %s marcando %s y no guarda nada', async (_caso, cambio, campo) => {
    // The change is spread over a valid body, so the remaining fields would have been accepted by
    // themselves.
    const { respuesta, perfil } = await guardar({ ...PASO_DATOS, ...cambio }, { nombre: 'Antes' });
    expect(respuesta.status).toBe(400);
    expect(typeof respuesta.datos.error).toBe('string');
    // The exact array shows that the valid fields around the bad one are not marked.
    expect(respuesta.datos.campos).toEqual([campo]);
    // In most cases the name sent was valid, so finding 'Antes' still stored shows that one bad
    // field blocks the good ones too.
    expect(perfil.nombre).toBe('Antes');
  });

  it('marca todos los campos rechazados juntos, en el orden del formulario', async () => {
    // The three bad values follow the order in which validarGuardadoPerfil checks them, and
    // toEqual fixes that order; moving a check there would change this result.
    const { respuesta } = await guardar({ ...PASO_DATOS, nombre: '', altura_cm: 'x', planes_familiares: 'otro' });
    expect(respuesta.datos.campos).toEqual(['perfilNombre', 'perfilAltura', 'perfilPlanesFamiliares']);
  });

  it('sin ubicación guardada ni enviada, el paso 1 pide la ubicación', async () => {
    // Takes both coordinates out of the body, leaving the name and the mode. Either of those is
    // enough to make the validator ask for a location when none is stored.
    const { ubicacion_lat: _lat, ubicacion_lng: _lng, ...sinPosicion } = PASO_DATOS;
    const sinNada = await guardar(sinPosicion, { ubicacion_lat: null, ubicacion_lng: null });
    expect(sinNada.respuesta.datos.campos).toEqual(['filaUbicacionPerfil']);
    // Con una ubicación ya guardada, un guardado sin posición nueva la conserva.
    const conGuardada = await guardar(sinPosicion);
    expect(conGuardada.respuesta.status).toBe(200);
    expect(conGuardada.perfil.ubicacion_lat).not.toBeNull();
  });

  it('PLUS puede elegir la ubicación manual; el nombre del lugar lo pone el servicio según el punto', async () => {
    // The point and the name disagree on purpose: París is sent with coordinates in Mendoza, and
    // the stored city must follow the coordinates.
    const { respuesta, perfil } = await guardar(
      { tipo_ubicacion: 'manual', ciudad: 'París', ubicacion_lat: -32.89, ubicacion_lng: -68.83 },
      { plan: 'plus' },
    );
    expect(respuesta.status).toBe(200);
    expect(perfil).toMatchObject({ tipo_ubicacion: 'manual', ciudad: 'Mendoza', ubicacion_lat: -32.89 });
    // Here the point itself lies in Paris, where no name is obtained, and manual mode requires
    // one. The empty city plays no part in the rejection.
    const afuera = await guardar(
      { tipo_ubicacion: 'manual', ciudad: '', ubicacion_lat: 48.85, ubicacion_lng: 2.35 },
      { plan: 'plus' },
    );
    expect([afuera.respuesta.status, afuera.respuesta.datos.campos]).toEqual([400, ['filaUbicacionPerfil']]);
  });

  describe('ubicación en FREE: solo la del GPS, nunca un lugar elegido', () => {
    const BUENOS_AIRES = { ubicacion_lat: -34.6037, ubicacion_lng: -58.3816 };
    // The first three cases fail on the city text, before any coordinates are looked at, even when
    // the mode sent is automatic. The fourth sends no city and no mode, so the saved manual mode
    // applies and the point is what gets refused.
    it.each([
      ['un punto con el nombre de una ciudad', { ...BUENOS_AIRES, ciudad: 'Buenos Aires' }, {}],
      ['el nombre de una ciudad sola', { ciudad: 'Buenos Aires' }, {}],
      ['un modo automático con su ciudad', { ...BUENOS_AIRES, tipo_ubicacion: 'automatica', ciudad: 'Mendoza' }, {}],
      ['mover el lugar manual que quedó de un plan anterior', BUENOS_AIRES, { tipo_ubicacion: 'manual' }],
    ])('rechaza %s y no toca la ubicación', async (_caso, cuerpo, antes) => {
      const { respuesta, perfil } = await guardar(cuerpo, { plan: 'free', ciudad: 'Córdoba', ...antes });
      expect([respuesta.status, respuesta.datos.error, respuesta.datos.campos]).toEqual([
        400,
        TEXTO_UBICACION_SOLO_PLANES,
        ['filaUbicacionPerfil'],
      ]);
      // Precision 0 accepts a difference under 0.5. The Buenos Aires latitude, -34.6037, is about
      // 3.2 away from -31.4, so a point that had been saved would fail here.
      expect(perfil).toMatchObject({ ciudad: 'Córdoba', ubicacion_lat: expect.closeTo(-31.4, 0) });
    });

    it('el punto del GPS se guarda como automático, con el nombre que calcula el servicio', async () => {
      // A blank city is allowed in FREE, and the stored 'Otra' must give way to the name worked
      // out from the point.
      const { respuesta, perfil } = await guardar(
        { tipo_ubicacion: 'automatica', ciudad: '', ubicacion_lat: -31.4, ubicacion_lng: -64.18 },
        { plan: 'free', ciudad: 'Otra' },
      );
      expect(respuesta.status).toBe(200);
      expect(perfil).toMatchObject({ tipo_ubicacion: 'automatica', ciudad: 'Córdoba', ubicacion_lat: -31.4 });
    });

    it('quien quedó en manual al pasar a FREE puede volver al GPS', async () => {
      // Differs from the rejected manual case above in that the body asks for 'automatica', which
      // replaces the saved mode before the plan is compared with it.
      const { respuesta, perfil } = await guardar(
        { tipo_ubicacion: 'automatica', ciudad: '', ubicacion_lat: -31.4, ubicacion_lng: -64.18 },
        { plan: 'free', tipo_ubicacion: 'manual', ciudad: 'Mendoza' },
      );
      expect(respuesta.status).toBe(200);
      expect(perfil).toMatchObject({ tipo_ubicacion: 'automatica', ciudad: 'Córdoba' });
    });
  });

  // The list parses as JSON but is not an object with fields, so it has to end in the same 400 as
  // text that does not parse.
  it.each([
    ['JSON roto', { crudo: '{"bio":' }],
    ['una lista', { cuerpo: [1, 2] }],
  ])('%s es un 400 con error, nunca un 5xx', async (_caso, pedido) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    const { status, datos } = await e.pedirJson('POST', 'perfil', { token, ...pedido });
    expect(status).toBe(400);
    expect(typeof datos.error).toBe('string');
  });

  it('solo cambia el perfil propio, aunque el cuerpo nombre a otra persona', async () => {
    const e = crearEntornoPrueba();
    const otra = e.crearPersona({ nombre: 'Otra' });
    const token = await e.ingresar(e.crearPersona());
    // The name is valid and the save goes through, but for the session's own user. The `id` and
    // `usuario_id` keys are not among the fields the validator reads, so they do not reach the
    // UPDATE.
    await e.pedirJson('POST', 'perfil', { token, cuerpo: { nombre: 'Cambiado', id: otra, usuario_id: otra } });
    // Reads the table directly because the GET route would show the caller's profile, not the
    // other person's.
    expect(e.db.prepare('SELECT nombre FROM usuarios WHERE id = ?').get(otra)).toEqual({ nombre: 'Otra' });
  });
});

describe('tasa de respuesta propia', () => {
  const YO = 1;
  // Builds the two fields the calculation needs. The lists below keep each match's messages
  // together and in order, as the real query does.
  const m = (match_id: number, usuario_id: number) => ({ match_id, usuario_id });
  // In the 50 case the other side opens four turns: two in match 1, one in match 2 and one in
  // match 3. Own replies follow the first and the third, so 2 / 4 gives 50. In the 100 case the
  // two messages in a row from user 3 count as one turn. In the last case both own messages open
  // their match, so 0 of 3 turns are answered and the result is 0, not null.
  it.each([
    ['sin conversaciones', [], null],
    ['con menos de 3 turnos ajenos', [m(1, 2), m(1, YO), m(2, 3)], null],
    ['respondió todo', [m(1, 2), m(1, YO), m(2, 3), m(2, 3), m(2, YO), m(3, 4), m(3, YO)], 100],
    ['respondió 2 de 4 turnos', [m(1, 2), m(1, YO), m(1, 2), m(2, 3), m(2, YO), m(3, 4)], 50],
    ['escribir primero no cuenta como respuesta', [m(1, YO), m(1, 2), m(2, YO), m(2, 3), m(3, 4)], 0],
  ])('%s', (_caso, mensajes, tasa) => {
    expect(calcularTasaRespuesta(mensajes, YO)).toBe(tasa);
  });
});
