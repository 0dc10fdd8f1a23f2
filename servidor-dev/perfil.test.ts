// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

describe('perfil.php (GET)', () => {
  it('devuelve el registro propio con sus datos de cuenta', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({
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
    expect(JSON.stringify(datos)).not.toContain('scrypt');
  });

  it.each([
    ['completo', {}, true],
    ['sin fotos', { fotos: 0 }, false],
    ['con dos fotos', { fotos: 2 }, false],
    ['sin qué busca', { que_pretende: '' }, false],
    ['sin nombre', { nombre: '   ' }, false],
    ['sin ubicación', { ubicacion_lat: null, ubicacion_lng: null }, false],
  ])('perfil_completo de un perfil %s es %s', async (_caso, datos, completo) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona(datos));
    expect(
      ((await e.pedirJson('GET', 'perfil', { token })).datos.perfil as { perfil_completo: boolean }).perfil_completo,
    ).toBe(completo);
  });

  it('cada token lee solo su propio perfil', async () => {
    const e = crearEntornoPrueba();
    const ana = e.crearPersona({ email: 'ana@prueba.test' });
    const beto = e.crearPersona({ email: 'beto@prueba.test' });
    const leer = async (id: number) =>
      (
        (await e.pedirJson('GET', 'perfil', { token: await e.ingresar(id), query: `usuario_id=${ana}` })).datos
          .perfil as { email: string }
      ).email;
    expect(await leer(ana)).toBe('ana@prueba.test');
    expect(await leer(beto)).toBe('beto@prueba.test');
  });
});
