// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INTENTOS_POR_CUENTA_Y_DIRECCION } from './freno-ingreso.ts';
import {
  crearEntornoPrueba,
  type EntornoPrueba,
  imagenDePrueba,
  MS_DIA,
  PASSWORD_PRUEBA,
} from './utilidades-prueba.ts';

/**
 * Built while the module loads, because the it.each tables further down assemble their forms when
 * the tests are collected, before a test body or a hook could prepare the bytes.
 */
const JPEG = await imagenDePrueba('jpeg');
const PNG = await imagenDePrueba('png');

/**
 * Strings become text fields and bytes become file parts. The file name is the field plus .jpg
 * whatever the bytes are, so a PNG travels as foto_cerca.jpg and the server has to judge the
 * content, not the extension.
 */
function formulario(campos: Record<string, Uint8Array<ArrayBuffer> | string>): FormData {
  const datos = new FormData();
  for (const [campo, valor] of Object.entries(campos)) {
    if (typeof valor === 'string') datos.append(campo, valor);
    else datos.append(campo, new Blob([valor]), `${campo}.jpg`);
  }
  return datos;
}

/**
 * Posts the body as given instead of going through pedirJson. With a FormData no Content-Type is
 * set, since the request has to write its own multipart boundary and a hand-written header would
 * lack it. A string goes out as text/plain, which serves the case of a body that is not a form.
 */
async function subirVerificacion(e: EntornoPrueba, token: string, cuerpo: FormData | string) {
  const respuesta = await e.app.request('/app/api/subir_fotos_verificacion.php', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(typeof cuerpo === 'string' ? { 'Content-Type': 'text/plain' } : {}),
    },
    body: cuerpo,
  });
  return { status: respuesta.status, datos: (await respuesta.json()) as Record<string, unknown> };
}

/**
 * Looks the email up by id, so it only works while the account exists. The test that closes an
 * account reads the email beforehand for that reason.
 */
async function ingresarCon(e: EntornoPrueba, usuarioId: number, password: string) {
  const fila = e.db.prepare<[number], { email: string }>('SELECT email FROM usuarios WHERE id = ?').get(usuarioId);
  return e.pedirJson('POST', 'login', { cuerpo: { email: fila?.email, password } });
}

describe('cambiar_password.php', () => {
  it('con la contraseña actual cambia la clave y cierra todas las sesiones', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    // A second login of the same person stands for another phone. Without it the test could not
    // tell closing the current session from closing them all.
    const otroTelefono = await e.ingresar(yo);
    const { status } = await e.pedirJson('POST', 'cambiar_password', {
      token,
      cuerpo: { password_actual: PASSWORD_PRUEBA, password_nueva: 'una clave nueva' },
    });
    expect(status).toBe(200);
    // Both tokens must fail, because the sessions are deleted by usuario_id and not by the token
    // that made the request.
    for (const t of [token, otroTelefono]) expect((await e.pedirJson('GET', 'perfil', { token: t })).status).toBe(401);
    expect((await ingresarCon(e, yo, PASSWORD_PRUEBA)).status).toBe(401);
    expect((await ingresarCon(e, yo, 'una clave nueva')).datos.token).toEqual(expect.any(String));
  });

  // Each row stops at a different point. The two wrong current passwords fail in probarPropia, the
  // 7-character one passes that check and fails against the minimum of 8, and the number is turned
  // down by leerCampos before any password is tried.
  it.each([
    ['la actual equivocada', { password_actual: 'otra', password_nueva: 'una clave nueva' }, 400],
    ['la actual vacía', { password_actual: '', password_nueva: 'una clave nueva' }, 400],
    ['una nueva de 7 caracteres', { password_actual: PASSWORD_PRUEBA, password_nueva: '1234567' }, 400],
    ['un campo que no es texto', { password_actual: PASSWORD_PRUEBA, password_nueva: 12345678 }, 400],
  ])('rechaza %s sin tocar la clave ni la sesión', async (_caso, cuerpo, status) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    const respuesta = await e.pedirJson('POST', 'cambiar_password', { token, cuerpo });
    expect(respuesta.status).toBe(status);
    expect(respuesta.datos.error).toEqual(expect.any(String));
    // The old token still works because every rejection returns before the transaction that
    // deletes the sessions.
    expect((await e.pedirJson('GET', 'perfil', { token })).status).toBe(200);
  });
});

