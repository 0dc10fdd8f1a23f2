// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crearEntornoPrueba, type EntornoPrueba, MS_DIA } from './utilidades-prueba.ts';

type Perfil = { usuario_id: number } & Record<string, unknown>;

/**
 * The id is null both when nobody is left and when the reply is an error such as the 402 of the
 * daily limit, since neither carries hay_candidato as true. Tests that need to tell them apart
 * look at the status.
 */
async function siguiente(e: EntornoPrueba, token: string, query = '') {
  const { status, datos } = await e.pedirJson('GET', 'siguiente_perfil', { token, query });
  return { status, datos, id: datos.hay_candidato ? (datos.perfil as Perfil).usuario_id : null };
}

/** Pide candidatos excluyendo los ya vistos hasta agotarlos; devuelve los ids en orden. */
async function recorrer(e: EntornoPrueba, token: string): Promise<number[]> {
  // The list does two jobs: it is the result, and it is sent back as the exclusions of the next
  // request. After seeing 3 and 5 the query is excluir=3,5. A 402 also ends the loop, so on a
  // limited plan the walk can stop at the quota.
  const vistos: number[] = [];
  for (;;) {
    const { id } = await siguiente(e, token, vistos.length ? `excluir=${vistos.join(',')}` : '');
    if (id === null) return vistos;
    // Without this check, a service that ignored the exclusions would return the same person
    // forever and the loop would never end.
    expect(vistos).not.toContain(id);
    vistos.push(id);
  }
}

function idDeToken(e: EntornoPrueba, token: string): number {
  // Sessions are looked up by the SHA-256 of the token in hexadecimal, so the token has to be
  // hashed the same way before searching.
  const hash = createHash('sha256').update(token).digest('hex');
  const fila = e.db.prepare<[string], { usuario_id: number }>('SELECT usuario_id FROM sesiones WHERE token_hash = ?');
  return fila.get(hash)?.usuario_id as number;
}

/** Un swipe tal cual llega, sin que el servicio haya mostrado antes a la persona. */
async function swipeDirecto(e: EntornoPrueba, token: string, objetivo: number, tipo: string) {
  return e.pedirJson('POST', 'swipe', { token, cuerpo: { usuario_objetivo_id: objetivo, tipo } });
}

/** Una decisión sobre alguien que Explorar mostró, como en la app. */
async function decidir(e: EntornoPrueba, token: string, objetivo: number, tipo: string) {
  // The display is recorded first because swipe answers 404 for someone who was not shown. The
  // viewer comes from the token, so callers need not pass the id as well.
  e.mostrar(idDeToken(e, token), objetivo);
  return swipeDirecto(e, token, objetivo, tipo);
}

