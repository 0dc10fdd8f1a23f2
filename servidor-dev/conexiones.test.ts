// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MS_VENTANA_PRIMER_MENSAJE } from './chat-ventana.ts';
import { calcularMetricasConexion, type MensajeMetrica } from './metricas-conexion.ts';
import { crearNotificacion } from './notificaciones.ts';
import { crearEntornoPrueba, type EntornoPrueba } from './utilidades-prueba.ts';

const MS_HORA = 60 * 60 * 1000;

// Atajos para armar la historia de cada prueba directo en la base.
function historia(e: EntornoPrueba) {
  // Writes the decision straight into the table, without going through the API and its rules. Here
  // and in the helpers below, `hace` is how many milliseconds before the test clock it happened.
  const decidir = (de: number, a: number, tipo: 'like' | 'dislike' | 'super_like', hace = MS_HORA) =>
    e.db
      .prepare('INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en) VALUES (?, ?, ?, ?)')
      .run(de, a, tipo, e.reloj.ahora - hace);
  const match = (x: number, y: number, hace = MS_HORA) => {
    // The lower id goes in usuario_a, whatever order the test passes them in. A call with (9, 4)
    // stores 4 and 9.
    const [a, b] = x < y ? [x, y] : [y, x];
    // The same moment goes into creado_en and ventana_desde, so the age given in `hace` is also
    // how much of the 48-hour window has been used.
    const creado = e.reloj.ahora - hace;
    return Number(
      e.db
        .prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en, ventana_desde) VALUES (?, ?, ?, ?)')
        .run(a, b, creado, creado).lastInsertRowid,
    );
  };
  // Inserts without checking whether the match has expired, which lets a test place messages at
  // any point in the past.
  const escribir = (matchId: number, de: number, contenido: string, hace: number) =>
    e.db
      .prepare('INSERT INTO mensajes (match_id, usuario_id, contenido, creado_en) VALUES (?, ?, ?, ?)')
      .run(matchId, de, contenido, e.reloj.ahora - hace);
  return { decidir, match, escribir };
}

