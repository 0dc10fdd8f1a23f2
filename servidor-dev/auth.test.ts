// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crearEntornoPrueba, PASSWORD_PRUEBA } from './utilidades-prueba.ts';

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
    expect((await e.pedirJson('POST', 'reaceptar_terminos', { token })).datos).toEqual({ ok: true });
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
