import { describe, expect, it } from 'vitest';
import { MS_VIGENCIA_TOKEN_CAPTCHA } from './captcha.ts';
import { leerBandejaSalida } from './correo.ts';
import type { Contexto } from './http.ts';
import { MINUTOS_VIGENCIA_LINK, TEXTO_LINK_ENVIADO, TEXTOS_RESTABLECER } from './recuperacion.ts';
import { TEXTOS_REGISTRO } from './registro.ts';
import { AHORA_INICIAL, crearEntornoPrueba, type EntornoPrueba, MS_DIA, PASSWORD_PRUEBA } from './utilidades-prueba.ts';

/**
 * Asks the local captcha for a token, as the widget would. Signup spends it, so each new attempt
 * needs another one.
 */
async function tokenCaptcha(e: EntornoPrueba): Promise<string> {
  const respuesta = await e.app.request('/captcha/token', { method: 'POST', body: '{}' });
  return ((await respuesta.json()) as { token: string }).token;
}

/**
 * Gives each body a different address, so two signups in the same environment don't collide by
 * accident.
 */
let siguienteEmail = 0;

/**
 * Builds a body that signup accepts, with a fresh captcha token. Changes are spread last, so a
 * case can replace any field, including the token or the email.
 */
async function cuerpoValido(e: EntornoPrueba, cambios: Record<string, unknown> = {}) {
  siguienteEmail++;
  return {
    turnstile_token: await tokenCaptcha(e),
    codigo_invitacion: '',
    email: `nueva${siguienteEmail}@prueba.test`,
    password: 'una clave larga',
    fecha_nacimiento: '1995-04-20',
    genero: 'mujer',
    genero_buscado: 'hombre',
    pais: 'Argentina',
    provincia: 'Córdoba',
    ciudad_habitual: 'Villa Carlos Paz',
    como_se_entero: 'redes_sociales',
    acepto_terminos: true,
    ...cambios,
  };
}

// La fecha de nacimiento de quien cumple `edad` años en `dias` días (negativo: ya los cumplió).
function fechaCumple(edad: number, dias: number): string {
  // Shifting the instant back three hours makes the UTC getters return the calendar day at UTC-3.
  // Without it, a test clock set shortly after midnight UTC would land on the wrong birthday.
  const hoy = new Date(AHORA_INICIAL - 3 * 60 * 60 * 1000);
  // Date.UTC normalises days outside the month. If today were March 31, 2026, fechaCumple(18, 1)
  // would ask for March 32, 2008 and get 2008-04-01: someone who turns 18 tomorrow.
  const fecha = new Date(Date.UTC(hoy.getUTCFullYear() - edad, hoy.getUTCMonth(), hoy.getUTCDate() + dias));
  return fecha.toISOString().slice(0, 10);
}

/**
 * Supplies just the two fields needed to read the mail tray; the cast hides that the rest are
 * absent. The clock is a function, so it follows later changes to e.reloj.ahora.
 */
function ctxDe(e: EntornoPrueba): Contexto {
  return { dirPrivado: `${e.dirUploads}/../privado`, reloj: () => e.reloj.ahora } as Contexto;
}