describe('likes recibidos', () => {
  it('cuenta y lista solo los likes que esperan respuesta, y los Super Likes van aparte', async () => {
    const e = crearEntornoPrueba();
    const h = historia(e);
    // The Full plan is needed because le_gustaste_a answers 402 to the others, as the next test
    // checks.
    const yo = e.crearPersona({ plan: 'full' });
    // The name carries markup on purpose: the responses below must return it exactly as stored,
    // without escaping it.
    const [espera, superLiker, descartado, conMatch, suspendido, denunciado] = Array.from({ length: 6 }, () =>
      e.crearPersona({ nombre: '<b>Ana</b>', bio: 'Hola' }),
    ) as [number, number, number, number, number, number];
    // Of the six people, this is the one whose like must be left waiting. The others each have a
    // single reason to be left out.
    h.decidir(espera, yo, 'like');
    h.decidir(superLiker, yo, 'super_like', 2 * MS_HORA);
    h.decidir(descartado, yo, 'like');
    // A dislike from me already counts as an answer, so that person's like stops waiting.
    h.decidir(yo, descartado, 'dislike');
    h.decidir(conMatch, yo, 'like');
    h.match(conMatch, yo);
    h.decidir(suspendido, yo, 'like');
    e.db.prepare('UPDATE usuarios SET suspendido = 1 WHERE id = ?').run(suspendido);
    h.decidir(denunciado, yo, 'like');
    // The report goes from me to the other person, and that is enough to take their like off my
    // list.
    e.db
      .prepare("INSERT INTO denuncias (denunciante_id, denunciado_id, motivo, creada_en) VALUES (?, ?, 'SPAM', 0)")
      .run(yo, denunciado);
    const token = await e.ingresar(yo);

    // Six people decided on me but the total is 1: the Super Like, the discarded, the matched, the
    // suspended and the reported are not counted.
    expect((await e.pedirJson('GET', 'conteo_likes_recibidos', { token })).datos).toEqual({ total: 1 });
    const { datos } = await e.pedirJson('GET', 'le_gustaste_a', { token });
    expect(datos.perfiles).toEqual([
      {
        usuario_id: espera,
        nombre: '<b>Ana</b>',
        foto_principal: `uploads/demo/${espera}-1.svg`,
        bio: 'Hola',
        distancia_km: 0,
        coincidencia_mutua: true,
      },
    ]);
    // The Super Like left out of the count above shows up here, with fewer fields than a profile
    // in le_gustaste_a.
    expect((await e.pedirJson('GET', 'superlikes_recibidos', { token })).datos).toEqual({
      superlikes: [
        { usuario_id: superLiker, nombre: '<b>Ana</b>', foto_principal: `uploads/demo/${superLiker}-1.svg` },
      ],
      total: 1,
    });
  });

  it.each(['free', 'plus'] as const)('le_gustaste_a responde 402 a una cuenta %s', async (plan) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan });
    // A like is really waiting, so the 402 comes from the plan and not from an empty list.
    historia(e).decidir(e.crearPersona(), yo, 'like');
    const { status, datos } = await e.pedirJson('GET', 'le_gustaste_a', { token: await e.ingresar(yo) });
    expect([status, datos]).toEqual([
      402,
      { error: 'Ver quién te dio like es una función del plan Full.', requiere_mejora_plan: true },
    ]);
  });

  // Each row changes one preference on one side and leaves the rest at values that fit. That way a
  // false can be blamed on a single rule: age 30 against 40 to 50, gender, or 12 km against a
  // limit of 5.
  it.each([
    ['las dos personas encajan', {}, {}, true],
    ['la otra busca otra franja de edad', {}, { edad_min: 40, edad_max: 50 }, false],
    ['yo busco otro género', { genero_buscado: 'hombre' }, {}, false],
    ['la otra vive más lejos de lo que busco', { distancia_max: 5 }, {}, false],
  ])('coincidencia_mutua cuando %s', async (_caso, mias, suyas, esperado) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'full', edad: 30, km: 0 });
    const otra = e.crearPersona({ edad: 30, km: 12 });
    const preferir = e.db.prepare(
      `INSERT INTO preferencias (usuario_id, edad_min, edad_max, distancia_max, genero_buscado)
       VALUES (@id, @edad_min, @edad_max, @distancia_max, @genero_buscado)`,
    );
    // Wide enough for both people: age 30 falls between 18 and 99, and 12 km is under 50.
    const base = { edad_min: 18, edad_max: 99, distancia_max: 50, genero_buscado: 'todos' };
    // Order matters in the spread: the row's values replace the base ones, and the id goes last.
    preferir.run({ ...base, ...mias, id: yo });
    preferir.run({ ...base, ...suyas, id: otra });
    historia(e).decidir(otra, yo, 'like');
    const { datos } = await e.pedirJson('GET', 'le_gustaste_a', { token: await e.ingresar(yo) });
    // The like is listed in all four cases; a poor fit changes the flag but does not hide the
    // person.
    expect(datos.perfiles).toMatchObject([{ usuario_id: otra, distancia_km: 12, coincidencia_mutua: esperado }]);
  });
});

