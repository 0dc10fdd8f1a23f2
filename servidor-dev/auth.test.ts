// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COSTO_SCRYPT, hashearPassword } from './auth.ts';
import { crearEntornoPrueba, type EntornoPrueba, MS_DIA, PASSWORD_PRUEBA } from './utilidades-prueba.ts';

describe('login.php', () => {
  it('entra con el email en otra caja y devuelve token, id y el estado de los términos', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ email: 'ana@prueba.test' });
    const { status, datos } = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'ANA@Prueba.test', password: PASSWORD_PRUEBA },
    });
    expect(status).toBe(200);
    expect(datos).toEqual({ token: expect.any(String), usuario_id: id, requiere_reaceptar_terminos: false });
  });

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
    const { status, datos } = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'sus@prueba.test', password: PASSWORD_PRUEBA },
    });
    expect(status).toBe(403);
    expect(datos).toEqual({
      error: 'Tu cuenta está suspendida. Si creés que es un error, escribinos a soporte.',
      cuenta_suspendida: true,
    });
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get()).toEqual({ n: 0 });
  });

  it('guarda solo el hash SHA-256 del token, y cada login da un token distinto', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona();
    const primero = await e.ingresar(id);
    const segundo = await e.ingresar(id);
    expect(primero).not.toBe(segundo);
    expect(Buffer.from(primero, 'base64url')).toHaveLength(32);
    const filas = e.db.prepare('SELECT * FROM sesiones').all() as Array<Record<string, unknown>>;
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
    expect(fila?.password_hash).toMatch(/^scrypt\$\d+\$[\w-]+\$[\w-]+$/);
    expect(fila?.password_hash).not.toContain(PASSWORD_PRUEBA);
  });
});

describe('sesión', () => {
  it('logout cierra solo la sesión de ese token', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona();
    const token = await e.ingresar(id);
    const otroDispositivo = await e.ingresar(id);
    expect(await e.pedirJson('POST', 'logout', { token })).toEqual({ status: 200, datos: { ok: true } });
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(401);
    expect((await e.pedir('POST', 'logout', { token })).status).toBe(401);
    expect((await e.pedir('GET', 'perfil', { token: otroDispositivo })).status).toBe(200);
  });

  it('una cuenta suspendida con sesión abierta recibe 403 en los endpoints con sesión', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona();
    const token = await e.ingresar(id);
    e.db.prepare('UPDATE usuarios SET suspendido = 1 WHERE id = ?').run(id);
    for (const [metodo, nombre] of [
      ['GET', 'perfil'],
      ['GET', 'verificar_reaceptacion'],
      ['GET', 'siguiente_perfil'],
      ['POST', 'deshacer_swipe'],
    ] as const) {
      const { status, datos } = await e.pedirJson(metodo, nombre, { token });
      expect([nombre, status, datos.cuenta_suspendida]).toEqual([nombre, 403, true]);
    }
  });

  it.each([
    ['sin encabezado', undefined],
    ['token desconocido', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['sin la palabra Bearer', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['basura', 'Bearer <script>'],
  ])('verificar_reaceptacion con %s → 401 con el texto de sesión vencida', async (_caso, autorizacion) => {
    const e = crearEntornoPrueba();
    const encabezados: Record<string, string> = autorizacion ? { Authorization: autorizacion } : {};
    const { status, datos } = await e.pedirJson('GET', 'verificar_reaceptacion', { encabezados });
    expect(status).toBe(401);
    expect(datos).toEqual({ error: 'Tu sesión venció. Ingresá de nuevo.' });
  });
});

