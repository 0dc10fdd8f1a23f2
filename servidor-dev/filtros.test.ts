// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TEXTO_EDAD_MIN, TEXTO_TOP_PLAN, TEXTO_VERIFICADOS_PLAN } from './filtros.ts';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

/**
 * Accepted on all three plans: 10 km is exactly the free cap, and neither verified-only nor 'top'
 * is requested. Each test can therefore change one field and attribute the result to it.
 */
const VALIDOS = {
  edad_min: '25',
  edad_max: '40',
  distancia_max: '10',
  genero_buscado: 'mujer',
  solo_verificados: false,
  orden_perfiles: 'azar',
};

/**
 * Builds a fresh environment with one signed-in person on the given plan, so filters saved in one
 * test do not reach another.
 */
async function preparar(plan: 'free' | 'plus' | 'full' = 'free') {
  const e = crearEntornoPrueba();
  const yo = e.crearPersona({ plan });
  return { e, yo, token: await e.ingresar(yo) };
}

describe('filtros.php GET', () => {
  it.each([
    ['free', 10],
    ['plus', 100],
    ['full', 100],
  ] as const)('sin filtros guardados (%s) trae solo una distancia dentro del tope del plan', async (plan, tope) => {
    const { e, token } = await preparar(plan);
    const { status, datos } = await e.pedirJson('GET', 'filtros', { token });
    expect(status).toBe(200);
    // toEqual also proves that no other filter is present. The expected distance is the smaller of
    // 50 and the cap: 10 on free, 50 on plus and full.
    expect(datos).toEqual({ filtros: { distancia_max: Math.min(50, tope) }, tope_distancia: tope, plan_actual: plan });
  });

  it('una distancia guardada antes de bajar de plan vuelve recortada al tope nuevo', async () => {
    const { e, token } = await preparar('plus');
    await e.pedirJson('POST', 'filtros', { token, cuerpo: { ...VALIDOS, distancia_max: '80' } });
    // The UPDATE has no WHERE because this test creates a single person. The plan changes directly
    // in the database, without saving the filters again, so the 80 has to be cut to 10 on reading.
    e.db.prepare("UPDATE usuarios SET plan = 'free'").run();
    expect((await e.pedirJson('GET', 'filtros', { token })).datos.filtros).toMatchObject({ distancia_max: 10 });
  });

  it('pide sesión', async () => {
    const { e } = await preparar();
    expect((await e.pedirJson('GET', 'filtros')).status).toBe(401);
  });
});