describe('matches vencidos y su recuperación', () => {
  // Three matches that differ in what decides expiry: one a second past 48 hours without messages,
  // one with an hour left, and one much older that had a message in time.
  function conMatches(plan: 'free' | 'plus' | 'full') {
    const e = crearEntornoPrueba();
    const h = historia(e);
    const yo = e.crearPersona({ plan });
    const otra = e.crearPersona({ nombre: 'Sol' });
    const vencido = h.match(yo, otra, MS_VENTANA_PRIMER_MENSAJE + 1000);
    const vigente = h.match(yo, e.crearPersona(), 47 * MS_HORA);
    const charlado = h.match(yo, e.crearPersona(), 100 * MS_HORA);
    // Sent one hour after the match was created, well inside its window, so this conversation had
    // started before it could expire.
    h.escribir(charlado, yo, 'Hola!', 99 * MS_HORA);
    return { e, yo, otra, vencido, vigente, charlado };
  }

  it('un match sin mensajes pasa a vencidos al cumplir 48 horas y sale de matches.php', async () => {
    const { e, yo, vencido, vigente, charlado } = conMatches('plus');
    const token = await e.ingresar(yo);
    const { datos } = await e.pedirJson('GET', 'matches_vencidos', { token });
    expect(datos.matches).toEqual([{ match_id: vencido, nombre: 'Sol', foto_principal: expect.any(String) }]);
    const activos = (await e.pedirJson('GET', 'matches', { token })).datos.matches as Array<Record<string, unknown>>;
    // The one aged 47 hours has 3600 seconds left. The one with messages shows 0 because it no
    // longer has a countdown, not because it expired. arrayContaining leaves the order free.
    expect(activos.map((m) => [m.match_id, m.segundos_restantes])).toEqual(
      expect.arrayContaining([
        [vigente, 3600],
        [charlado, 0],
      ]),
    );
    expect(activos.some((m) => m.match_id === vencido)).toBe(false);

    // Una hora más tarde, el que quedaba vence también.
    e.reloj.ahora += MS_HORA;
    // The match that was 47 hours old is now exactly 48, so the limit itself already counts as
    // expired. The one with messages is still absent although it is 101 hours old.
    const despues = (await e.pedirJson('GET', 'matches_vencidos', { token })).datos.matches as Array<{
      match_id: number;
    }>;
    // Here the order is checked too: the match that has just expired comes before the older one.
    expect(despues.map((m) => m.match_id)).toEqual([vigente, vencido]);
  });

  it('PLUS recupera una vez: 48 horas nuevas, y la segunda vez se niega', async () => {
    const { e, yo, vencido } = conMatches('plus');
    const token = await e.ingresar(yo);
    // A function and not a stored result, because the test sends the same request three times with
    // the clock and the match in different states.
    const recuperar = () => e.pedirJson('POST', 'recuperar_chat_vencido', { token, cuerpo: { match_id: vencido } });
    expect((await recuperar()).datos).toEqual({
      ok: true,
      mensaje: '¡Listo! Tenés 48 horas nuevas para escribirle a Sol.',
    });
    expect((await e.pedirJson('GET', 'matches_vencidos', { token })).datos.matches).toEqual([]);
    const activos = (await e.pedirJson('GET', 'matches', { token })).datos.matches as Array<Record<string, unknown>>;
    // The full 172,800 seconds: the clock has not moved since the recovery, and the window starts
    // again from that moment instead of gaining time on the old one.
    expect(activos.find((m) => m.match_id === vencido)).toMatchObject({ segundos_restantes: 48 * 3600 });

    // Nobody has written, but the new window is still running, so there is nothing to recover yet.
    expect(await recuperar()).toMatchObject({ status: 409 });
    // Uses up the new window. The match is expired again, so the refusal that follows is due to
    // the recovery already spent, as its text confirms.
    e.reloj.ahora += MS_VENTANA_PRIMER_MENSAJE;
    expect(await recuperar()).toEqual({
      status: 409,
      datos: { error: 'Ya recuperaste esta conexión una vez: solo se puede hacer una vez por conexión.' },
    });
  });

  it('la otra persona del match tampoco puede recuperarlo de nuevo: es una vez por conexión', async () => {
    const { e, yo, otra, vencido } = conMatches('full');
    // The other person gets a plan that allows recovery. Otherwise a 402 for the plan could hide
    // the rule being tested.
    e.db.prepare("UPDATE usuarios SET plan = 'full' WHERE id = ?").run(otra);
    const mio = await e.ingresar(yo);
    const suyo = await e.ingresar(otra);
    expect(
      (await e.pedirJson('POST', 'recuperar_chat_vencido', { token: mio, cuerpo: { match_id: vencido } })).status,
    ).toBe(200);
    e.reloj.ahora += MS_VENTANA_PRIMER_MENSAJE;
    expect(
      (await e.pedirJson('POST', 'recuperar_chat_vencido', { token: suyo, cuerpo: { match_id: vencido } })).status,
    ).toBe(409);
  });

  // Each row fails for one reason. FREE asks for a match that did expire, so only the plan stands
  // in its way, and the match of other people is expired too, so only ownership does.
  it.each([
    ['FREE', 'free', 'vencido', 402],
    ['un match que todavía corre', 'plus', 'vigente', 409],
    ['una conversación empezada', 'plus', 'charlado', 409],
    ['un match ajeno', 'plus', 'ajeno', 404],
  ] as const)('niega la recuperación a %s', async (_caso, plan, cual, status) => {
    const datos = conMatches(plan);
    const { e, yo } = datos;
    // Created for all the rows, though only the last one uses it: 96 hours old, between two people
    // who are not me.
    const ajeno = historia(e).match(e.crearPersona(), e.crearPersona(), MS_VENTANA_PRIMER_MENSAJE * 2);
    const matchId = cual === 'ajeno' ? ajeno : datos[cual];
    const respuesta = await e.pedirJson('POST', 'recuperar_chat_vencido', {
      token: await e.ingresar(yo),
      cuerpo: { match_id: matchId },
    });
    expect(respuesta.status).toBe(status);
    expect(respuesta.datos.error).toEqual(expect.any(String));
    // The flag goes with the 402, so the client can tell a plan limit from the other refusals.
    if (plan === 'free') expect(respuesta.datos.requiere_mejora_plan).toBe(true);
  });
});