describe('siguiente_perfil.php: a quién ofrece', () => {
  it('recorre a todos los candidatos válidos sin repetir excluidos y nunca a uno mismo', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otros = Array.from({ length: 8 }, () => e.crearPersona());
    const vistos = await recorrer(e, await e.ingresar(yo));
    // The numeric comparison matters because the default sort compares as text and would put 10
    // before 9. The order of arrival is left out on purpose: only the set of people is being
    // checked.
    expect([...vistos].sort((a, b) => a - b)).toEqual(otros);
  });

  it.each([
    ['suspendida', { suspendido: 1 }],
    ['con el alta sin terminar', { onboarding_completo: 0 }],
    ['de otro género que el buscado', { genero: 'hombre' }],
    ['fuera del rango de edad', { edad: 50 }],
    ['a 15 km con plan FREE (radio 10 km)', { km: 15 }],
    ['sin ubicación', { ubicacion_lat: null, ubicacion_lng: null }],
  ])('no ofrece a una persona %s', async (_caso, datos) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    // These preferences give the gender and age cases something to fail against: a man, or someone
    // aged 50 against a maximum of 40.
    e.db.prepare("INSERT INTO preferencias (usuario_id, edad_max, genero_buscado) VALUES (?, 40, 'mujer')").run(yo);
    // One person who meets every condition is always present, so the expected result is a list
    // with exactly her. An empty list, from a filter that hides everybody, would fail.
    const visible = e.crearPersona();
    e.crearPersona(datos);
    expect(await recorrer(e, await e.ingresar(yo))).toEqual([visible]);
  });

  it.each([
    ['free', [1, 8]],
    ['plus', [1, 8, 60]],
    ['full', [1, 8, 60]],
  ] as const)('el radio se recorta por plan (%s)', async (plan, distanciasVisibles) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan });
    // The preferred distance is far beyond all four people, so whatever gets cut is cut by the
    // plan. FREE keeps those at 1 and 8 km; the paid plans also reach 60 but not 120.
    e.db.prepare('INSERT INTO preferencias (usuario_id, distancia_max) VALUES (?, 500)').run(yo);
    const porDistancia = new Map([1, 8, 60, 120].map((km) => [e.crearPersona({ km }), km]));
    const vistos = await recorrer(e, await e.ingresar(yo));
    // Results are turned back into distances to compare them with the table. The default values
    // are there because Map.get may return undefined as far as the types know.
    expect(vistos.map((id) => porDistancia.get(id)).sort((a = 0, b = 0) => a - b)).toEqual(distanciasVisibles);
  });

  it('no vuelve a ofrecer a quien le di like o super like; un dislike vuelve a los 7 días', async () => {
    const e = crearEntornoPrueba();
    // Plus is needed because one of the three decisions is a Super Like, which FREE does not have.
    const yo = e.crearPersona({ plan: 'plus' });
    const [conLike, conSuper, conDislike] = [e.crearPersona(), e.crearPersona(), e.crearPersona()];
    const token = await e.ingresar(yo);
    await decidir(e, token, conLike, 'like');
    await decidir(e, token, conSuper, 'super_like');
    await decidir(e, token, conDislike, 'dislike');
    expect(await recorrer(e, token)).toEqual([]);
    // The two jumps land on either side of the limit: first one minute short of seven days, then
    // one minute past it. Only the dislike comes back; the like and the Super Like still exclude.
    e.reloj.ahora += 7 * MS_DIA - 60_000;
    expect(await recorrer(e, token)).toEqual([]);
    e.reloj.ahora += 120_000;
    expect(await recorrer(e, token)).toEqual([conDislike]);
  });

  it('no ofrece a alguien con quien ya hay match', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    // The other person has to like first, so that the like on the next line is the one that
    // completes the match.
    await decidir(e, await e.ingresar(otra), yo, 'like');
    expect((await decidir(e, token, otra, 'like')).datos.match).toBe(true);
    // Aunque el like se borrara, el match sigue excluyendo.
    e.db.prepare('DELETE FROM decisiones WHERE usuario_id = ?').run(yo);
    expect(await recorrer(e, token)).toEqual([]);
  });

  it('el orden TOP (solo FULL) pone primero a quien recibe más likes por vista', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'full' });
    e.db.prepare("INSERT INTO preferencias (usuario_id, orden_perfiles) VALUES (?, 'top')").run(yo);
    const [poco, mucho] = [e.crearPersona(), e.crearPersona()];
    // The fans can give likes but, with their signup unfinished, are not offered as candidates.
    // That keeps the final list down to the two people being compared.
    const fans = Array.from({ length: 3 }, () => e.crearPersona({ onboarding_completo: 0 }));
    // The person called mucho gets three likes and poco gets one. Since poco was created first,
    // plain creation order would give the opposite result.
    for (const fan of fans) await decidir(e, await e.ingresar(fan), mucho, 'like');
    await decidir(e, await e.ingresar(fans[0] as number), poco, 'like');
    expect(await recorrer(e, await e.ingresar(yo))).toEqual([mucho, poco]);
  });
});

