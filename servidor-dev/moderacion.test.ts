// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { leerUmbralesModeracion, UMBRALES_PREDETERMINADOS } from './moderacion.ts';
import { crearEntornoPrueba } from './utilidades-prueba.ts';

describe('config_moderacion.php', () => {
  it('responde los umbrales sin pedir sesión', async () => {
    const e = crearEntornoPrueba();
    expect(await e.pedirJson('GET', 'config_moderacion')).toEqual({ status: 200, datos: UMBRALES_PREDETERMINADOS });
  });

  // The second row guards the value 0: it is a real threshold and must not be taken for a missing
  // one. umbral falls back only on undefined or an empty string, so porn becomes 0 while hentai,
  // not set, keeps 0.7.
  it.each([
    [
      { QUENZA_UMBRAL_HENTAI: '0.35', QUENZA_UMBRAL_PORN: '0.9' },
      { umbral_hentai: 0.35, umbral_porn: 0.9 },
    ],
    [{ QUENZA_UMBRAL_PORN: '0' }, { ...UMBRALES_PREDETERMINADOS, umbral_porn: 0 }],
  ])('lee los umbrales de las variables de entorno %o', (env, esperado) => {
    expect(leerUmbralesModeracion(env)).toEqual(esperado);
  });

  it.each(['1.5', '-0.1', 'mucho'])(
    'un umbral "%s" frena el arranque en vez de moderar con cualquier cosa',
    (valor) => {
      // The call sits in an arrow function so that expect can catch the throw. 1.5 and -0.1 fail
      // the range check, and mucho becomes NaN and fails isFinite. The pattern requires the
      // message to name the variable at fault.
      expect(() => leerUmbralesModeracion({ QUENZA_UMBRAL_HENTAI: valor })).toThrow(/QUENZA_UMBRAL_HENTAI/);
    },
  );
});

describe('registrar_intento_foto_bloqueada.php', () => {
  it('anota solo el puntaje, a nombre de quien tiene la sesión', async () => {
    const e = crearEntornoPrueba();
    const yo = e.crearPersona();
    const token = await e.ingresar(yo);
    const { status } = await e.pedirJson('POST', 'registrar_intento_foto_bloqueada', {
      token,
      cuerpo: { puntaje: 0.93 },
    });
    expect(status).toBe(200);
    expect(e.db.prepare('SELECT usuario_id, puntaje FROM intentos_foto_bloqueada').all()).toEqual([
      { usuario_id: yo, puntaje: 0.93 },
    ]);
  });

  it.each([
    ['sin sesión', { cuerpo: { puntaje: 0.9 } }, 401],
    ['JSON roto', { crudo: '{' }, 400],
    ['puntaje como texto', { cuerpo: { puntaje: '0.9' } }, 400],
    ['puntaje fuera de escala', { cuerpo: { puntaje: 3 } }, 400],
  ])('%s no anota nada', async (_caso, pedido, status) => {
    const e = crearEntornoPrueba();
    const token = await e.ingresar(e.crearPersona());
    // Only the 401 case goes without a token. The others carry a valid session, so their 400 comes
    // from the body and not from the session check.
    const conToken = status === 401 ? pedido : { token, ...pedido };
    expect((await e.pedirJson('POST', 'registrar_intento_foto_bloqueada', conToken)).status).toBe(status);
    expect(e.db.prepare('SELECT COUNT(*) AS n FROM intentos_foto_bloqueada').get()).toEqual({ n: 0 });
  });
});
