// @vitest-environment node
import { createHash, randomBytes, scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  COSTO_SCRYPT,
  COSTO_SCRYPT_MINIMO,
  hashearPassword,
  leerCostoScrypt,
  verificarPassword,
} from './contrasenas.ts';
import {
  INTENTOS_POR_CUENTA,
  INTENTOS_POR_CUENTA_Y_DIRECCION,
  INTENTOS_POR_DIRECCION,
  INTENTOS_POR_DISPOSITIVO,
} from './freno-ingreso.ts';
import { crearEntornoPrueba, type EntornoPrueba, MS_DIA, PASSWORD_PRUEBA } from './utilidades-prueba.ts';

// Como se guardaban antes: scrypt$N$sal$clave, con r = 8 y p = 1 implícitos.
function hashViejo(password: string, costo: number): string {
  // A fresh random sal per call, so two hashes of the same password differ.
  const sal = randomBytes(16);
  // r and p are fixed here because the stored string has no room for them; the verifier has to
  // assume the same 8 and 1. scrypt needs about 128 * N * r bytes, so 16384 takes 16 MiB and fits
  // Node's default 32 MiB limit, while 65536 would throw without a maxmem option.
  const clave = scryptSync(password, sal, 32, { N: costo, r: 8, p: 1 });
  // Four fields, against the six of the current format. base64url contains no $, so splitting on $
  // recovers each field intact.
  return `scrypt$${costo}$${sal.toString('base64url')}$${clave.toString('base64url')}`;
}

describe('login.php', () => {
  it('entra con el email en otra caja y devuelve token, id y el estado de los términos', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ email: 'ana@prueba.test' });
    // The account was stored in lower case, so this only works if the lookup ignores case.
    const { status, datos } = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'ANA@Prueba.test', password: PASSWORD_PRUEBA },
    });
    expect(status).toBe(200);
    // toEqual rejects extra keys: a field added to the login response has to be added here too.
    expect(datos).toEqual({ token: expect.any(String), usuario_id: id, requiere_reaceptar_terminos: false });
  });

  // A wrong password and an unknown email must be indistinguishable, or the answer would reveal
  // which emails have an account. The trailing-space row pins that the password is compared
  // exactly as typed.
  it.each([
    ['contraseña equivocada', 'ana@prueba.test', 'otra cosa'],
    ['email que no existe', 'nadie@prueba.test', PASSWORD_PRUEBA],
    ['contraseña con espacio de más (no se recorta)', 'ana@prueba.test', `${PASSWORD_PRUEBA} `],
    ['contraseña vacía', 'ana@prueba.test', ''],
  ])('rechaza %s con 401 y el mismo texto', async (_caso, email, password) => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    const { status, datos } = await e.pedirJson('POST', 'login', { cuerpo: { email, password } });
    expect(status).toBe(401);
    expect(datos).toEqual({ error: 'Email o contraseña incorrectos' });
  });

  it('a una cuenta suspendida no le da sesión', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'sus@prueba.test', suspendido: 1 });
    // The password is correct, so the 403 comes from the suspension and not from the credentials.
    const { status, datos } = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'sus@prueba.test', password: PASSWORD_PRUEBA },
    });
    expect(status).toBe(403);
    expect(datos).toEqual({
      error: 'Tu cuenta está suspendida. Si creés que es un error, escribinos a soporte.',
      cuenta_suspendida: true,
    });
    // The refusal must leave no row behind, since a session created before the check would outlive
    // the 403.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get()).toEqual({ n: 0 });
  });

  it('guarda solo el hash SHA-256 del token, y cada login da un token distinto', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona();
    const primero = await e.ingresar(id);
    const segundo = await e.ingresar(id);
    expect(primero).not.toBe(segundo);
    // 32 random bytes, which base64url writes as 43 characters without padding.
    expect(Buffer.from(primero, 'base64url')).toHaveLength(32);
    // SELECT * on purpose: a column added later is also covered by the search for clear tokens
    // below.
    const filas = e.db.prepare('SELECT * FROM sesiones').all() as Array<Record<string, unknown>>;
    // Both sides are sorted because the query has no ORDER BY and the order of the hashes says
    // nothing.
    expect(filas.map((f) => f.token_hash).sort()).toEqual(
      [primero, segundo].map((t) => createHash('sha256').update(t).digest('hex')).sort(),
    );
    const volcado = JSON.stringify(filas);
    expect(volcado).not.toContain(primero);
    expect(volcado).not.toContain(segundo);
  });

  it('guarda la contraseña con scrypt y sal propia, nunca en claro', () => {
    const e = crearEntornoPrueba();
    const a = e.crearPersona();
    const fila = e.db
      .prepare<[number], { password_hash: string }>('SELECT password_hash FROM usuarios WHERE id = ?')
      .get(a);
    // The shape is scrypt$N$8$1$sal$clave. N is left open because the cost is configurable, while
    // r and p are pinned; the last two groups accept exactly the base64url alphabet.
    expect(fila?.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(fila?.password_hash).not.toContain(PASSWORD_PRUEBA);
  });
});