describe('siguiente_perfil.php: el registro público', () => {
  it('trae los campos públicos y nunca email, contraseña ni coordenadas', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ que_pretende: 'relacion_seria', edad: 30, km: 0 });
    const otra = e.crearPersona({
      nombre: '<b>Juli</b>',
      edad: 27,
      km: 4.4,
      altura_cm: 168,
      que_pretende: 'relacion_seria',
      verificado: 1,
      fuma: '420',
      orientacion_sexual: 'prefiero_no_decir',
      bio: '<script>alert(1)</script>',
      mostrar_zodiaco: 0,
      fecha_nacimiento: '1999-07-25',
    });
    e.db
      .prepare(
        "INSERT INTO intereses (id, nombre, tematica) VALUES (1, 'Asado', 'Gastronomía'), (2, 'Yoga', 'Deportes que hago')",
      )
      .run();
    // Asado belongs to both and Yoga only to the other person, so just Asado may appear among the
    // common interests while both appear in her own list.
    e.db.prepare('INSERT INTO usuario_intereses VALUES (?, 1), (?, 1), (?, 2)').run(yo, otra, otra);
    await decidir(e, await e.ingresar(otra), yo, 'like');
    const { datos } = await siguiente(e, await e.ingresar(yo));
    const perfil = datos.perfil as Perfil;
    // The 4.4 km come out as a whole 4, and the name and bio keep their tags exactly as stored:
    // the service neither strips nor escapes them, so whoever displays them has to treat them as
    // text.
    expect(perfil).toMatchObject({
      usuario_id: otra,
      nombre: '<b>Juli</b>',
      edad: 27,
      fotos: [
        { url: `uploads/demo/${otra}-1.svg` },
        { url: `uploads/demo/${otra}-2.svg` },
        { url: `uploads/demo/${otra}-3.svg` },
      ],
      verificado: true,
      distancia_km: 4,
      altura_cm: 168,
      que_pretende: 'relacion_seria',
      ya_me_dio_like: true,
      coincidencias: { edad: true, buscan: true, intereses_comunes: ['Asado'] },
      bio: '<script>alert(1)</script>',
      fuma: '420',
      orientacion_sexual: 'prefiero_no_decir',
      intereses: [
        { nombre: 'Asado', tematica: 'Gastronomía' },
        { nombre: 'Yoga', tematica: 'Deportes que hago' },
      ],
      idiomas: [],
    });
    // She has a birth date but chose not to show her sign, so the field must be absent altogether
    // and not merely empty.
    expect(perfil).not.toHaveProperty('signo_zodiaco');
    // Searching the serialized reply finds a forbidden word at any depth, whether it appears as a
    // key or inside a value.
    const texto = JSON.stringify(datos);
    for (const prohibido of ['email', 'password', 'ubicacion_lat', 'ubicacion_lng', 'prueba.test', 'scrypt']) {
      expect(texto).not.toContain(prohibido);
    }
  });

  it('la coincidencia de edad mira los dos rangos, y el signo sale solo si se muestra', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ edad: 30 });
    const otra = e.crearPersona({ edad: 40, fecha_nacimiento: '1986-04-25' });
    // Only one side fails: she asks for 35 or more and the viewer is 30, while the viewer has set
    // no preferences. One side is enough to make the age coincidence false.
    e.db.prepare('INSERT INTO preferencias (usuario_id, edad_min) VALUES (?, 35)').run(otra);
    const { datos } = await siguiente(e, await e.ingresar(yo));
    expect(datos.perfil).toMatchObject({
      coincidencias: { edad: false, buscan: true },
      signo_zodiaco: 'Tauro',
      ya_me_dio_like: false,
    });
  });
});