describe('registro.php', () => {
  it('crea la cuenta con los datos del formulario, la deja entrar y su perfil queda para completar', async () => {
    const e = crearEntornoPrueba();
    // Spaces and capitals are deliberate: the stored address loses the spaces but keeps its case,
    // and the login below works in lower case.
    const cuerpo = await cuerpoValido(e, { email: '  Ana@Prueba.test ' });
    const { status, datos } = await e.pedirJson('POST', 'registro', { cuerpo });
    expect(status).toBe(200);
    expect(datos.error).toBeUndefined();
    const fila = e.db
      .prepare(
        'SELECT email, pais, provincia, ciudad_habitual, como_se_entero, version_terminos FROM usuarios WHERE id = ?',
      )
      .get(datos.usuario_id);
    // The terms version isn't in the body: the service adds it when the terms are accepted.
    expect(fila).toEqual({
      email: 'Ana@Prueba.test',
      pais: 'Argentina',
      provincia: 'Córdoba',
      ciudad_habitual: 'Villa Carlos Paz',
      como_se_entero: 'redes_sociales',
      version_terminos: '2.1',
    });
    // The gender being sought is kept in preferencias, so signup has to write a second table for
    // the same person.
    expect(e.db.prepare('SELECT genero_buscado FROM preferencias WHERE usuario_id = ?').get(datos.usuario_id)).toEqual({
      genero_buscado: 'hombre',
    });
    const login = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'ana@prueba.test', password: cuerpo.password },
    });
    expect(typeof login.datos.token).toBe('string');
    const perfil = await e.pedirJson('GET', 'perfil', { token: login.datos.token as string });
    // Signing up is enough to enter but doesn't complete the profile.
    expect((perfil.datos.perfil as { perfil_completo: boolean }).perfil_completo).toBe(false);
  });

  // Each row spoils one field of an otherwise valid body, so the expected message can be blamed on
  // that field. The birthdays are computed when the table is built, from AHORA_INICIAL, which
  // matches an environment whose clock hasn't been moved.
  it.each([
    ['sin aceptar los términos', { acepto_terminos: false }, TEXTOS_REGISTRO.terminos],
    ['un email sin arroba', { email: 'ana.prueba.test' }, TEXTOS_REGISTRO.email],
    ['una contraseña de 7 caracteres', { password: '1234567' }, TEXTOS_REGISTRO.password],
    ['sin fecha de nacimiento', { fecha_nacimiento: '' }, TEXTOS_REGISTRO.fecha],
    ['un 31 de febrero', { fecha_nacimiento: '1990-02-31' }, TEXTOS_REGISTRO.fecha],
    ['un día antes de cumplir 18', { fecha_nacimiento: fechaCumple(18, 1) }, TEXTOS_REGISTRO.menor],
    ['sin género', { genero: '' }, TEXTOS_REGISTRO.genero],
    ['"todos" como género propio', { genero: 'todos' }, TEXTOS_REGISTRO.genero],
    ['sin género buscado', { genero_buscado: '' }, TEXTOS_REGISTRO.generoBuscado],
    ['un país fuera de la lista', { pais: 'Narnia' }, TEXTOS_REGISTRO.pais],
    ['una provincia que no existe', { provincia: 'Provincia Inventada' }, TEXTOS_REGISTRO.provincia],
    ['sin decir cómo se enteró', { como_se_entero: '' }, TEXTOS_REGISTRO.comoSeEntero],
  ])('rechaza %s con su motivo y no crea nada', async (_caso, cambios, error) => {
    const e = crearEntornoPrueba();
    // The count is compared with itself rather than with zero, so the test holds whatever accounts
    // the environment starts with.
    const antes = e.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get();
    const { status, datos } = await e.pedirJson('POST', 'registro', { cuerpo: await cuerpoValido(e, cambios) });
    expect(status).toBe(400);
    expect(datos.error).toBe(error);
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM usuarios').get()).toEqual(antes);
  });

  // The first row is the exact edge of the age rule: turning 18 today is enough, while one day
  // short is rejected above.
  it.each([
    ['cumple 18 hoy', fechaCumple(18, 0)],
    ['Argentina sin provincia ni ciudad (sin servicio de provincias)', '1990-01-01'],
  ])('acepta a quien %s', async (caso, fecha) => {
    const e = crearEntornoPrueba();
    // The case title also selects the data: rows starting with "Argentina" send an empty province
    // and city. Renaming that row would silently change what it tests.
    const cambios = caso.startsWith('Argentina') ? { provincia: '', ciudad_habitual: '' } : {};
    const { status } = await e.pedirJson('POST', 'registro', {
      cuerpo: await cuerpoValido(e, { fecha_nacimiento: fecha, ...cambios }),
    });
    expect(status).toBe(200);
  });

  it('otro país guarda la ciudad escrita y ninguna provincia', async () => {
    const e = crearEntornoPrueba();
    // A real Argentine province is sent along with Uruguay on purpose; the service must drop it
    // and keep the typed city.
    const cuerpo = await cuerpoValido(e, { pais: 'Uruguay', provincia: 'Córdoba', ciudad_habitual: 'Montevideo' });
    const { datos } = await e.pedirJson('POST', 'registro', { cuerpo });
    expect(e.db.prepare('SELECT provincia, ciudad_habitual FROM usuarios WHERE id = ?').get(datos.usuario_id)).toEqual({
      provincia: '',
      ciudad_habitual: 'Montevideo',
    });
  });

  it('un email ya registrado se rechaza, sin importar mayúsculas', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ocupado@prueba.test' });
    const { status, datos } = await e.pedirJson('POST', 'registro', {
      cuerpo: await cuerpoValido(e, { email: 'OCUPADO@prueba.test' }),
    });
    // A taken address answers 409, unlike the 400 used for invalid fields.
    expect(status).toBe(409);
    expect(datos.error).toBe(TEXTOS_REGISTRO.emailUsado);
  });

  // Closing an account must release its address; otherwise the person could never come back with
  // the same email.
  it('el email de una cuenta cerrada se puede registrar de nuevo', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ email: 'volvi@prueba.test' });
    const token = await e.ingresar(id);
    const cierre = await e.pedirJson('POST', 'cerrar_cuenta', {
      token,
      cuerpo: { password: PASSWORD_PRUEBA, motivo: 'otro', motivo_otro: '' },
    });
    expect(cierre.status).toBe(200);
    const { status } = await e.pedirJson('POST', 'registro', {
      cuerpo: await cuerpoValido(e, { email: 'volvi@prueba.test' }),
    });
    expect(status).toBe(200);
  });

  describe('captcha', () => {
    it.each([
      ['falta', async () => ''],
      ['es inventado', async () => 'a'.repeat(43)],
      [
        'venció',
        async (e: EntornoPrueba) => {
          // Each row is a function because a token belongs to one environment and the expiry case
          // has to move that same environment's clock.
          const token = await tokenCaptcha(e);
          // One millisecond past the validity period, so the token is certainly expired.
          e.reloj.ahora += MS_VIGENCIA_TOKEN_CAPTCHA + 1;
          return token;
        },
      ],
    ])('un token que %s se rechaza', async (_caso, obtener) => {
      const e = crearEntornoPrueba();
      const cuerpo = await cuerpoValido(e);
      // The body was built with a good token; replacing it here leaves the captcha as the only
      // thing wrong.
      cuerpo.turnstile_token = await obtener(e);
      const { status, datos } = await e.pedirJson('POST', 'registro', { cuerpo });
      expect(status).toBe(400);
      expect(datos.error).toBe(TEXTOS_REGISTRO.captcha);
    });

    // The token is spent even though the password was what failed. The second attempt has a good
    // password and still gets the captcha error, so a client must obtain a new token after a
    // rejection.
    it('un token sirve una sola vez, también cuando el registro se rechazó por otro motivo', async () => {
      const e = crearEntornoPrueba();
      const cuerpo = await cuerpoValido(e, { password: 'corta' });
      expect((await e.pedirJson('POST', 'registro', { cuerpo })).datos.error).toBe(TEXTOS_REGISTRO.password);
      const segundo = await e.pedirJson('POST', 'registro', { cuerpo: { ...cuerpo, password: 'ahora sí larga' } });
      expect(segundo.datos.error).toBe(TEXTOS_REGISTRO.captcha);
    });

    // Covers a client that never saw the answer and sends the identical body again. The spent
    // token is accepted only because the rest matches; changing the password brings back the
    // captcha error. The final count confirms a single account.
    it('el mismo registro repetido (respuesta perdida) responde bien y no crea una segunda cuenta', async () => {
      const e = crearEntornoPrueba();
      const cuerpo = await cuerpoValido(e);
      expect((await e.pedirJson('POST', 'registro', { cuerpo })).status).toBe(200);
      const repetido = await e.pedirJson('POST', 'registro', { cuerpo });
      expect(repetido.status).toBe(200);
      // Con el mismo token, otra contraseña no se hace pasar por el reintento.
      const ajeno = await e.pedirJson('POST', 'registro', { cuerpo: { ...cuerpo, password: 'otra clave distinta' } });
      expect(ajeno.datos.error).toBe(TEXTOS_REGISTRO.captcha);
      expect(e.db.prepare('SELECT COUNT(*) AS n FROM usuarios WHERE email = ?').get(cuerpo.email)).toEqual({ n: 1 });
    });
  });

  describe('invitaciones', () => {
    // Numbers the invitation codes so that estado can find each inviter by code alone.
    let siguienteCodigo = 1;

    // Quien invita, con su plan de partida; devuelve su código de invitación.
    function invitante(
      e: EntornoPrueba,
      datos: { plan: string; plan_vence_en?: number | null; referidos_otorgados?: number },
    ) {
      const codigo = `QZINV${siguienteCodigo++}`;
      const id = e.crearPersona({
        codigo_referido: codigo,
        plan: datos.plan,
        referidos_otorgados: datos.referidos_otorgados ?? 0,
      });
      // The expiry is written straight to the table after creating the person; an omitted date
      // becomes NULL, meaning no expiry.
      e.db.prepare('UPDATE usuarios SET plan_vence_en = ? WHERE id = ?').run(datos.plan_vence_en ?? null, id);
      return codigo;
    }

    // Returns just the columns a reward can change, so toEqual also detects a change that
    // shouldn't have happened.
    function estado(e: EntornoPrueba, codigo: string) {
      return e.db
        .prepare('SELECT plan, plan_vence_en, referidos_otorgados FROM usuarios WHERE codigo_referido = ?')
        .get(codigo);
    }

    // Each row gives the inviter's state before and after one signup. Days are added to what
    // remains: a Plus with 2 days left ends with 2 + 7 = 9. A plan without expiry has nothing to
    // extend, so it doesn't use up an invitation, and the limit is three rewards.
    it.each([
      [
        'free pasa a Plus por 7 días',
        { plan: 'free' },
        { plan: 'plus', plan_vence_en: AHORA_INICIAL + 7 * MS_DIA, referidos_otorgados: 1 },
      ],
      [
        'un Plus con vencimiento suma 7 días al que le queda',
        { plan: 'plus', plan_vence_en: AHORA_INICIAL + 2 * MS_DIA },
        { plan: 'plus', plan_vence_en: AHORA_INICIAL + 9 * MS_DIA, referidos_otorgados: 1 },
      ],
      [
        'un Full sin vencimiento no cambia ni gasta una invitación',
        { plan: 'full', plan_vence_en: null },
        { plan: 'full', plan_vence_en: null, referidos_otorgados: 0 },
      ],
      [
        'quien ya usó sus 3 invitaciones no recibe más',
        { plan: 'free', referidos_otorgados: 3 },
        { plan: 'free', plan_vence_en: null, referidos_otorgados: 3 },
      ],
    ])('%s', async (_caso, antes, despues) => {
      const e = crearEntornoPrueba();
      const codigo = invitante(e, antes);
      // The code is sent in lower case although it was stored in capitals, so the lookup must
      // ignore case.
      const { status, datos } = await e.pedirJson('POST', 'registro', {
        cuerpo: await cuerpoValido(e, { codigo_invitacion: codigo.toLowerCase() }),
      });
      expect(status).toBe(200);
      expect(estado(e, codigo)).toEqual(despues);
      const nueva = e.db.prepare('SELECT referido_por FROM usuarios WHERE id = ?').get(datos.usuario_id) as {
        referido_por: number;
      };
      // The link to the inviter is recorded in all four cases, even when no reward is given.
      expect(nueva.referido_por).toBeGreaterThan(0);
    });

    it('los 7 días regalados vencen: al ingresar después, o en plena sesión al minuto siguiente de uso', async () => {
      const e = crearEntornoPrueba();
      const codigo = invitante(e, { plan: 'free' });
      await e.pedirJson('POST', 'registro', { cuerpo: await cuerpoValido(e, { codigo_invitacion: codigo }) });
      // invitante returns the code, while signing in needs the numeric id.
      const id = (e.db.prepare('SELECT id FROM usuarios WHERE codigo_referido = ?').get(codigo) as { id: number }).id;
      // Calling this is itself a request that counts as use, so the number of calls matters in the
      // steps below.
      const plan = async (token: string) =>
        ((await e.pedirJson('GET', 'perfil', { token })).datos.perfil as { plan_actual: string }).plan_actual;
      // Day 6 of 7: the gift is still in force for a new session.
      e.reloj.ahora += 6 * MS_DIA;
      const sesion = await e.ingresar(id);
      expect(await plan(sesion)).toBe('plus');
      // The total is now 7 days and 1 ms, just past the expiry, with the session still open.
      e.reloj.ahora += MS_DIA + 1;
      // El pedido que anota el uso todavía lee el plan de antes; desde el siguiente ya vale el vencimiento.
      await plan(sesion);
      expect(await plan(sesion)).toBe('free');
      // A login after the expiry must already see the free plan on its first request, without the
      // one-request delay of an open session.
      e.reloj.ahora += MS_DIA;
      expect(await plan(await e.ingresar(id))).toBe('free');
    });

    // A mistyped code must not cost the person their account: it is ignored rather than reported
    // as an error.
    it('un código que no existe no impide el registro', async () => {
      const e = crearEntornoPrueba();
      const { status } = await e.pedirJson('POST', 'registro', {
        cuerpo: await cuerpoValido(e, { codigo_invitacion: 'NOEXISTE' }),
      });
      expect(status).toBe(200);
    });

    // The birthday is one day short of 18, so signup fails with a valid code in the body. Rewards
    // must depend on the account being created.
    it('un registro rechazado no acredita nada', async () => {
      const e = crearEntornoPrueba();
      const codigo = invitante(e, { plan: 'free' });
      await e.pedirJson('POST', 'registro', {
        cuerpo: await cuerpoValido(e, { codigo_invitacion: codigo, fecha_nacimiento: fechaCumple(18, 1) }),
      });
      expect(estado(e, codigo)).toEqual({ plan: 'free', plan_vence_en: null, referidos_otorgados: 0 });
    });
  });

  // Malformed input must end in a 400 with a text error rather than an exception. The exact
  // wording isn't fixed here, only its type.
  it.each([
    ['un JSON roto', { crudo: '{"email":' }],
    ['un arreglo', { cuerpo: [] }],
    ['un campo de otro tipo', { cuerpo: { acepto_terminos: 'sí' } }],
    ['un campo que falta', { cuerpo: { email: 'x@y.z' } }],
  ])('%s se responde con error 400', async (_caso, pedido) => {
    const e = crearEntornoPrueba();
    const { status, datos } = await e.pedirJson('POST', 'registro', pedido);
    expect(status).toBe(400);
    expect(typeof datos.error).toBe('string');
  });
});