describe('sesión', () => {
  it('logout cierra solo la sesión de ese token', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona();
    const token = await e.ingresar(id);
    // A second session of the same account, to prove that logout deletes by token and not by user.
    const otroDispositivo = await e.ingresar(id);
    expect(await e.pedirJson('POST', 'logout', { token })).toEqual({ status: 200, datos: { ok: true } });
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(401);
    // Logging out again with a closed token is a 401 and not another ok, because logout itself
    // needs a live session.
    expect((await e.pedir('POST', 'logout', { token })).status).toBe(401);
    expect((await e.pedir('GET', 'perfil', { token: otroDispositivo })).status).toBe(200);
  });

  it('una cuenta suspendida con sesión abierta recibe 403 en los endpoints con sesión', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona();
    const token = await e.ingresar(id);
    // Suspending straight in the database after the login means the state has to be looked up on
    // each request; a check made only at login would let this token go on working.
    e.db.prepare('UPDATE usuarios SET suspendido = 1 WHERE id = ?').run(id);
    for (const [metodo, nombre] of [
      ['GET', 'perfil'],
      ['GET', 'verificar_reaceptacion'],
      ['GET', 'siguiente_perfil'],
      ['POST', 'deshacer_swipe'],
    ] as const) {
      const { status, datos } = await e.pedirJson(metodo, nombre, { token });
      // The endpoint name travels in the compared array so that a failure inside the loop says
      // which one broke.
      expect([nombre, status, datos.cuenta_suspendida]).toEqual([nombre, 403, true]);
    }
  });

  // The second row is a plausible token that matches no session, and the third is the same text
  // without its scheme. The four causes share one answer, so the client can treat them alike.
  it.each([
    ['sin encabezado', undefined],
    ['token desconocido', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['sin la palabra Bearer', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['basura', 'Bearer <script>'],
  ])('verificar_reaceptacion con %s → 401 con el texto de sesión vencida', async (_caso, autorizacion) => {
    const e = crearEntornoPrueba();
    // With undefined the header is left out altogether, instead of being sent with the text
    // "undefined".
    const encabezados: Record<string, string> = autorizacion ? { Authorization: autorizacion } : {};
    const { status, datos } = await e.pedirJson('GET', 'verificar_reaceptacion', { encabezados });
    expect(status).toBe(401);
    expect(datos).toEqual({ error: 'Tu sesión venció. Ingresá de nuevo.' });
  });
});

describe('re-aceptación de términos', () => {
  it('quien aceptó una versión vieja la tiene que aceptar de nuevo, una sola vez', async () => {
    const e = crearEntornoPrueba();
    // The version in force in these tests is 2.1, so 2.0 is one step behind.
    const id = e.crearPersona({ email: 'vieja@prueba.test', version_terminos: '2.0' });
    const login = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'vieja@prueba.test', password: PASSWORD_PRUEBA },
    });
    // Pending terms do not prevent the login: the token is handed over with the flag raised,
    // because accepting requires a session.
    expect(login.datos.requiere_reaceptar_terminos).toBe(true);
    const token = login.datos.token as string;
    expect((await e.pedirJson('GET', 'verificar_reaceptacion', { token })).datos).toEqual({
      requiere_reaceptar_terminos: true,
    });
    expect((await e.pedirJson('POST', 'reaceptar_terminos', { token })).datos).toEqual({});
    expect((await e.pedirJson('GET', 'verificar_reaceptacion', { token })).datos).toEqual({
      requiere_reaceptar_terminos: false,
    });
    // A new login checks that the acceptance was stored with the account and not with the session
    // that sent it.
    const otraVez = await e.ingresar(id);
    expect(
      (await e.pedirJson('GET', 'verificar_reaceptacion', { token: otraVez })).datos.requiere_reaceptar_terminos,
    ).toBe(false);
  });

  // The rule is "at least the current version", not equality: 2.10 and 3 differ from 2.1 and still
  // pass. An empty version counts as never accepted, and a version without a minor part must be
  // readable.
  it.each([
    ['', true],
    ['1.9', true],
    ['2.0', true],
    ['2.1', false],
    ['2.10', false],
    ['3', false],
  ])('versión aceptada "%s" frente a la 2.1 → requiere %s', async (version, requiere) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona({ version_terminos: version }));
    expect((await e.pedirJson('GET', 'verificar_reaceptacion', { token })).datos.requiere_reaceptar_terminos).toBe(
      requiere,
    );
  });
});