describe('siguiente_perfil.php: límite diario', () => {
  it.each([
    ['free', 2],
    ['plus', 4],
  ] as const)('%s ve %i perfiles por día y después recibe 402', async (plan, limite) => {
    // Small limits keep the loop short. Six people are created against a limit of at most four, so
    // the refusal cannot be due to running out of candidates.
    const e = crearEntornoPrueba({ perfilesFree: 2, perfilesPlus: 4 });
    const yo = e.crearPersona({ plan });
    for (let i = 0; i < 6; i++) e.crearPersona();
    const token = await e.ingresar(yo);
    const vistos: number[] = [];
    for (let i = 0; i < limite; i++) {
      // Excluding those already seen forces a different person each time, which is what uses up
      // the quota. The first turn sends an empty list, and that has to be accepted.
      const { id } = await siguiente(e, token, `excluir=${vistos.join(',')}`);
      vistos.push(id as number);
    }
    const { status, datos } = await siguiente(e, token, `excluir=${vistos.join(',')}`);
    expect(status).toBe(402);
    expect(datos).toEqual({
      error:
        'Llegaste a tu límite de perfiles por hoy. Mañana vas a poder ver más, o pasate a un plan superior para seguir ahora.',
      requiere_mejora_plan: true,
    });
    // Al día siguiente (hora argentina) se renueva.
    e.reloj.ahora += MS_DIA;
    // The exclusions are the same as in the refused request, so the only thing that changed is the
    // day.
    expect((await siguiente(e, token, `excluir=${vistos.join(',')}`)).status).toBe(200);
  });

  it('full no tiene límite', async () => {
    // Both limits are set to one, so reaching five people shows that neither of them is applied to
    // FULL.
    const e = crearEntornoPrueba({ perfilesFree: 1, perfilesPlus: 1 });
    const yo = e.crearPersona({ plan: 'full' });
    for (let i = 0; i < 5; i++) e.crearPersona();
    expect(await recorrer(e, await e.ingresar(yo))).toHaveLength(5);
  });

  it('el mismo perfil pedido dos veces cuenta una sola vez', async () => {
    const e = crearEntornoPrueba({ perfilesFree: 2 });
    const yo = e.crearPersona();
    e.crearPersona();
    e.crearPersona();
    const token = await e.ingresar(yo);
    const primero = await siguiente(e, token);
    // Without exclusions the same person comes back, and the quota stays at one out of two. If the
    // repeat counted, the request after it would get a 402.
    expect((await siguiente(e, token)).id).toBe(primero.id);
    expect((await siguiente(e, token, `excluir=${primero.id}`)).status).toBe(200);
  });

  it('el día se corta a medianoche de Argentina (UTC-3)', async () => {
    const e = crearEntornoPrueba({ perfilesFree: 1 });
    // Half an hour separates the two moments, and both fall on 11 December in UTC. Only in
    // Argentine time does the date change between them, so a day cut at UTC midnight would still
    // refuse the second one.
    e.reloj.ahora = Date.parse('2026-12-11T02:30:00Z'); // 23:30 del 10 en Córdoba
    const yo = e.crearPersona();
    const [a] = [e.crearPersona(), e.crearPersona()];
    const token = await e.ingresar(yo);
    const primero = (await siguiente(e, token)).id;
    expect((await siguiente(e, token, `excluir=${primero}`)).status).toBe(402);
    e.reloj.ahora = Date.parse('2026-12-11T03:00:00Z'); // 00:00 del 11
    expect((await siguiente(e, token, `excluir=${primero}`)).status).toBe(200);
    expect(a).toBeGreaterThan(0);
  });
});