describe('Super Likes recibidos', () => {
  // Leaves one unanswered Super Like from Luz. The default plan is Plus, so these tests show that
  // seeing and answering it does not need Full.
  async function conSuperLike(plan: 'free' | 'plus' | 'full' = 'plus') {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan });
    const otra = e.crearPersona({ nombre: 'Luz' });
    historia(e).decidir(otra, yo, 'super_like');
    return { e, yo, otra, token: await e.ingresar(yo) };
  }

  it('la ficha del Super Like trae el perfil sin match ni cuenta regresiva', async () => {
    const { e, otra, token } = await conSuperLike();
    const { datos } = await e.pedirJson('GET', 'ver_perfil_superlike', { token, query: `usuario_id=${otra}` });
    expect(datos.perfil).toMatchObject({
      usuario_id: otra,
      nombre: 'Luz',
      distancia_oculta: false,
      intimidad_desbloqueada: false,
      segundos_restantes: null,
    });
    // toMatchObject ignores extra fields, so the absence of these has to be checked separately.
    expect(datos.perfil).not.toHaveProperty('match_id');
    expect(datos.perfil).not.toHaveProperty('tasa_respuesta');
  });

  it('aceptar arma el match, que aparece en matches.php, y el Super Like deja la lista', async () => {
    const { e, otra, token } = await conSuperLike();
    const { datos } = await e.pedirJson('POST', 'responder_superlike', {
      token,
      cuerpo: { usuario_objetivo_id: otra, accion: 'aceptar' },
    });
    expect(datos).toEqual({ ok: true, match: true, match_id: expect.any(Number) });
    const matches = (await e.pedirJson('GET', 'matches', { token })).datos.matches;
    // The clock stands still in the test, so the new match has its 48 hours untouched.
    // conversacion_iniciada is false because accepting does not write a message.
    expect(matches).toMatchObject([
      { match_id: datos.match_id, otro_usuario_id: otra, conversacion_iniciada: false, segundos_restantes: 48 * 3600 },
    ]);
    expect((await e.pedirJson('GET', 'superlikes_recibidos', { token })).datos).toEqual({ superlikes: [], total: 0 });
    // La ficha del match ya responde; la del Super Like, no.
    expect((await e.pedirJson('GET', 'ver_perfil_match', { token, query: `usuario_id=${otra}` })).status).toBe(200);
    // Answering uses up the Super Like, so its profile is no longer available through this route,
    // even though the two people now have a match.
    expect((await e.pedirJson('GET', 'ver_perfil_superlike', { token, query: `usuario_id=${otra}` })).status).toBe(404);
  });

  it('rechazar lo saca de la lista sin match, y responder dos veces se niega', async () => {
    const { e, otra, token } = await conSuperLike();
    // Sends the same rejection each time it is called; the first must work and the second must
    // find nothing left to answer.
    const responder = () =>
      e.pedirJson('POST', 'responder_superlike', { token, cuerpo: { usuario_objetivo_id: otra, accion: 'rechazar' } });
    expect((await responder()).datos).toEqual({ ok: true, match: false });
    expect((await e.pedirJson('GET', 'superlikes_recibidos', { token })).datos.total).toBe(0);
    expect((await e.pedirJson('GET', 'matches', { token })).datos.matches).toEqual([]);
    // A 404 and not a repeated ok: once answered, the Super Like is treated as if it were not
    // there.
    expect((await responder()).status).toBe(404);
  });

  // The bodies are functions because the other person's id does not exist until the test creates
  // its own database. The text id carries the right number, so what must be refused is its type.
  it.each([
    ['JSON roto', () => ({ crudo: '{"usuario_objetivo_id":' })],
    ['una acción desconocida', (otra: number) => ({ cuerpo: { usuario_objetivo_id: otra, accion: 'quizas' } })],
    ['un id de texto', (otra: number) => ({ cuerpo: { usuario_objetivo_id: String(otra), accion: 'aceptar' } })],
    ['sin acción', (otra: number) => ({ cuerpo: { usuario_objetivo_id: otra } })],
  ])('responder_superlike con %s es un 400', async (_caso, pedido) => {
    const { e, otra, token } = await conSuperLike();
    const { status, datos } = await e.pedirJson('POST', 'responder_superlike', { token, ...pedido(otra) });
    expect(status).toBe(400);
    expect(datos.error).toEqual(expect.any(String));
    // The Super Like is still waiting, so a badly formed request did not use it up.
    expect((await e.pedirJson('GET', 'superlikes_recibidos', { token })).datos.total).toBe(1);
  });

  it('no se puede aceptar un Super Like que nadie dio', async () => {
    const { e, token } = await conSuperLike();
    const desconocida = e.crearPersona();
    const { status } = await e.pedirJson('POST', 'responder_superlike', {
      token,
      cuerpo: { usuario_objetivo_id: desconocida, accion: 'aceptar' },
    });
    expect(status).toBe(404);
    // The status alone would not show a match created before the refusal, so the table is counted
    // as well.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
  });
});