describe('términos pendientes: solo responde lo que usa la pantalla de términos', () => {
  // Each row holds the label, method, endpoint and body. The ids of 1 are replaced in the test
  // with the person created there.
  const pendientes: Array<[string, 'GET' | 'POST', string, unknown]> = [
    ['perfil', 'GET', 'perfil', undefined],
    ['siguiente perfil', 'GET', 'siguiente_perfil', undefined],
    ['swipe', 'POST', 'swipe', { usuario_objetivo_id: 1, tipo: 'like' }],
    ['deshacer', 'POST', 'deshacer_swipe', undefined],
    ['denuncia', 'POST', 'reportar_usuario', { usuario_reportado_id: 1, match_id: null, motivo: 'SPAM' }],
  ];

  it.each(pendientes)('%s responde 403 hasta aceptar, y después atiende', async (_caso, metodo, nombre, cuerpo) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ version_terminos: '2.0' });
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    e.mostrar(yo, otra);
    // Rows without a body stay undefined. For swipe, { usuario_objetivo_id: 1, tipo: 'like' }
    // keeps its tipo and gets the id of otra; the denuncia gets it in usuario_reportado_id.
    const conOtra = cuerpo && {
      ...cuerpo,
      [nombre === 'swipe' ? 'usuario_objetivo_id' : 'usuario_reportado_id']: otra,
    };
    expect(await e.pedirJson(metodo, nombre, { token, cuerpo: conOtra })).toEqual({
      status: 403,
      datos: {
        error: 'Actualizamos nuestros términos: aceptalos de nuevo para seguir usando la app.',
        requiere_reaceptar_terminos: true,
      },
    });
    expect((await e.pedirJson('POST', 'reaceptar_terminos', { token })).status).toBe(200);
    // Only the lifting of the terms barrier is checked. Each endpoint may still answer with its
    // own status, so a 200 is not demanded.
    expect((await e.pedirJson(metodo, nombre, { token, cuerpo: conOtra })).status).not.toBe(403);
  });

  it('la pantalla de términos sigue andando: verificar, leer los documentos y cerrar sesión', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona({ version_terminos: '2.0' }));
    // These routes have to stay outside the barrier: without them the person could neither read
    // what they are asked to accept nor leave without accepting.
    expect((await e.pedirJson('GET', 'verificar_reaceptacion', { token })).status).toBe(200);
    for (const tipo of ['terminos', 'privacidad']) {
      expect((await e.pedirJson('GET', 'legal_documento', { token, query: `tipo=${tipo}` })).status).toBe(200);
    }
    expect(await e.pedirJson('POST', 'logout', { token })).toEqual({ status: 200, datos: { ok: true } });
  });
});

describe('vencimiento de la sesión', () => {
  it('una sesión vence tras 30 días sin uso; cada uso la renueva', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    e.reloj.ahora += 29 * MS_DIA;
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(200);
    // This is day 58 since the login, so the 200 below is possible only if the request on day 29
    // restarted the count.
    e.reloj.ahora += 29 * MS_DIA;
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(200);
    // Exactly 30 days already counts as expired; the limit itself is not a valid day.
    e.reloj.ahora += 30 * MS_DIA;
    expect(await e.pedirJson('GET', 'verificar_reaceptacion', { token })).toEqual({
      status: 401,
      datos: { error: 'Tu sesión venció. Ingresá de nuevo.' },
    });
    // La sesión vencida se borra: no vuelve aunque el reloj retroceda.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get()).toEqual({ n: 0 });
  });

  // The first two rows bracket a one-day term: two hours pass, a full day does not. The third
  // shows that a longer setting really applies and is not cut to the default 30 days.
  it.each([
    [1, 2 * 60 * 60 * 1000, 200],
    [1, MS_DIA, 401],
    [400, 399 * MS_DIA, 200],
  ])('con %i días de vigencia, %i ms sin uso → %i', async (diasSesion, espera, status) => {
    const e = crearEntornoPrueba({}, { diasSesion });
    const token = await e.ingresar(e.crearPersona());
    e.reloj.ahora += espera;
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(status);
  });

  it('una sesión de antes del registro de uso cuenta desde que se creó', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    // With usada_en at NULL the age has to come from creada_en: 400 days against a term of 30.
    // Taking NULL as "just used" would keep such sessions alive. No WHERE is needed, as this
    // database holds a single session.
    e.db.prepare('UPDATE sesiones SET usada_en = NULL, creada_en = ?').run(e.reloj.ahora - 400 * MS_DIA);
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(401);
  });
});