describe('siguiente_perfil.php: volver_a', () => {
  it('devuelve exactamente a la persona deshecha aunque esté excluida, y no gasta cupo', async () => {
    const e = crearEntornoPrueba({ perfilesPlus: 1 });
    const yo = e.crearPersona({ plan: 'plus' });
    e.crearPersona();
    e.crearPersona();
    const token = await e.ingresar(yo);
    const { id } = await siguiente(e, token);
    await decidir(e, token, id as number, 'dislike');
    // Confirms that the single profile of the day is spent. The 200 obtained below with volver_a
    // therefore shows that going back does not need any quota.
    expect((await siguiente(e, token, `excluir=${id}`)).status).toBe(402);
    await e.pedirJson('POST', 'deshacer_swipe', { token });
    // The same id travels in both parameters, and volver_a wins over the exclusion.
    const vuelta = await siguiente(e, token, `volver_a=${id}&excluir=${id}`);
    expect([vuelta.status, vuelta.id]).toEqual([200, id]);
    // El mismo pedido repetido (un reintento) sigue valiendo.
    expect((await siguiente(e, token, `volver_a=${id}`)).id).toBe(id);
  });

  it('no abre perfiles que no se acaban de deshacer', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus' });
    const deshecha = e.crearPersona();
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    // Nothing has been undone yet, so there is no one to go back to. After the undo below, the
    // permission covers only the person undone and still not this one.
    expect((await siguiente(e, token, `volver_a=${otra}`)).datos).toEqual({ hay_candidato: false });
    await decidir(e, token, deshecha, 'like');
    await e.pedirJson('POST', 'deshacer_swipe', { token });
    expect((await siguiente(e, token, `volver_a=${otra}`)).datos).toEqual({ hay_candidato: false });
    // Una decisión nueva cierra la vuelta.
    await decidir(e, token, otra, 'dislike');
    expect((await siguiente(e, token, `volver_a=${deshecha}`)).datos).toEqual({ hay_candidato: false });
  });

  it.each([
    ['suspendida', { suspendido: 1 }],
    ['con el alta sin terminar', { onboarding_completo: 0 }],
  ])('a una persona %s no la devuelve', async (_caso, datos) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona(datos);
    // Como si la acabara de deshacer: lo único que la deja afuera es su estado.
    e.db.prepare('UPDATE usuarios SET volver_a_id = ? WHERE id = ?').run(otra, yo);
    expect((await siguiente(e, await e.ingresar(yo), `volver_a=${otra}`)).datos).toEqual({ hay_candidato: false });
  });

  it('a uno mismo no se lo devuelve', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    // The value is written directly because a swipe on oneself is refused with 400, so no undo
    // could ever leave the account pointing at itself.
    e.db.prepare('UPDATE usuarios SET volver_a_id = ? WHERE id = ?').run(yo, yo);
    expect((await siguiente(e, await e.ingresar(yo), `volver_a=${yo}`)).datos).toEqual({ hay_candidato: false });
  });
});

describe('swipe.php', () => {
  // A match needs a positive decision from both sides, and a Super Like counts as a like in either
  // direction. A dislike from either one prevents it.
  it.each([
    ['like', 'like', true],
    ['super_like', 'like', true],
    ['like', 'super_like', true],
    ['dislike', 'like', false],
    ['like', 'dislike', false],
  ])('yo %s después de que la otra persona dio %s → match %s', async (mio, suyo, hayMatch) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus' });
    // Both accounts are Plus because the table has a Super Like on each side, and on FREE it would
    // be refused with 402 before any match was considered.
    const otra = e.crearPersona({ plan: 'plus' });
    await decidir(e, await e.ingresar(otra), yo, suyo);
    const { status, datos } = await decidir(e, await e.ingresar(yo), otra, mio);
    expect(status).toBe(200);
    const matches = e.db.prepare('SELECT id, usuario_a, usuario_b FROM matches').all();
    if (hayMatch) {
      expect(datos).toEqual({ ok: true, match: true, match_id: expect.any(Number) });
      // The pair is stored with yo in usuario_a even though the other person decided first, so the
      // column order does not follow the order of the likes.
      expect(matches).toEqual([{ id: datos.match_id, usuario_a: yo, usuario_b: otra }]);
    } else {
      expect(datos).toEqual({ ok: true, match: false });
      expect(matches).toEqual([]);
    }
  });

  it('un like a quien no me dio like no hace match, y cambiar de idea reemplaza la decisión', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    expect((await decidir(e, token, otra, 'like')).datos).toEqual({ ok: true, match: false });
    await decidir(e, token, otra, 'dislike');
    // There is one decision per pair of people: the second one replaces the first instead of
    // adding a row.
    expect(e.db.prepare('SELECT tipo FROM decisiones WHERE usuario_id = ?').all(yo)).toEqual([{ tipo: 'dislike' }]);
  });

  it('no se puede decidir sobre uno mismo ni sobre una cuenta suspendida', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const suspendida = e.crearPersona({ suspendido: 1 });
    const token = await e.ingresar(yo);
    // The helper records the display in both cases, so these refusals come from who the target is
    // and not from her not having been shown.
    expect((await decidir(e, token, yo, 'like')).status).toBe(400);
    expect((await decidir(e, token, suspendida, 'like')).status).toBe(404);
  });
});