describe('ver_perfil_match.php', () => {
  // The match is 10 hours old, which leaves 38 on the countdown. The other person has one ordinary
  // interest and one on an intimacy topic, which must stay hidden until the match unlocks it.
  function conMatch(plan: 'free' | 'plus' | 'full') {
    const e = crearEntornoPrueba();
    const h = historia(e);
    e.db
      .prepare(
        "INSERT INTO intereses (id, nombre, tematica) VALUES (1, 'Asado', 'Gastronomía'), (2, 'Puede pasar', 'Intimidad en la primera cita')",
      )
      .run();
    const yo = e.crearPersona({ plan });
    const otra = e.crearPersona({ intereses: [1, 2], km: 7 });
    const matchId = h.match(yo, otra, 10 * MS_HORA);
    return { e, h, yo, otra, matchId };
  }

  it('solo lo ven las dos personas del match', async () => {
    const { e, yo, otra } = conMatch('full');
    // A person with no match at all, who asks for both sides to show that neither profile opens to
    // outsiders.
    const tercera = e.crearPersona();
    const pedir = async (quien: number, de: number) =>
      (await e.pedirJson('GET', 'ver_perfil_match', { token: await e.ingresar(quien), query: `usuario_id=${de}` }))
        .status;
    expect(await pedir(yo, otra)).toBe(200);
    expect(await pedir(otra, yo)).toBe(200);
    expect(await pedir(tercera, otra)).toBe(404);
    expect(await pedir(tercera, yo)).toBe(404);
  });

  // '1e3' is the subtle one: Number would turn it into 1000, so the id has to be checked as
  // written digits and not just converted.
  it.each(['', 'usuario_id=abc', 'usuario_id=-3', 'usuario_id=1e3'])(
    'con la consulta "%s" es un 400',
    async (query) => {
      const { e, yo } = conMatch('free');
      expect((await e.pedirJson('GET', 'ver_perfil_match', { token: await e.ingresar(yo), query })).status).toBe(400);
    },
  );

  it('deja fuera las métricas sin FULL, las manda en null con poca historia y con valor después', async () => {
    // The variable is called free but the plan is Plus: having a paid plan is not enough to get
    // the metrics.
    const free = conMatch('plus');
    const perfilDe = async (x: ReturnType<typeof conMatch>) =>
      (
        await x.e.pedirJson('GET', 'ver_perfil_match', {
          token: await x.e.ingresar(x.yo),
          query: `usuario_id=${x.otra}`,
        })
      ).datos.perfil as Record<string, unknown>;
    const sinPlan = await perfilDe(free);
    // A missing field and a null mean different things: missing when the plan does not include the
    // metric, null when it does but there is too little history.
    for (const campo of ['tasa_respuesta', 'estilo_conversacion', 'ritmo_respuesta'])
      expect(sinPlan).not.toHaveProperty(campo);
    expect(sinPlan).toMatchObject({ match_id: free.matchId, segundos_restantes: 38 * 3600 });

    const full = conMatch('full');
    expect(await perfilDe(full)).toMatchObject({
      tasa_respuesta: null,
      estilo_conversacion: null,
      ritmo_respuesta: null,
    });
    // Ocho idas y vueltas: escribo, responde largo a los dos minutos.
    for (let i = 0; i < 8; i++) {
      // Goes from 9 hours ago down to 2, so the eight rounds fall after the match was created and
      // in order. The reply subtracts 120,000 ms from `hace`, which places it two minutes later.
      const hace = (9 - i) * MS_HORA;
      full.h.escribir(full.matchId, full.yo, '¿Qué hacés?', hace);
      full.h.escribir(
        full.matchId,
        full.otra,
        'Acá ando, recién vuelvo del parque con el perro y un mate.',
        hace - 120_000,
      );
    }
    // Eight replies to eight turns give 100. The 58-character reply counts as 'medio', and two
    // minutes as a fast rhythm. Once there are messages the countdown here is null, while the
    // matches list gives 0.
    expect(await perfilDe(full)).toMatchObject({
      tasa_respuesta: 100,
      estilo_conversacion: { categoria: 'medio' },
      ritmo_respuesta: { categoria: 'alto' },
      segundos_restantes: null,
    });
  });

  it('oculta la distancia y la intimidad de la otra persona hasta que corresponde', async () => {
    const { e, yo, otra, matchId } = conMatch('plus');
    const token = await e.ingresar(yo);
    const perfil = async () =>
      (await e.pedirJson('GET', 'ver_perfil_match', { token, query: `usuario_id=${otra}` })).datos.perfil as {
        distancia_km: number | null;
        distancia_oculta: boolean;
        intereses: Array<{ nombre: string }>;
      };
    // The expected distance is 6 although conMatch passes km: 7, so it pins what the route reports
    // and not the helper's input. The intimacy interest is missing because the match has not
    // unlocked it.
    expect(await perfil()).toMatchObject({
      distancia_km: 6,
      distancia_oculta: false,
      intereses: [{ nombre: 'Asado' }],
    });
    // The preference belongs to the other person, who hides their own distance from me; it is not
    // a setting of mine.
    e.db
      .prepare('INSERT INTO preferencias_match (match_id, usuario_id, ocultar_distancia) VALUES (?, ?, 1)')
      .run(matchId, otra);
    e.db.prepare('UPDATE matches SET intimidad_desbloqueada = 1 WHERE id = ?').run(matchId);
    // A hidden distance comes as null with its flag set to true, so the client can tell it from a
    // distance of 0.
    expect(await perfil()).toMatchObject({
      distancia_km: null,
      distancia_oculta: true,
      intereses: [{ nombre: 'Asado' }, { nombre: 'Puede pasar' }],
    });
  });
});