describe('re-aceptación de términos', () => {
  it('quien aceptó una versión vieja la tiene que aceptar de nuevo, una sola vez', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ email: 'vieja@prueba.test', version_terminos: '2.0' });
    const login = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'vieja@prueba.test', password: PASSWORD_PRUEBA },
    });
    expect(login.datos.requiere_reaceptar_terminos).toBe(true);
    const token = login.datos.token as string;
    expect((await e.pedirJson('GET', 'verificar_reaceptacion', { token })).datos).toEqual({
      requiere_reaceptar_terminos: true,
    });
    expect((await e.pedirJson('POST', 'reaceptar_terminos', { token })).datos).toEqual({});
    expect((await e.pedirJson('GET', 'verificar_reaceptacion', { token })).datos).toEqual({
      requiere_reaceptar_terminos: false,
    });
    const otraVez = await e.ingresar(id);
    expect(
      (await e.pedirJson('GET', 'verificar_reaceptacion', { token: otraVez })).datos.requiere_reaceptar_terminos,
    ).toBe(false);
  });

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
    expect((await e.pedirJson(metodo, nombre, { token, cuerpo: conOtra })).status).not.toBe(403);
  });

  it('la pantalla de términos sigue andando: verificar, leer los documentos y cerrar sesión', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona({ version_terminos: '2.0' }));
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
    e.reloj.ahora += 29 * MS_DIA;
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(200);
    e.reloj.ahora += 30 * MS_DIA;
    expect(await e.pedirJson('GET', 'verificar_reaceptacion', { token })).toEqual({
      status: 401,
      datos: { error: 'Tu sesión venció. Ingresá de nuevo.' },
    });
    // La sesión vencida se borra: no vuelve aunque el reloj retroceda.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM sesiones').get()).toEqual({ n: 0 });
  });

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
    e.db.prepare('UPDATE sesiones SET usada_en = NULL, creada_en = ?').run(e.reloj.ahora - 400 * MS_DIA);
    expect((await e.pedir('GET', 'perfil', { token })).status).toBe(401);
  });
});

describe('freno de ingreso', () => {
  afterEach(() => vi.useRealTimers());

  const ingresarDesde = async (e: EntornoPrueba, email: string, password: string, direccion = '10.0.0.1') => {
    const respuesta = await e.app.request(
      '/app/api/login.php',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) },
      { incoming: { socket: { remoteAddress: direccion } } },
    );
    return { status: respuesta.status, datos: await respuesta.json(), espera: respuesta.headers.get('Retry-After') };
  };

  it('tras 5 fallos seguidos la cuenta espera 15 minutos, aun con la contraseña correcta', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    e.crearPersona({ email: 'bea@prueba.test' });
    for (let i = 0; i < 5; i++) expect((await ingresarDesde(e, 'ana@prueba.test', 'mal')).status).toBe(401);
    // Otra caja del mismo email es la misma cuenta.
    expect(await ingresarDesde(e, ' ANA@prueba.test', PASSWORD_PRUEBA, '10.0.0.2')).toEqual({
      status: 429,
      datos: { error: 'Hiciste demasiados intentos fallidos. Esperá 15 minutos y probá de nuevo.' },
      espera: '900',
    });
    expect((await ingresarDesde(e, 'bea@prueba.test', PASSWORD_PRUEBA)).status).toBe(200);
    vi.advanceTimersByTime(15 * 60 * 1000 + 1000);
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA)).status).toBe(200);
  });

  it('un ingreso correcto vuelve a contar los fallos de la cuenta desde cero', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    for (let i = 0; i < 4; i++) await ingresarDesde(e, 'ana@prueba.test', 'mal');
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await ingresarDesde(e, 'ana@prueba.test', 'mal')).status).toBe(401);
  });

  it('una dirección que prueba muchas cuentas queda frenada para todas; otra dirección no', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ana@prueba.test' });
    for (let i = 0; i < 50; i++) await ingresarDesde(e, `nadie${i}@prueba.test`, 'mal');
    const frenada = await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA);
    expect([frenada.status, frenada.datos.error]).toEqual([
      429,
      'Hiciste demasiados intentos fallidos. Esperá 60 minutos y probá de nuevo.',
    ]);
    expect((await ingresarDesde(e, 'ana@prueba.test', PASSWORD_PRUEBA, '10.0.0.9')).status).toBe(200);
  });
});

describe('costo de las contraseñas', () => {
  it('un hash guardado con otro costo se rehace con el de siempre al ingresar', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ password_hash: hashearPassword(PASSWORD_PRUEBA, 1024) });
    await e.ingresar(id);
    const fila = e.db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM usuarios WHERE id = ?');
    expect(fila.get(id)?.password_hash.split('$')[1]).toBe(String(COSTO_SCRYPT));
  });

  it('un hash con un costo imposible es una contraseña incorrecta, no un error del servicio', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'rota@prueba.test', password_hash: 'scrypt$99999999999$AAAA$AAAA' });
    const { status } = await e.pedirJson('POST', 'login', { cuerpo: { email: 'rota@prueba.test', password: 'x' } });
    expect(status).toBe(401);
  });
});