describe('freno de ingreso', () => {
  // Restored here and not at the end of the test, because a failed expectation would skip that
  // line and leave the next tests with a frozen Date.
  afterEach(() => vi.useRealTimers());

  interface Desde {
    direccion?: string;
    cookie?: string;
  }
  const ingresarDesde = async (e: EntornoPrueba, email: string, password: string, desde: Desde = {}) => {
    const encabezados: Record<string, string> = { 'Content-Type': 'application/json' };
    if (desde.cookie) encabezados.Cookie = desde.cookie;
    const respuesta = await e.app.request(
      '/app/api/login.php',
      { method: 'POST', headers: encabezados, body: JSON.stringify({ email, password }) },
      { incoming: { socket: { remoteAddress: desde.direccion ?? '10.0.0.1' } } },
    );
    // Keeps just name=value and drops the attributes, so the result can be sent back as a Cookie
    // header. It is undefined when the response sets no such cookie.
    const cookie = /^(quenza_dispositivo=[^;]+)/.exec(respuesta.headers.get('Set-Cookie') ?? '')?.[1];
    return {
      status: respuesta.status,
      datos: (await respuesta.json()) as Record<string, unknown>,
      espera: respuesta.headers.get('Retry-After'),
      cookie,
    };
  };
  // Counts responses by status: 401, 401, 429 gives { 401: 2, 429: 1 }. A status that did not
  // occur has no key, so comparing with toEqual also rules out unexpected ones.
  const estados = (respuestas: Array<{ status: number }>) => {
    const cuenta: Record<number, number> = {};
    for (const { status } of respuestas) cuenta[status] = (cuenta[status] ?? 0) + 1;
    return cuenta;
  };

  it('tras 5 fallos desde una dirección, esa dirección espera 15 minutos aun con la contraseña correcta', async () => {
    // crearApp builds the freno without passing it the reloj, so moving e.reloj would not release
    // it; the system Date has to move. Only Date is faked, because frozen timers could hang the
    // asynchronous work of a request.
    vi.useFakeTimers({ toFake: ['Date'] });
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    e.crearPersona({ email: 'bea@prueba.test' });
    for (let i = 0; i < 5; i++) expect((await ingresarDesde(e, 'ana@prueba.test', 'mal')).status).toBe(401);
    // Otra caja del mismo email es la misma cuenta.
    const frenada = await ingresarDesde(e, ' ANA@prueba.test', PASSWORD_PRUEBA);
    // 900 is 15 minutes in seconds, matching the text. The missing cookie matters: a blocked
    // attempt must not earn a device cookie even with the right password.
    expect([frenada.status, frenada.datos, frenada.espera, frenada.cookie]).toEqual([
      429,
      { error: 'Hiciste demasiados intentos fallidos. Esperá 15 minutos y probá de nuevo.' },
      '900',
      undefined,
    ]);
    // Same address, other account: this count belongs to the pair and not to the address alone.
    expect((await ingresarDesde(e, 'bea@prueba.test', PASSWORD_PRUEBA)).status).toBe(200);
    // One second beyond the 15 minutes, to stay clear of the exact limit.
    vi.advanceTimersByTime(15 * 60 * 1000 + 1000);
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA)).status).toBe(200);
  });

  it('un ingreso correcto vuelve a contar desde cero los fallos de esa dirección', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    for (let i = 0; i < 4; i++) await ingresarDesde(e, 'ana@prueba.test', 'mal');
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA)).status).toBe(200);
    // Without the reset, the first of these would be the fifth failure and the next one would get
    // 429. Four more 401 prove that the count went back to zero.
    for (let i = 0; i < 4; i++) expect((await ingresarDesde(e, 'ana@prueba.test', 'mal')).status).toBe(401);
  });

  // The second row spreads i over two octets to get 300 distinct addresses: 299 gives 10.1.1.43.
  // No pair of account and address repeats there, so the account's own cap is what stops them.
  it.each([
    ['desde una dirección', (_i: number) => '10.0.0.1', INTENTOS_POR_CUENTA_Y_DIRECCION],
    ['desde 300 direcciones', (i: number) => `10.1.${i >> 8}.${i & 255}`, INTENTOS_POR_CUENTA],
  ])('300 intentos a la vez %s comprueban a lo sumo el cupo', async (_caso, direccion, tope) => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    // All the requests start before any has finished. The attempt therefore has to be counted
    // before waiting for the password check; counting on failure would let the whole batch
    // through.
    const respuestas = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        ingresarDesde(e, 'ana@prueba.test', `mal ${i}`, { direccion: direccion(i) }),
      ),
    );
    // Solo un intento comprobado responde 401; los demás se frenan antes de mirar la contraseña.
    expect(estados(respuestas)).toEqual({ 401: tope, 429: 300 - tope });
  });

  it('un extraño desde otra dirección no deja afuera a la persona', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    // Twenty attempts go well past the cap of this account and address pair, so the correct
    // password is refused from there too.
    for (let i = 0; i < 20; i++) await ingresarDesde(e, 'ana@prueba.test', 'mal', { direccion: '203.0.113.9' });
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { direccion: '203.0.113.9' })).status).toBe(429);
    // Ni siquiera hace falta que su teléfono haya entrado antes: desde su propia dirección sigue libre.
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { direccion: '10.0.0.1' })).status).toBe(200);
  });

  it('con muchas direcciones las pruebas a la cuenta se acaban, pero su teléfono de siempre entra', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    // The cookie has to be obtained before the attack, since afterwards a login without it is
    // refused.
    const { cookie } = await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { direccion: '10.0.0.1' });
    expect(cookie).toMatch(/^quenza_dispositivo=/);
    const ataque = [];
    for (let i = 0; i < 40; i++) {
      // One attempt per address keeps each pair and each address below its cap, leaving the
      // account's total as the only cause of a 429.
      ataque.push(await ingresarDesde(e, 'ana@prueba.test', `mal ${i}`, { direccion: `198.51.100.${i}` }));
    }
    expect(estados(ataque)).toEqual({ 401: INTENTOS_POR_CUENTA, 429: 40 - INTENTOS_POR_CUENTA });
    // Un teléfono nuevo, desde una dirección que no probó nada, tampoco pasa: la cuenta entera está frenada.
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { direccion: '10.9.9.9' })).status).toBe(429);
    // Same address and password as the attempt just refused; the cookie is the only difference, so
    // it alone opens the way.
    const propio = await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { direccion: '10.9.9.9', cookie });
    expect(propio.status).toBe(200);
    // Cada ingreso entrega una cookie nueva.
    expect(propio.cookie).toMatch(/^quenza_dispositivo=/);
    expect(propio.cookie).not.toBe(cookie);
  });

  it('una dirección compartida que falla con muchas cuentas no frena a quien entra desde su teléfono', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    const { cookie } = await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA);
    // A different email each time, so no account reaches its cap and the failures add up on the
    // address alone. Emails without an account count as well.
    for (let i = 0; i < INTENTOS_POR_DIRECCION; i++) await ingresarDesde(e, `nadie${i}@prueba.test`, 'mal');
    // The wait is now 60 minutes instead of 15, which shows that the address cap answered and not
    // the one for account and address.
    const sinCookie = await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA);
    expect([sinCookie.status, sinCookie.datos.error]).toEqual([
      429,
      'Hiciste demasiados intentos fallidos. Esperá 60 minutos y probá de nuevo.',
    ]);
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { cookie })).status).toBe(200);
    // Without a cookie but from another address it also passes: the account itself was never
    // blocked.
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { direccion: '10.0.0.9' })).status).toBe(200);
  });

  it('la cookie de un dispositivo tiene su propio cupo, y solo vale firmada y para su cuenta', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    e.crearPersona({ email: 'bea@prueba.test' });
    const { cookie = '' } = await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA);
    // Una cookie robada no da más pruebas que el cupo de ese dispositivo.
    const robada = [];
    // The address changes on each attempt, so the count that runs out is the one tied to the
    // cookie.
    for (let i = 0; i < 8; i++) {
      robada.push(await ingresarDesde(e, 'ana@prueba.test', 'mal', { cookie, direccion: `192.0.2.${i}` }));
    }
    expect(estados(robada)).toEqual({ 401: INTENTOS_POR_DISPOSITIVO, 429: 8 - INTENTOS_POR_DISPOSITIVO });

    // Con una cookie de otra cuenta, o con la firma tocada, se cuenta como un dispositivo desconocido.
    const { cookie: deBea = '' } = await ingresarDesde(e, 'bea@prueba.test', PASSWORD_PRUEBA);
    // The cookie reads name=id.marca.firma, so cutting at = and . leaves the name first, then id
    // and marca; the signature is not needed.
    const [, id, marca] = deBea.split(/[=.]/);
    const falsificada = `quenza_dispositivo=1.${marca}.${'A'.repeat(43)}`;
    // Three ways of not being a known device: a genuine cookie of another account, one with the id
    // changed, and one with only the signature replaced by 43 characters of the right length.
    for (const ajena of [deBea, falsificada, `quenza_dispositivo=${id}.${marca}.${'A'.repeat(43)}`]) {
      for (let i = 0; i < 5; i++)
        await ingresarDesde(e, 'ana@prueba.test', 'mal', { cookie: ajena, direccion: '10.2.2.2' });
      // The right password is still refused, so the foreign cookie did not open a quota of its
      // own.
      expect(
        (await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, { cookie: ajena, direccion: '10.2.2.2' })).status,
      ).toBe(429);
    }
  });
});