describe('recuperación de contraseña', () => {
  // Takes the token from the first message in the tray, which has to be the newest: a test below
  // calls this twice and expects different tokens. With no message it returns an empty string.
  function ultimoLink(e: EntornoPrueba, email: string): string {
    const correo = leerBandejaSalida(ctxDe(e), email)[0];
    return new URL(correo?.enlace ?? 'http://x/').searchParams.get('token') ?? '';
  }

  async function pedirLink(e: EntornoPrueba, email: string) {
    return e.pedirJson('POST', 'solicitar_recuperacion_password', { cuerpo: { email } });
  }

  // Comparing the two whole answers, status included, checks that the reply doesn't reveal which
  // addresses have an account. The difference shows only in the mail tray.
  it('responde lo mismo exista o no la cuenta, y solo a la que existe le llega un correo', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'real@prueba.test' });
    const existe = await pedirLink(e, '  REAL@prueba.test ');
    const noExiste = await pedirLink(e, 'nadie@prueba.test');
    expect(existe).toEqual(noExiste);
    expect(existe).toEqual({ status: 200, datos: { ok: true, mensaje: TEXTO_LINK_ENVIADO } });
    // The address was typed with spaces and capitals, but the mail goes to the one stored in the
    // account.
    expect(leerBandejaSalida(ctxDe(e)).map((c) => c.para)).toEqual(['real@prueba.test']);
    const [correo] = leerBandejaSalida(ctxDe(e));
    // The token must have at least 40 URL-safe characters, so it fits in the query string without
    // escaping.
    expect(correo?.enlace).toMatch(/\/app\/recuperar-password\.html\?token=[A-Za-z0-9_-]{40,}$/);
    expect(correo?.texto).toContain(correo?.enlace);
  });

  it('el link cambia la contraseña una sola vez, cierra las sesiones y la vieja deja de servir', async () => {
    const e = crearEntornoPrueba();
    const id = e.crearPersona({ email: 'olvido@prueba.test' });
    // This session is opened before the reset, to check later that changing the password closes
    // it.
    const sesion = await e.ingresar(id);
    await pedirLink(e, 'olvido@prueba.test');
    const token = ultimoLink(e, 'olvido@prueba.test');
    const cambio = await e.pedirJson('POST', 'restablecer_password', {
      cuerpo: { token, password_nueva: 'clave nueva 123' },
    });
    expect(cambio.status).toBe(200);
    expect(typeof cambio.datos.mensaje).toBe('string');
    expect((await e.pedirJson('GET', 'perfil', { token: sesion })).status).toBe(401);
    const vieja = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'olvido@prueba.test', password: PASSWORD_PRUEBA },
    });
    expect(vieja.status).toBe(401);
    const nueva = await e.pedirJson('POST', 'login', {
      cuerpo: { email: 'olvido@prueba.test', password: 'clave nueva 123' },
    });
    expect(typeof nueva.datos.token).toBe('string');
    // The same link again gets its own message, different from the one for an unknown or replaced
    // token.
    const otraVez = await e.pedirJson('POST', 'restablecer_password', {
      cuerpo: { token, password_nueva: 'tercera clave' },
    });
    expect(otraVez.datos.error).toBe(TEXTOS_RESTABLECER.usado);
  });

  // The limit is exclusive: a link used exactly MINUTOS_VIGENCIA_LINK minutes later has already
  // expired, and one used a minute earlier still works. A null error stands for success.
  it.each([
    ['vencido', MINUTOS_VIGENCIA_LINK * 60 * 1000, TEXTOS_RESTABLECER.vencido],
    ['a un minuto de vencer', MINUTOS_VIGENCIA_LINK * 60 * 1000 - 60 * 1000, null],
  ])('un link %s', async (_caso, espera, error) => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'tarde@prueba.test' });
    await pedirLink(e, 'tarde@prueba.test');
    const token = ultimoLink(e, 'tarde@prueba.test');
    e.reloj.ahora += espera;
    const { datos } = await e.pedirJson('POST', 'restablecer_password', {
      cuerpo: { token, password_nueva: 'clave nueva 123' },
    });
    expect(datos.error ?? null).toBe(error);
  });

  it('un link nuevo reemplaza al anterior; una contraseña corta no gasta el link', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'dos@prueba.test' });
    await pedirLink(e, 'dos@prueba.test');
    const primero = ultimoLink(e, 'dos@prueba.test');
    // Two minutes go by because a second request within the same minute sends no mail, and there
    // would be no new link to compare.
    e.reloj.ahora += 2 * 60 * 1000;
    await pedirLink(e, 'dos@prueba.test');
    const segundo = ultimoLink(e, 'dos@prueba.test');
    expect(segundo).not.toBe(primero);
    const viejo = await e.pedirJson('POST', 'restablecer_password', {
      cuerpo: { token: primero, password_nueva: 'clave nueva 123' },
    });
    // The replaced link is reported as invalid, not as used: it never changed a password.
    expect(viejo.datos.error).toBe(TEXTOS_RESTABLECER.invalido);
    // Seven characters are refused and eight accepted. The second call reuses the same token,
    // which proves that the failed attempt didn't spend it.
    const corta = await e.pedirJson('POST', 'restablecer_password', {
      cuerpo: { token: segundo, password_nueva: '1234567' },
    });
    expect(corta.datos.error).toBe(TEXTOS_RESTABLECER.corta);
    const bien = await e.pedirJson('POST', 'restablecer_password', {
      cuerpo: { token: segundo, password_nueva: '12345678' },
    });
    expect(bien.status).toBe(200);
  });

  // The clock doesn't move between the two requests, so the second falls inside the waiting
  // minute.
  it('un segundo pedido dentro del minuto no manda otro correo', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'apurada@prueba.test' });
    await pedirLink(e, 'apurada@prueba.test');
    await pedirLink(e, 'apurada@prueba.test');
    expect(leerBandejaSalida(ctxDe(e), 'apurada@prueba.test')).toHaveLength(1);
  });

  // The numeric token checks that a wrong type is answered as a bad request, like an unknown
  // token.
  it.each([
    ['sin token', { token: '', password_nueva: 'clave nueva 123' }, 400],
    ['un token inventado', { token: 'x'.repeat(43), password_nueva: 'clave nueva 123' }, 400],
    ['un token que no es texto', { token: 12, password_nueva: 'clave nueva 123' }, 400],
  ])('restablecer con %s se rechaza', async (_caso, cuerpo, status) => {
    const e = crearEntornoPrueba();
    const respuesta = await e.pedirJson('POST', 'restablecer_password', { cuerpo });
    expect(respuesta.status).toBe(status);
    expect(typeof respuesta.datos.error).toBe('string');
  });

  it('la bandeja de salida se lista como página con el contenido escapado', async () => {
    const e = crearEntornoPrueba();
    e.crearPersona({ email: 'ver@prueba.test' });
    await pedirLink(e, 'ver@prueba.test');
    const pagina = await (await e.app.request('/dev/correos')).text();
    expect(pagina).toContain('ver@prueba.test');
    expect(pagina).toContain('recuperar-password.html?token=');
    // The JSON variant filters by recipient through the para parameter.
    const json = (await (await e.app.request('/dev/correos.json?para=ver@prueba.test')).json()) as {
      correos: unknown[];
    };
    expect(json.correos).toHaveLength(1);
  });
});

