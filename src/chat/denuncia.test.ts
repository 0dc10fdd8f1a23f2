/*
 * Exercises the report flow against a fake service, from the sheet of reasons down to the notice
 * on screen. The first group opens the sheet, clicks its options and looks at the recorded
 * requests; the second calls enviarDenuncia directly and checks both its boolean and the notice
 * for each kind of reply. Every test starts with fake timers and a newly installed service, so a
 * reply has to be set before the action that triggers the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dejarCorrer,
  instalarServicioFalso,
  type RespuestaFalsa,
  type ServicioFalso,
} from '../test-utils/servicio-falso.ts';
import { enviarDenuncia, MOTIVOS_DENUNCIA, mostrarSubmenuDenuncia, TEXTO_DENUNCIA_FALLIDA } from './denuncia.ts';

let servicio: ServicioFalso;

beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
});

function opciones(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.menu-opcion')];
}

describe('hoja de denuncia', () => {
  it('tiene su título, los siete motivos en orden y en estilo de peligro, y "Cancelar"', () => {
    mostrarSubmenuDenuncia(7, null);
    expect(document.querySelector('.menu-titulo')?.textContent).toBe('¿Por qué querés denunciar a esta persona?');
    expect(opciones().map((b) => b.textContent?.trim())).toEqual([
      'Acoso',
      'Fotos inapropiadas',
      'Perfil falso o suplantación',
      'Pide dinero / posible estafa',
      'Sospecho que es menor de edad',
      'SPAM',
      'Otro',
      'Cancelar',
    ]);
    // The slice stops before "Cancelar", so this checks the danger style of the seven reasons
    // only.
    expect(
      opciones()
        .slice(0, 7)
        .every((b) => b.classList.contains('menu-opcion-peligro')),
    ).toBe(true);
  });

  it.each([
    ['desde Explorar', null],
    ['desde un chat', 12],
  ])('%s manda a la persona, el match y la etiqueta tal cual', async (_origen, matchId) => {
    servicio.responder('reportar_usuario.php', { json: { mensaje: 'Recibimos tu denuncia' } });
    mostrarSubmenuDenuncia(7, matchId);
    // Any reason but "Acoso" keeps this to the request: with "Acoso" and match 12,
    // denunciarDesdeHoja goes on to compare the match with the open conversation.
    opciones()
      .find((b) => b.textContent?.trim() === 'Pide dinero / posible estafa')
      ?.click();
    // The click handler discards its promise, so there is nothing to await directly.
    await dejarCorrer();
    // From Explorar the body must carry match_id as an explicit null; JSON.stringify would drop
    // the key if it were undefined.
    expect(servicio.de('reportar_usuario.php').map((s) => [s.method, s.json])).toEqual([
      ['POST', { usuario_reportado_id: 7, match_id: matchId, motivo: 'Pide dinero / posible estafa' }],
    ]);
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  it('"Cancelar" no manda nada', async () => {
    mostrarSubmenuDenuncia(7, null);
    // Relies on "Cancelar" being the last option, the order the first test pins down.
    opciones().at(-1)?.click();
    await dejarCorrer();
    expect(servicio.de('reportar_usuario.php')).toHaveLength(0);
  });
});

describe('envío de la denuncia', () => {
  // The last two rows have no error, so they get past the datos.error check and fail in
  // leerRegistro: a missing or empty mensaje counts as not received.
  it.each<[string, RespuestaFalsa, string, string, boolean]>([
    [
      'con mensaje',
      { json: { mensaje: 'Gracias, lo vamos a revisar' } },
      '.aviso-exito',
      'Gracias, lo vamos a revisar',
      true,
    ],
    [
      'con error',
      { status: 400, json: { error: 'Ya denunciaste a esta persona' } },
      '.aviso-error',
      'Ya denunciaste a esta persona',
      false,
    ],
    ['sin conexión', { falla: true }, '.aviso-error', 'Sin conexión con el servidor', false],
    ['vacía', { json: {} }, '.aviso-error', TEXTO_DENUNCIA_FALLIDA, false],
    ['con el mensaje vacío', { json: { mensaje: '' } }, '.aviso-error', TEXTO_DENUNCIA_FALLIDA, false],
  ])('%s muestra el aviso que corresponde', async (_caso, respuesta, selector, texto, tomada) => {
    servicio.responder('reportar_usuario.php', respuesta);
    // The promise is kept and awaited only after the clock advances; under fake timers, awaiting
    // it first would hang if the send depended on a timer.
    const resultado = enviarDenuncia(7, 3, MOTIVOS_DENUNCIA[0]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await resultado).toBe(tomada);
    expect(document.querySelector(selector)?.textContent).toBe(texto);
  });
});