describe('swipe.php: solo sobre quien el servicio mostró', () => {
  // Each case has the data of the other person and a function that prepares the situation. Where
  // something else is the reason for the refusal, the display is recorded too, so that it is the
  // only thing out of place.
  it.each([
    ['nunca se la mostró', {}, () => {}],
    [
      'se la mostró hace dos días',
      {},
      (e: EntornoPrueba, yo: number, otra: number) => {
        // The clock goes back to record an old display and then returns to the present. Two days
        // is too old, whereas a display from the day before is still accepted in a later test.
        e.reloj.ahora -= 2 * MS_DIA;
        e.mostrar(yo, otra);
        e.reloj.ahora += 2 * MS_DIA;
      },
    ],
    [
      'tiene el alta sin terminar',
      { onboarding_completo: 0 },
      (e: EntornoPrueba, yo: number, otra: number) => e.mostrar(yo, otra),
    ],
    [
      'me denunció',
      {},
      (e: EntornoPrueba, yo: number, otra: number) => {
        // She was properly shown before the report, so the report alone is what invalidates the
        // decision. The next case is the same with the roles swapped: a report blocks in both
        // directions.
        e.mostrar(yo, otra);
        e.db
          .prepare("INSERT INTO denuncias (denunciante_id, denunciado_id, motivo, creada_en) VALUES (?, ?, 'SPAM', 0)")
          .run(otra, yo);
      },
    ],
    [
      'la denuncié',
      {},
      (e: EntornoPrueba, yo: number, otra: number) => {
        e.mostrar(yo, otra);
        e.db
          .prepare("INSERT INTO denuncias (denunciante_id, denunciado_id, motivo, creada_en) VALUES (?, ?, 'SPAM', 0)")
          .run(yo, otra);
      },
    ],
  ])('no cuenta una decisión sobre alguien que %s', async (_caso, datos, preparar) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus' });
    const otra = e.crearPersona(datos);
    preparar(e, yo, otra);
    const token = await e.ingresar(yo);
    // The account is Plus, so the Super Like also reaches the 404 instead of stopping at the 402
    // of the plan.
    for (const tipo of ['like', 'dislike', 'super_like']) {
      expect(await swipeDirecto(e, token, otra, tipo)).toEqual({
        status: 404,
        datos: { error: 'Ese perfil ya no está disponible.' },
      });
    }
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM decisiones').get()).toEqual({ n: 0 });
    // A refused Super Like must not use up the daily one either.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM superlikes_diarios').get()).toEqual({ n: 0 });
  });

  it('vale sobre la tarjeta, la precargada y la de ayer que quedó abierta al cambiar el día', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const [a, b, c] = [e.crearPersona(), e.crearPersona(), e.crearPersona()];
    const token = await e.ingresar(yo);
    const tarjeta = (await siguiente(e, token)).id as number;
    const precargada = (await siguiente(e, token, `excluir=${tarjeta}`)).id as number;
    // The service chooses which two of the three it shows, so the one left over is worked out
    // afterwards and given a display dated the day before.
    const deAyer = [a, b, c].find((id) => id !== tarjeta && id !== precargada) as number;
    e.reloj.ahora -= MS_DIA;
    e.mostrar(yo, deAyer);
    e.reloj.ahora += MS_DIA;
    // The preloaded profile is decided before the open card, which shows that decisions need not
    // follow the order of display.
    for (const id of [precargada, tarjeta, deAyer]) expect((await swipeDirecto(e, token, id, 'like')).status).toBe(200);
  });

  it('quien me dio like se puede decidir sin mostrarla solo desde la lista de FULL', async () => {
    const e = crearEntornoPrueba();
    const free = e.crearPersona();
    const full = e.crearPersona({ plan: 'full' });
    const fan = e.crearPersona();
    await decidir(e, await e.ingresar(fan), free, 'like');
    await decidir(e, await e.ingresar(fan), full, 'like');
    // Neither account was shown the fan, and both have her like. Only the plan differs: FREE gets
    // a 404, and FULL can answer and complete the match.
    expect((await swipeDirecto(e, await e.ingresar(free), fan, 'like')).status).toBe(404);
    expect((await swipeDirecto(e, await e.ingresar(full), fan, 'like')).datos).toMatchObject({ match: true });
  });

  it('una persona denunciada no puede hacer match con quien la denunció', async () => {
    const e = crearEntornoPrueba();
    const denunciante = e.crearPersona();
    const denunciada = e.crearPersona();
    const tokenDenunciante = await e.ingresar(denunciante);
    const tokenDenunciada = await e.ingresar(denunciada);
    // The display comes before the report, so without the report this person's swipe would be
    // accepted. As the other side has already given a like, it would also create the match that
    // must not exist at the end.
    e.mostrar(denunciada, denunciante);
    expect((await decidir(e, tokenDenunciante, denunciada, 'like')).status).toBe(200);
    const denuncia = { usuario_reportado_id: denunciada, match_id: null, motivo: 'Acoso' };
    expect((await e.pedirJson('POST', 'reportar_usuario', { token: tokenDenunciante, cuerpo: denuncia })).status).toBe(
      200,
    );
    expect((await swipeDirecto(e, tokenDenunciada, denunciante, 'like')).status).toBe(404);
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
  });

  it('el cupo diario no se pasa mandando ids sueltos', async () => {
    const e = crearEntornoPrueba({ perfilesFree: 4 });
    const yo = e.crearPersona();
    const otras = Array.from({ length: 12 }, () => e.crearPersona());
    const token = await e.ingresar(yo);
    const vistos: number[] = [];
    for (;;) {
      const { status, id } = await siguiente(e, token, `excluir=${vistos.join(',')}`);
      // The loop normally ends with the 402 of the fifth request, with eight people still unseen.
      if (status !== 200 || id === null) break;
      vistos.push(id);
    }
    expect(vistos).toHaveLength(4);
    let aceptados = 0;
    // All twelve ids are tried, shown or not. Only the four that were shown are accepted, so
    // guessing ids gives no more decisions than the quota allows.
    for (const id of otras) if ((await swipeDirecto(e, token, id, 'like')).status === 200) aceptados++;
    expect(aceptados).toBe(4);
  });
});