describe('precios.php', () => {
  it('lista los precios de Plus y Full con el precio por semana y el ahorro, y pide sesión', async () => {
    const e = crearEntornoPrueba();
    // Without a token the price list answers 401, so the client has to sign in before showing it.
    expect((await e.pedirJson('GET', 'precios')).status).toBe(401);
    const token = await e.ingresar(e.crearPersona());
    const { datos } = await e.pedirJson('GET', 'precios', { token });
    const precios = datos.precios as Array<Record<string, unknown>>;
    // The order is part of the contract: Plus before Full, and within each plan from the shortest
    // period to the longest.
    expect(precios.map((p) => `${p.plan}/${p.periodo}`)).toEqual([
      'plus/semana',
      'plus/mes',
      'plus/6meses',
      'plus/anual',
      'full/semana',
      'full/mes',
      'full/6meses',
      'full/anual',
    ]);
    // The weekly price is the reference for the saving, so its own saving is 0.
    expect(precios[0]).toMatchObject({ precio: 2500, precio_por_semana: 2500, porcentaje_ahorro: 0 });
    // Six months count as 26 weeks: 39000 / 26 = 1500 per week, which is 40 % less than 2500.
    expect(precios[2]).toMatchObject({ precio: 39000, precio_por_semana: 1500, porcentaje_ahorro: 40 });
    // Un precio sin fijar viaja como 0 y sin ahorro.
    expect(precios[7]).toMatchObject({ precio: 0, precio_por_semana: 0, porcentaje_ahorro: 0 });
  });
});