describe('filtros.php POST', () => {
  it('guarda lo enviado (números como texto) y el GET lo devuelve, solo para quien lo guardó', async () => {
    const { e, token } = await preparar('plus');
    const otro = e.crearPersona();
    const cuerpo = { ...VALIDOS, distancia_max: '100', solo_verificados: true };
    expect(await e.pedirJson('POST', 'filtros', { token, cuerpo })).toEqual({ status: 200, datos: { ok: true } });
    const { datos } = await e.pedirJson('GET', 'filtros', { token });
    expect(datos.filtros).toEqual({
      edad_min: 25,
      edad_max: 40,
      distancia_max: 100,
      genero_buscado: 'mujer',
      solo_verificados: true,
      orden_perfiles: 'azar',
    });
    // The second person saved nothing, so seeing only the distance shows that the first person's
    // filters did not leak into this answer.
    const ajeno = await e.pedirJson('GET', 'filtros', { token: await e.ingresar(otro) });
    expect(ajeno.datos.filtros).toEqual({ distancia_max: 10 });
  });

  // The status separates two cases: 402 when a higher plan would allow the value, as with 11 km on
  // free, and 400 when no plan does, as with 101 km on full.
  it.each([
    ['free', { distancia_max: '11' }, 402, 'Tu plan permite hasta 10 km de radio. Con Plus o Full llegás a 100 km.'],
    ['free', { solo_verificados: true }, 402, TEXTO_VERIFICADOS_PLAN],
    ['free', { orden_perfiles: 'top' }, 402, TEXTO_TOP_PLAN],
    ['plus', { orden_perfiles: 'top' }, 402, TEXTO_TOP_PLAN],
    ['plus', { distancia_max: '150' }, 400, 'El radio máximo es de 100 km.'],
    ['full', { distancia_max: 101 }, 400, 'El radio máximo es de 100 km.'],
  ] as const)('el plan %s no puede guardar %o', async (plan, cambio, status, error) => {
    const { e, token } = await preparar(plan);
    const respuesta = await e.pedirJson('POST', 'filtros', { token, cuerpo: { ...VALIDOS, ...cambio } });
    expect(respuesta.status).toBe(status);
    expect(respuesta.datos.error).toBe(error);
    // Getting back the bare distance, just as when nothing was ever saved, proves that the
    // rejected request left no partial data.
    expect((await e.pedirJson('GET', 'filtros', { token })).datos.filtros).toEqual({
      distancia_max: Math.min(50, plan === 'free' ? 10 : 100),
    });
  });

  // The counterpart of the previous table: each plan at the exact top of its radius, with the
  // options it is allowed to turn on.
  it.each([
    ['free', { distancia_max: '10' }],
    ['plus', { distancia_max: '100', solo_verificados: true }],
    ['full', { distancia_max: '100', solo_verificados: true, orden_perfiles: 'top' }],
  ] as const)('el plan %s guarda lo que su plan permite', async (plan, cambio) => {
    const { e, token } = await preparar(plan);
    expect((await e.pedirJson('POST', 'filtros', { token, cuerpo: { ...VALIDOS, ...cambio } })).status).toBe(200);
  });

  // Each row breaks a single field. The crossed-ages case relies on the 40 in VALIDOS: 41 is a
  // valid minimum by itself and fails only against that maximum.
  it.each([
    ['edad mínima bajo 18', { edad_min: '17' }, TEXTO_EDAD_MIN],
    ['edad mínima vacía', { edad_min: '' }, TEXTO_EDAD_MIN],
    ['edad mínima con letras', { edad_min: '2a' }, TEXTO_EDAD_MIN],
    ['edad mínima decimal', { edad_min: 25.5 }, TEXTO_EDAD_MIN],
    ['edad máxima sobre 99', { edad_max: '100' }, 'La edad máxima tiene que ser un número entre 18 y 99.'],
    ['mínima mayor que máxima', { edad_min: '41' }, 'La edad mínima no puede ser mayor que la máxima.'],
    ['distancia 0', { distancia_max: '0' }, 'La distancia tiene que ser un número de kilómetros, de 1 en adelante.'],
    [
      'distancia negativa',
      { distancia_max: '-5' },
      'La distancia tiene que ser un número de kilómetros, de 1 en adelante.',
    ],
    ['género desconocido', { genero_buscado: 'marcianos' }, 'Elegí a quién querés ver.'],
    ['orden desconocido', { orden_perfiles: 'alfabetico' }, 'Elegí cómo querés que te mostremos los perfiles.'],
    ['verificados como texto', { solo_verificados: 'true' }, 'El campo solo_verificados no tiene un valor válido.'],
    ['edad como objeto', { edad_min: { valor: 20 } }, TEXTO_EDAD_MIN],
  ])('rechaza con 400 %s', async (_caso, cambio, error) => {
    // The full plan keeps a 402 for plan limits from hiding the validation error under test.
    const { e, token } = await preparar('full');
    const respuesta = await e.pedirJson('POST', 'filtros', { token, cuerpo: { ...VALIDOS, ...cambio } });
    expect(respuesta).toEqual({ status: 400, datos: { error } });
  });

  // The undefined value stands for a missing field, because JSON.stringify leaves such keys out.
  // Only the type of the error is checked, so its wording can change freely.
  it.each([
    ['JSON roto', { crudo: '{"edad_min": ' }],
    ['una lista', { cuerpo: [1, 2] }],
    ['un campo de menos', { cuerpo: { ...VALIDOS, orden_perfiles: undefined } }],
  ])('rechaza con 400 un cuerpo que es %s', async (_caso, pedido) => {
    const { e, token } = await preparar();
    const respuesta = await e.pedirJson('POST', 'filtros', { token, ...pedido });
    expect(respuesta.status).toBe(400);
    expect(typeof respuesta.datos.error).toBe('string');
  });

  it('Explorar respeta el rango de edad guardado', async () => {
    const { e, token } = await preparar();
    const joven = e.crearPersona({ edad: 22 });
    const medio = e.crearPersona({ edad: 30 });
    e.crearPersona({ edad: 45 });
    const cuerpo = { ...VALIDOS, edad_min: '28', edad_max: '35', genero_buscado: 'todos' };
    expect((await e.pedirJson('POST', 'filtros', { token, cuerpo })).status).toBe(200);
    const vistos: number[] = [];
    // Walks the whole pile without swiping. Since a served person is still a candidate, each round
    // has to exclude those already seen; otherwise the same one would come back and the loop would
    // not end.
    for (;;) {
      const query = vistos.length ? `excluir=${vistos.join(',')}` : '';
      const { datos } = await e.pedirJson('GET', 'siguiente_perfil', { token, query });
      if (!datos.hay_candidato) break;
      vistos.push((datos.perfil as { usuario_id: number }).usuario_id);
    }
    expect(vistos).toEqual([medio]);
    expect(vistos).not.toContain(joven);
  });
});