describe('calcularMetricasConexion', () => {
  const YO = 1;
  const OTRA = 2;
  // Conversación de `vueltas` turnos: escribo yo y la otra persona responde `texto` tras `demoraMs`.
  function charla(vueltas: number, texto: string, demoraMs: number, responde = () => true): MensajeMetrica[] {
    // The messages are built in time order and need no database, since calcularMetricasConexion
    // receives a plain list.
    const mensajes: MensajeMetrica[] = [];
    for (let i = 0; i < vueltas; i++) {
      // Turns are a day apart, so even the slowest reply used here, 10 hours, lands before the
      // next turn begins.
      const t = i * 24 * MS_HORA;
      mensajes.push({ usuario_id: YO, contenido: 'Hola, ¿cómo va?', creado_en: t });
      // `responde` is called once per turn and in order; the test with unanswered turns relies on
      // that for its counter.
      if (responde()) mensajes.push({ usuario_id: OTRA, contenido: texto, creado_en: t + demoraMs });
    }
    return mensajes;
  }

  // The lengths are 4, 32 and 80 characters, and the delays one minute, one hour and ten hours.
  // Style and rhythm move in opposite directions: 'alto' is a long text in one and a short wait in
  // the other.
  it.each([
    ['respuestas cortas y rápidas', charla(6, 'Bien', 60_000), 100, 'bajo', 'alto'],
    ['respuestas medianas a la hora', charla(6, 'Todo tranqui por acá, laburando.', MS_HORA), 100, 'medio', 'medio'],
    ['respuestas largas al otro día', charla(6, 'x'.repeat(80), 10 * MS_HORA), 100, 'alto', 'bajo'],
  ])('%s', (_caso, mensajes, tasa, estilo, ritmo) => {
    expect(calcularMetricasConexion(mensajes, OTRA)).toEqual({
      tasa_respuesta: tasa,
      estilo_conversacion: { categoria: estilo },
      ritmo_respuesta: { categoria: ritmo },
    });
  });

  it('cuenta como sin respuesta los turnos propios que quedaron sin contestar', () => {
    // Lives outside the callback so that it keeps counting from one turn to the next. Turns 3 and
    // 7, counting from 0, go unanswered: 6 of 8 is 75.
    let n = 0;
    // Responde a 6 de 8 turnos.
    const mensajes = charla(8, 'Dale', 60_000, () => n++ % 4 !== 3);
    expect(calcularMetricasConexion(mensajes, OTRA).tasa_respuesta).toBe(75);
  });

  it('con poca historia las tres quedan en null', () => {
    // Five answered turns are not enough, while the table above gets values with six, so these two
    // cases fix the threshold from both sides.
    expect(calcularMetricasConexion(charla(5, 'Bien', 60_000), OTRA)).toEqual({
      tasa_respuesta: null,
      estilo_conversacion: null,
      ritmo_respuesta: null,
    });
  });
});