describe('cambiar_password.php, reintento', () => {
  // The last column is the status of the first retry only; a second retry gives 401 in both rows.
  it.each([
    ['con la clave que quedó puesta responde el mismo éxito', 'una clave nueva', 200],
    ['con otra clave la sesión sigue vencida', 'otra clave cualquiera', 401],
  ])('si la primera respuesta se perdió, el reintento %s', async (_caso, passwordNueva, status) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    const cambio = { password_actual: PASSWORD_PRUEBA, password_nueva: 'una clave nueva' };
    // This first change deletes the session and leaves its token hash in cambiosRecientes, which
    // is what the retry with the same token depends on.
    expect((await e.pedirJson('POST', 'cambiar_password', { token, cuerpo: cambio })).status).toBe(200);
    const reintento = { token, cuerpo: { ...cambio, password_nueva: passwordNueva } };
    expect((await e.pedirJson('POST', 'cambiar_password', reintento)).status).toBe(status);
    // Una sola vez: el mismo pedido otra vez ya no reconoce nada, y la sesión sigue cerrada.
    expect((await e.pedirJson('POST', 'cambiar_password', reintento)).status).toBe(401);
    // Recognising a retry only repeats the success message. It does not bring the deleted session
    // back.
    expect((await e.pedirJson('GET', 'perfil', { token })).status).toBe(401);
    // In the second row this also shows that the retry with a different password did not replace
    // the one set by the first request.
    expect((await ingresarCon(e, yo, 'una clave nueva')).status).toBe(200);
  });

  it('pasado el rato, el reintento es un pedido más con una sesión vencida', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    const pedido = { token, cuerpo: { password_actual: PASSWORD_PRUEBA, password_nueva: 'una clave nueva' } };
    expect((await e.pedirJson('POST', 'cambiar_password', pedido)).status).toBe(200);
    // Lands exactly on the limit: an entry counts while the elapsed time is below 600,000 ms, and
    // 600,000 < 600,000 is false. Changing that comparison to <= would break this test.
    e.reloj.ahora += 10 * 60 * 1000;
    expect((await e.pedirJson('POST', 'cambiar_password', pedido)).status).toBe(401);
  });
});

describe('cerrar_cuenta.php', () => {
  it('sin la contraseña correcta no cierra nada', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    // The two values take different paths. The empty one is answered by the handler itself before
    // any password check, while the wrong one goes through probarPropia and counts as a failed
    // attempt.
    for (const password of ['', 'equivocada']) {
      const { status, datos } = await e.pedirJson('POST', 'cerrar_cuenta', {
        token,
        cuerpo: { password, motivo: '', motivo_otro: '' },
      });
      expect(status).toBe(400);
      expect(datos.error).toEqual(expect.any(String));
    }
    expect((await e.pedirJson('GET', 'perfil', { token })).status).toBe(200);
  });

  it('borra la cuenta y lo que compartía con otras personas, y el email queda libre', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const otra = e.crearPersona();
    const tokenOtra = await e.ingresar(otra);
    const ahora = e.reloj.ahora;
    // The pair is stored with the smaller id first whoever initiated it, so ids 1 and 2 give (1,
    // 2) in either direction.
    const { lastInsertRowid: matchId } = e.db
      .prepare('INSERT INTO matches (usuario_a, usuario_b, creado_en) VALUES (?, ?, ?)')
      .run(Math.min(yo, otra), Math.max(yo, otra), ahora);
    // The decision belongs to the other person and points at the one who leaves. It checks that
    // closing an account also removes rows written by somebody else about it.
    e.db
      .prepare(
        "INSERT INTO decisiones (usuario_id, objetivo_id, tipo, creada_en, match_id) VALUES (?, ?, 'like', ?, ?)",
      )
      .run(otra, yo, ahora, matchId);
    const token = await e.ingresar(yo);
    // Has to be read before closing, since afterwards the row is gone and the login and the new
    // account below both need the email.
    const email = e.db.prepare<[number], { email: string }>('SELECT email FROM usuarios WHERE id = ?').get(yo)?.email;

    const { status } = await e.pedirJson('POST', 'cerrar_cuenta', {
      token,
      cuerpo: { password: PASSWORD_PRUEBA, motivo: 'Otro', motivo_otro: 'Me mudo' },
    });
    expect(status).toBe(200);
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM matches').get()).toEqual({ n: 0 });
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM decisiones').get()).toEqual({ n: 0 });
    // The reason outlives the account, in a row that is inserted without the id or the email of
    // the person.
    expect(e.db.prepare('SELECT motivo, motivo_otro FROM cierres_cuenta').all()).toEqual([
      { motivo: 'Otro', motivo_otro: 'Me mudo' },
    ]);
    expect((await e.pedirJson('GET', 'perfil', { token })).status).toBe(401);
    expect((await e.pedirJson('POST', 'login', { cuerpo: { email, password: PASSWORD_PRUEBA } })).status).toBe(401);
    // The other person loses the shared rows but keeps their own session.
    expect((await e.pedirJson('GET', 'perfil', { token: tokenOtra })).status).toBe(200);
    // El email puede volver a usarse para una cuenta nueva.
    expect(() => e.crearPersona({ email })).not.toThrow();
  });

  it('un reintento del mismo pedido, con la cuenta ya cerrada, responde el mismo éxito', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    // The same object is sent every time, token included, as a client would do when it never saw
    // the first answer.
    const pedido = { token, cuerpo: { password: PASSWORD_PRUEBA, motivo: '', motivo_otro: '' } };
    expect((await e.pedirJson('POST', 'cerrar_cuenta', pedido)).status).toBe(200);
    // Compares the whole answer and not just the status, so the first closing and its retry cannot
    // drift apart in what the client reads.
    expect(await e.pedirJson('POST', 'cerrar_cuenta', pedido)).toEqual({
      status: 200,
      datos: { ok: true, mensaje: 'Tu cuenta fue cerrada.' },
    });
    // Pasado el día, ese token es uno más que no sirve.
    e.reloj.ahora += MS_DIA + 1;
    // The closing date is now older than the cutoff, the lookup in sesiones_cerradas counts 0 and
    // the request falls through to the normal session check.
    expect((await e.pedirJson('POST', 'cerrar_cuenta', pedido)).status).toBe(401);
  });

  // 301 is one over the limit and the password is correct, so the length is the only thing left to
  // cause the 400.
  it('rechaza un motivo de más de 300 caracteres', async () => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    const { status } = await e.pedirJson('POST', 'cerrar_cuenta', {
      token,
      cuerpo: { password: PASSWORD_PRUEBA, motivo: 'Otro', motivo_otro: 'x'.repeat(301) },
    });
    expect(status).toBe(400);
  });
});