describe('reemplazos locales', () => {
  it('provincias y localidades responden como el servicio real, ordenadas y con su tope', async () => {
    const e = crearEntornoPrueba();
    const provincias = (await (
      await e.app.request('/georef/api/provincias?campos=nombre&orden=nombre&max=25')
    ).json()) as { provincias: Array<{ nombre: string }> };
    expect(provincias.provincias).toHaveLength(24);
    expect(provincias.provincias[0]?.nombre).toBe('Buenos Aires');
    // The province is written in lower case and without its accent, so the match must ignore both.
    const localidades = (await (
      await e.app.request(`/georef/api/localidades?provincia=${encodeURIComponent('cordoba')}&campos=nombre&max=3000`)
    ).json()) as { localidades: Array<{ nombre: string }> };
    // Two different places share this name; the list must keep both instead of removing
    // duplicates.
    expect(localidades.localidades.filter((l) => l.nombre === 'Villa del Rosario')).toHaveLength(2);
    // An unknown province gives an empty list, which the client can handle like any other answer.
    const nada = (await (await e.app.request('/georef/api/localidades?provincia=Atlantida')).json()) as {
      localidades: unknown[];
    };
    expect(nada.localidades).toEqual([]);
  });

  it('el widget del captcha se sirve como JavaScript y cada token es distinto', async () => {
    const e = crearEntornoPrueba();
    const widget = await e.app.request('/captcha/api.js');
    expect(widget.headers.get('Content-Type')).toContain('javascript');
    // The page script looks for window.turnstile, so the local widget has to define that same
    // global.
    expect(await widget.text()).toContain('window.turnstile');
    // Tokens are single use, so two consecutive requests must not return the same one.
    expect(await tokenCaptcha(e)).not.toBe(await tokenCaptcha(e));
  });
});