describe('avisos de los operadores', () => {
  it('se entregan de a uno y en orden, cada cual al suyo, y quedan en el historial ya leídos', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    // An hour older than the second notice, so the order of delivery can be told from the dates.
    // The markup and the line break must come back unchanged.
    const primero = crearNotificacion(e.db, yo, { mensaje: 'Hola <b>vos</b>\nsegunda línea' }, e.reloj.ahora - MS_HORA);
    const segundo = crearNotificacion(
      e.db,
      yo,
      { mensaje: '50% en Full', boton_texto: 'Ver planes', boton_accion: 'abrir_planes' },
      e.reloj.ahora,
    );
    const ajeno = crearNotificacion(e.db, otra, { mensaje: 'Para otra persona' }, e.reloj.ahora);
    const token = await e.ingresar(yo);
    const pendiente = async () => (await e.pedirJson('GET', 'notificaciones_pendientes', { token })).datos;
    // The id is typed as unknown, so the helper sends whatever it is given and leaves the
    // validation to the server.
    const marcar = (id: unknown) =>
      e.pedirJson('POST', 'marcar_notificacion_leida', { token, cuerpo: { notificacion_id: id } });

    // toEqual also checks that the button fields are absent when the notice was created without a
    // button. The date comes with its -03:00 offset, not as the milliseconds that were stored.
    expect(await pendiente()).toEqual({
      notificacion: {
        id: primero,
        mensaje: 'Hola <b>vos</b>\nsegunda línea',
        fecha_creacion: '2026-12-10T11:00:00-03:00',
      },
    });
    // Un aviso ajeno no se marca ni se revela.
    expect(await marcar(ajeno)).toEqual({ status: 404, datos: { error: 'No encontramos ese aviso.' } });
    // Marking the first one as read is what lets the second come out.
    expect((await marcar(primero)).status).toBe(200);
    expect(await pendiente()).toMatchObject({
      notificacion: { id: segundo, boton_texto: 'Ver planes', boton_accion: 'abrir_planes' },
    });
    expect((await marcar(segundo)).status).toBe(200);
    // Marking it again is not an error, so a client that did not get the first answer can retry.
    expect((await marcar(segundo)).status).toBe(200);
    expect(await pendiente()).toEqual({ notificacion: null });

    const { datos } = await e.pedirJson('GET', 'historial_notificaciones', { token });
    // The history keeps the notices after they are read, oldest first, and does not include the
    // other person's.
    expect((datos.notificaciones as Array<{ id: number }>).map((n) => n.id)).toEqual([primero, segundo]);
    // The other person's notice is still pending, so my failed attempt to mark it changed nothing.
    const suyo = await e.pedirJson('GET', 'notificaciones_pendientes', { token: await e.ingresar(otra) });
    expect(suyo.datos.notificacion).toMatchObject({ id: ajeno });
  });

  // In a JSON body the id has to be a number: '1' as text is refused, not converted.
  it.each([
    ['JSON roto', { crudo: '{' }],
    ['un id de texto', { cuerpo: { notificacion_id: '1' } }],
    ['sin id', { cuerpo: {} }],
  ])('marcar con %s es un 400', async (_caso, pedido) => {
    const e = crearEntornoPrueba();
    const { status } = await e.pedirJson('POST', 'marcar_notificacion_leida', {
      token: await e.ingresar(e.crearPersona()),
      ...pedido,
    });
    expect(status).toBe(400);
  });
});

describe('sesión', () => {
  it.each([
    ['GET', 'notificaciones_pendientes'],
    ['GET', 'historial_notificaciones'],
    ['GET', 'superlikes_recibidos'],
    ['GET', 'matches_vencidos'],
    ['POST', 'recuperar_chat_vencido'],
  ] as const)('%s %s sin sesión es un 401', async (metodo, nombre) => {
    const e = crearEntornoPrueba();
    // The POST body has no match_id, yet the expected answer is 401 and not 400: the session is
    // checked before the body.
    expect((await e.pedirJson(metodo, nombre, metodo === 'POST' ? { cuerpo: {} } : {})).status).toBe(401);
  });
});