describe('pruebas de la contraseña con una sesión robada', () => {
  // The rows carry a function because each route names the password field differently, and the
  // test has to send many wrong values and then the right one.
  it.each([
    ['cambiar_password', (password: string) => ({ password_actual: password, password_nueva: 'una clave nueva' })],
    ['cerrar_cuenta', (password: string) => ({ password, motivo: '', motivo_otro: '' })],
  ])('%s frena tras el cupo, aun con la correcta, y comparte el cupo con el ingreso', async (ruta, cuerpo) => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    // The 30 requests start together on purpose. If an attempt were counted only after its hash
    // had been computed, several could pass the check before the first one was written down, and
    // the exact counts below would fail.
    const respuestas = await Promise.all(
      Array.from({ length: 30 }, (_, i) => e.pedirJson('POST', ruta, { token, cuerpo: cuerpo(`mal ${i}`) })),
    );
    expect(respuestas.filter((r) => r.status === 400)).toHaveLength(INTENTOS_POR_CUENTA_Y_DIRECCION);
    expect(respuestas.filter((r) => r.status === 429)).toHaveLength(30 - INTENTOS_POR_CUENTA_Y_DIRECCION);
    expect(respuestas.find((r) => r.status === 429)?.datos.error).toBe(
      'Hiciste demasiados intentos fallidos. Esperá 15 minutos y probá de nuevo.',
    );
    // Once the quota is spent the correct password gets 429 as well. A different answer here would
    // reveal that the guess was right.
    expect((await e.pedirJson('POST', ruta, { token, cuerpo: cuerpo(PASSWORD_PRUEBA) })).status).toBe(429);
    // Login is blocked too even though no failed login took place, which shows that both paths add
    // to the same count.
    expect((await ingresarCon(e, yo, PASSWORD_PRUEBA)).status).toBe(429);
    // Matters for cerrar_cuenta: the blocked request with the right password must not have deleted
    // the account.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM usuarios WHERE id = ?').get(yo)).toEqual({ n: 1 });
  });
});