describe('costo de las contraseñas', () => {
  it('sin ajuste rige el mínimo aceptable, y el ajuste solo admite potencias de 2', () => {
    expect(leerCostoScrypt(undefined)).toBe(2 ** 17);
    expect(leerCostoScrypt('')).toBe(2 ** 17);
    expect(leerCostoScrypt('1024')).toBe(1024);
    // 2 ** 21 is a power of 2 but exceeds the accepted maximum. A bad setting throws instead of
    // silently falling back to the default.
    for (const malo of ['1000', '0', '-1024', 'mucho', String(2 ** 21)]) expect(() => leerCostoScrypt(malo)).toThrow();
  });

  it('al costo mínimo (128 MB de memoria por hash) hashea y verifica', async () => {
    // 128 * 131072 * 8 bytes is 128 MiB, four times Node's default scrypt limit, so both hashing
    // and verifying have to raise maxmem.
    const guardado = hashearPassword(PASSWORD_PRUEBA, COSTO_SCRYPT_MINIMO);
    // The sal and the key are cut off because they change with each hash.
    expect(guardado.split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
    expect(await verificarPassword(PASSWORD_PRUEBA, guardado)).toBe(true);
    expect(await verificarPassword('otra', guardado)).toBe(false);
  });

  // The second row already has the current cost and still must be redone: comparing N alone is not
  // enough, the format counts too. The hashes are functions so that they are computed when the
  // test runs.
  it.each([
    ['del formato viejo', () => hashViejo(PASSWORD_PRUEBA, 16384)],
    ['del formato viejo con el costo vigente', () => hashViejo(PASSWORD_PRUEBA, COSTO_SCRYPT)],
    ['de ahora con otro costo', () => hashearPassword(PASSWORD_PRUEBA, 2048)],
  ])('un hash %s verifica y se rehace con los parámetros vigentes al ingresar', async (_caso, guardado) => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ password_hash: guardado() });
    // Login is when the clear password is at hand, so it is the moment when the hash can be
    // redone.
    expect(await e.ingresar(id)).toEqual(expect.any(String));
    const fila = e.db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM usuarios WHERE id = ?');
    expect(fila.get(id)?.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', String(COSTO_SCRYPT), '8', '1']);
    // Matching parameters alone would not reveal a hash made from the wrong text, which would lock
    // the person out at the next login.
    expect(await verificarPassword(PASSWORD_PRUEBA, fila.get(id)?.password_hash ?? '')).toBe(true);
  });

  // scrypt throws with an N that is not a power of 2 or is too large, and an escaping exception
  // would end as a 500 in onError. The first row has four fields, so it exercises the old format;
  // the second has six, like the current one.
  it.each([
    ['un costo imposible', 'scrypt$99999999999$AAAA$AAAA'],
    ['un costo que no es potencia de 2', 'scrypt$1000$8$1$AAAA$AAAA'],
    ['otro esquema', 'bcrypt$10$AAAA'],
    ['nada', ''],
  ])('un hash con %s es una contraseña incorrecta, no un error del servicio', async (_caso, guardado) => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'rota@prueba.test', password_hash: guardado });
    const { status } = await e.pedirJson('POST', 'login', { cuerpo: { email: 'rota@prueba.test', password: 'x' } });
    expect(status).toBe(401);
  });
});