describe('Super Like por plan', () => {
  it('FREE no tiene Super Like', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    expect(await decidir(e, await e.ingresar(yo), otra, 'super_like')).toEqual({
      status: 402,
      datos: { error: 'El Super Like es una función de los planes Plus y Full.', requiere_mejora_plan: true },
    });
    // The refusal must come before anything is written, so the attempt leaves no decision behind.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM decisiones').get()).toEqual({ n: 0 });
  });

  // The columns are the plan, the extras owned and the total allowed in a day, which is the daily
  // one plus the extras: with two extras, 1 + 2 = 3.
  it.each([
    ['plus', 0, 1],
    ['full', 0, 1],
    ['plus', 2, 3],
  ] as const)('%s con %i extra tiene %i por día; el siguiente da 402', async (plan, extra, permitidos) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan, superlikes_extra: extra });
    // Two people more than allowed: one for the attempt that gets the 402 and another for the next
    // day, so nobody is decided twice.
    const otras = Array.from({ length: permitidos + 2 }, () => e.crearPersona());
    const token = await e.ingresar(yo);
    for (let i = 0; i < permitidos; i++)
      expect((await decidir(e, token, otras[i] as number, 'super_like')).status).toBe(200);
    expect(await decidir(e, token, otras[permitidos] as number, 'super_like')).toEqual({
      status: 402,
      datos: { error: 'Ya usaste tu Super Like de hoy. Mañana tenés otro.', requiere_mejora_plan: true },
    });
    e.reloj.ahora += MS_DIA;
    // By now the extras are spent, so what makes this one possible is the daily Super Like being
    // renewed.
    expect((await decidir(e, token, otras[permitidos + 1] as number, 'super_like')).status).toBe(200);
  });

  it('los extra se gastan después del diario', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus', superlikes_extra: 1 });
    const otra = e.crearPersona();
    await decidir(e, await e.ingresar(yo), otra, 'super_like');
    // One was used and the extra is still there, so it was paid with the daily one. Extras do not
    // renew, which is why the order matters to the user.
    expect(e.db.prepare('SELECT superlikes_extra FROM usuarios WHERE id = ?').get(yo)).toEqual({ superlikes_extra: 1 });
  });
});