describe('opciones del plan Full', () => {
  it.each(['free', 'plus'] as const)('en %s responden 402 con requiere_mejora_plan', async (plan) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona({ plan }));
    // The visibility route gets a valid body because it checks activo before the plan; a bad value
    // would give 400 and hide the 402 expected here.
    for (const [nombre, cuerpo] of [
      ['cambiar_visibilidad_like', { activo: true }],
      ['reactivar_descartados', undefined],
    ] as const) {
      const { status, datos } = await e.pedirJson('POST', nombre, { token, cuerpo });
      expect(status).toBe(402);
      expect(datos.requiere_mejora_plan).toBe(true);
    }
  });

  it('en Full la visibilidad se guarda y un valor que no es booleano se rechaza', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'full' });
    const token = await e.ingresar(yo);
    // The text 'true' must not pass for the boolean. The plan is full, so the 400 can only be
    // about the value.
    expect((await e.pedirJson('POST', 'cambiar_visibilidad_like', { token, cuerpo: { activo: 'true' } })).status).toBe(
      400,
    );
    expect((await e.pedirJson('POST', 'cambiar_visibilidad_like', { token, cuerpo: { activo: true } })).status).toBe(
      200,
    );
    expect((await e.pedirJson('GET', 'perfil', { token })).datos.perfil).toMatchObject({
      visible_solo_a_quienes_dio_like: true,
    });
  });

  it('reactivar hace que un perfil descartado vuelva a Explorar', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona({ plan: 'full' });
    const otra = e.crearPersona();
    const token = await e.ingresar(yo);
    // With only two people in the database, otra is the single possible candidate, so the dislike
    // below leaves Explorar empty.
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token })).datos.perfil).toMatchObject({ usuario_id: otra });
    await e.pedirJson('POST', 'swipe', { token, cuerpo: { usuario_objetivo_id: otra, tipo: 'dislike' } });
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token })).datos.hay_candidato).toBe(false);
    expect((await e.pedirJson('POST', 'reactivar_descartados', { token })).status).toBe(200);
    // The clock has not moved since the dislike, so the profile is back because of the
    // reactivation and not because the discard expired by itself.
    expect((await e.pedirJson('GET', 'siguiente_perfil', { token })).datos.perfil).toMatchObject({ usuario_id: otra });
  });
});

describe('subir_fotos_verificacion.php', () => {
  it('guarda las dos fotos fuera de lo público y deja el pedido pendiente; uno nuevo reemplaza al anterior', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    // Two uploads in a row with no decision in between: the second finds the first still pending
    // and takes its place.
    expect((await subirVerificacion(e, token, formulario({ foto_pose: JPEG, foto_cerca: PNG }))).status).toBe(200);
    expect((await subirVerificacion(e, token, formulario({ foto_pose: JPEG, foto_cerca: JPEG }))).status).toBe(200);
    expect(e.db.prepare('SELECT usuario_id, estado FROM verificaciones').all()).toEqual([
      { usuario_id: yo, estado: 'pendiente' },
    ]);
    // The private folder sits beside the uploads folder, not inside it.
    const privada = join(dirname(e.dirUploads), 'privado', 'verificaciones');
    // Two files and not four: replacing a request also deletes the photos of the earlier one.
    expect(readdirSync(privada)).toHaveLength(2);
    expect(existsSync(join(e.dirUploads, 'verificaciones'))).toBe(false);
  });

  // The explicit type lets one table mix forms with a plain string. The '<html>' row still travels
  // as foto_cerca.jpg, so it only fails if the bytes themselves are examined.
  it.each<[string, FormData | string]>([
    ['falta una foto', formulario({ foto_pose: JPEG })],
    [
      'una foto que no es imagen aunque se llame .jpg',
      formulario({ foto_pose: JPEG, foto_cerca: new TextEncoder().encode('<html>') }),
    ],
    ['un campo de texto en lugar de archivo', formulario({ foto_pose: JPEG, foto_cerca: 'hola' })],
    ['un cuerpo que no es un formulario', 'foto_pose=1'],
  ])('rechaza cuando %s', async (_caso, cuerpo) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    const { status, datos } = await subirVerificacion(e, token, cuerpo);
    expect(status).toBe(400);
    expect(datos.error).toEqual(expect.any(String));
    // No row is left behind because each of these failures returns before the images are saved and
    // the transaction starts.
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM verificaciones').get()).toEqual({ n: 0 });
  });

  it('sin sesión no guarda nada', async () => {
    const e = crearEntornoPrueba();
    // Sent directly because subirVerificacion always adds an Authorization header. The form is
    // valid, so the missing session is the only reason to refuse it.
    const respuesta = await e.app.request('/app/api/subir_fotos_verificacion.php', {
      method: 'POST',
      body: formulario({ foto_pose: JPEG, foto_cerca: JPEG }),
    });
    expect(respuesta.status).toBe(401);
  });
});