describe('deshacer_swipe.php', () => {
  it('FREE no puede deshacer', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    // There is a decision to undo, so the refusal can only come from the plan. With none, a paid
    // account gets a 400 instead, as tested further down.
    await decidir(e, token, e.crearPersona(), 'dislike');
    expect(await e.pedirJson('POST', 'deshacer_swipe', { token })).toEqual({
      status: 402,
      datos: {
        error: 'Deshacer el último swipe es una función de los planes Plus y Full.',
        requiere_mejora_plan: true,
      },
    });
  });

  it.each(['plus', 'full'] as const)('%s deshace solo la última decisión, una vez', async (plan) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan });
    const primera = e.crearPersona();
    const segunda = e.crearPersona({ nombre: 'Lourdes' });
    const token = await e.ingresar(yo);
    await decidir(e, token, primera, 'dislike');
    await decidir(e, token, segunda, 'like');
    expect(await e.pedirJson('POST', 'deshacer_swipe', { token })).toEqual({
      status: 200,
      datos: { mensaje: 'Listo, volvés a ver a Lourdes', usuario_objetivo_id: segunda },
    });
    // Only the latest decision goes away; the earlier dislike stays.
    expect(e.db.prepare('SELECT objetivo_id FROM decisiones WHERE usuario_id = ?').all(yo)).toEqual([
      { objetivo_id: primera },
    ]);
    // The first decision still exists, and even so the second attempt is refused: undoing goes
    // back one step and does not walk through the history.
    expect(await e.pedirJson('POST', 'deshacer_swipe', { token })).toEqual({
      status: 400,
      datos: { error: 'No hay nada para deshacer.' },
    });
  });

  it('sin decisiones no hay nada para deshacer', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona({ plan: 'plus' }));
    expect((await e.pedirJson('POST', 'deshacer_swipe', { token })).status).toBe(400);
  });

  it('deshacer el like que hizo match borra el match y la persona vuelve a Explorar', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus' });
    const otra = e.crearPersona();
    await decidir(e, await e.ingresar(otra), yo, 'like');
    const token = await e.ingresar(yo);
    expect((await decidir(e, token, otra, 'like')).datos.match).toBe(true);
    await e.pedirJson('POST', 'deshacer_swipe', { token });
    // The match depended on both likes, so it cannot outlive the withdrawal of one of them.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
    expect((await siguiente(e, token, `volver_a=${otra}`)).id).toBe(otra);
    // La decisión de la otra persona no se toca.
    expect(e.db.prepare('SELECT usuario_id FROM decisiones').all()).toEqual([{ usuario_id: otra }]);
  });

  it('deshacer mi like borra el match aunque lo haya creado el like de la otra persona', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus' });
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    // The order is the reverse of the previous test: here my like comes first and the other
    // person's creates the match.
    await decidir(e, token, otra, 'like');
    const { datos } = await decidir(e, await e.ingresar(otra), yo, 'like');
    expect(datos.match).toBe(true);
    // El id del match quedó en la decisión de la otra persona, no en la mía.
    expect(e.db.prepare('SELECT usuario_id FROM decisiones WHERE match_id IS NOT NULL').all()).toEqual([
      { usuario_id: otra },
    ]);
    expect((await e.pedirJson('POST', 'deshacer_swipe', { token })).status).toBe(200);
    // Since my decision does not hold the match id, an undo that looked only at that field would
    // leave the match alive.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
  });

  it('deshacer de una persona no toca las decisiones de otra', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'plus' });
    const otra = e.crearPersona({ plan: 'plus' });
    const tercera = e.crearPersona();
    const tokenOtra = await e.ingresar(otra);
    await decidir(e, tokenOtra, tercera, 'like');
    // The other account has just made a decision, yet this one has none of its own and gets a 400.
    // The 200 that follows shows that the failed attempt did not consume the other person's undo.
    expect((await e.pedirJson('POST', 'deshacer_swipe', { token: await e.ingresar(yo) })).status).toBe(400);
    expect((await e.pedirJson('POST', 'deshacer_swipe', { token: tokenOtra })).status).toBe(200);
  });
});
