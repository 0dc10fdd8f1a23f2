import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import {
  conCandidato,
  crearPerfilPublico,
  limiteDePlan,
  prepararExplorar,
  SIN_CANDIDATO,
  TEXTO_LIMITE_PRUEBA,
} from '../test-utils/perfiles.ts';
import { dejarCorrer, type RespuestaFalsa, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { pasarParaDespues, TEXTO_CARGANDO } from './carga.ts';
import { decidir, denunciarDesdeExplorar, TEXTO_DESHACER_FALLIDO } from './decisiones.ts';
import { cargarDiferidos } from './diferidos.ts';
import type { TipoDecision } from './estado.ts';
import { estadoExplorar } from './estado.ts';
import { construirVistaExplorar } from './feed.ts';
import type { PerfilPublico } from './perfil-publico.ts';

beforeAll(cargarDiferidos);

vi.mock('../app/insignias/badges.ts', async (original) => ({
  ...(await original<typeof import('../app/insignias/badges.ts')>()),
  actualizarBadgesNav: vi.fn(async () => {}),
}));

let servicio: ServicioFalso;
let ana: PerfilPublico;
let beto: PerfilPublico;

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(actualizarBadgesNav).mockClear();
  servicio = prepararExplorar();
  ana = crearPerfilPublico({ nombre: 'Ana' });
  beto = crearPerfilPublico({ nombre: 'Beto' });
});

async function entrar(...siguientes: RespuestaFalsa[]): Promise<HTMLElement> {
  servicio.responder('siguiente_perfil.php', conCandidato(ana), ...siguientes);
  await construirVistaExplorar();
  await dejarCorrer();
  const tarjeta = document.querySelector<HTMLElement>('.tarjeta-explorar');
  if (!tarjeta) throw new Error('no se dibujó la tarjeta');
  return tarjeta;
}

function boton(id: string): HTMLButtonElement {
  const elemento = document.getElementById(id);
  if (!(elemento instanceof HTMLButtonElement)) throw new Error(`falta #${id}`);
  return elemento;
}

function nombreEnTarjeta(): string | undefined {
  return document.querySelector('.tarjeta-nombre')?.textContent?.replace(/\s+/g, ' ').trim();
}

function textoArea(): string {
  return document.getElementById('area-tarjeta-explorar')?.textContent?.trim() ?? '';
}

describe('decidir', () => {
  it.each<[string, TipoDecision, string]>([
    ['btn-like', 'like', 'translate(600px, -50px) rotate(30deg)'],
    ['btn-superlike', 'super_like', 'translate(600px, -50px) rotate(30deg)'],
    ['btn-dislike', 'dislike', 'translate(-600px, -50px) rotate(-30deg)'],
  ])('#%s manda %s, lanza la tarjeta y a los 350 ms de la respuesta muestra al siguiente', async (id, tipo, vuelo) => {
    const tarjeta = await entrar(conCandidato(beto));
    servicio.responder('swipe.php', { json: { match: false }, demoraMs: 100 });

    boton(id).click();
    await vi.advanceTimersByTimeAsync(100);
    expect(servicio.de('swipe.php').map((s) => s.json)).toEqual([{ usuario_objetivo_id: ana.usuario_id, tipo }]);
    expect(tarjeta.style.transform).toBe(vuelo);
    expect(tarjeta.style.transition).toBe('transform 350ms ease-out');

    await vi.advanceTimersByTimeAsync(349);
    expect(nombreEnTarjeta()).toBe('Ana, 29');
    await vi.advanceTimersByTimeAsync(1);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
  });

  it.each<[string, RespuestaFalsa]>([
    ['un error del servicio', { status: 500, json: { error: 'Algo salió mal' } }],
    ['un 402 sin requiere_mejora_plan', { status: 402, json: { error: 'No' } }],
    ['la falta de conexión', { falla: true }],
  ])('ante %s no muestra nada: lanza la tarjeta y sigue', async (_caso, respuesta) => {
    const tarjeta = await entrar(conCandidato(beto));
    servicio.responder('swipe.php', respuesta);

    void decidir('like');
    await vi.advanceTimersByTimeAsync(1500 + 350);
    expect(tarjeta.style.transform).toContain('600px');
    expect(nombreEnTarjeta()).toBe('Beto, 29');
    expect(document.querySelector('.aviso-error')).toBeNull();
  });

  it('un 402 de plan abre el aviso, deja la tarjeta en el centro y permite volver a decidir sobre la misma persona', async () => {
    const tarjeta = await entrar(conCandidato(beto));
    servicio.responder('swipe.php', limiteDePlan('No te quedan Super Likes hoy.'), { json: { match: false } });
    tarjeta.style.transform = 'translate(130px, 2px) rotate(6.5deg)';

    await decidir('super_like');
    expect(document.querySelector('.aviso-limite-plan .modal-texto')?.textContent).toBe(
      'No te quedan Super Likes hoy.',
    );
    expect(tarjeta.style.transform).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(estadoExplorar.perfilActual?.usuario_id).toBe(ana.usuario_id);

    await decidir('like');
    expect(
      servicio.de('swipe.php').map((s) => (s.json as { usuario_objetivo_id: number }).usuario_objetivo_id),
    ).toEqual([ana.usuario_id, ana.usuario_id]);
  });

  it('una segunda decisión sobre la misma tarjeta se ignora hasta que aparece la siguiente', async () => {
    await entrar(conCandidato(beto), SIN_CANDIDATO);
    servicio.responder('swipe.php', { json: { match: false }, demoraMs: 200 });

    boton('btn-like').click();
    boton('btn-dislike').click();
    await vi.advanceTimersByTimeAsync(250);
    boton('btn-superlike').click();
    expect(servicio.de('swipe.php')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(300);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
    boton('btn-like').click();
    expect(servicio.de('swipe.php')).toHaveLength(2);
  });

  it('mientras se ve "Buscando..." los botones de decisión y deshacer no hacen nada', async () => {
    servicio.responder('siguiente_perfil.php', conCandidato(ana, { demoraMs: 1000 }));
    void construirVistaExplorar();
    await dejarCorrer();
    expect(textoArea()).toBe(TEXTO_CARGANDO);

    for (const id of ['btn-like', 'btn-dislike', 'btn-superlike', 'btn-deshacer']) boton(id).click();
    await dejarCorrer();
    expect(servicio.de('swipe.php')).toHaveLength(0);
    expect(servicio.de('deshacer_swipe.php')).toHaveLength(0);
  });

  it('sin candidato (vacío o límite) decidir no manda nada', async () => {
    servicio.responder('siguiente_perfil.php', SIN_CANDIDATO);
    await construirVistaExplorar();
    await decidir('like');
    expect(servicio.de('swipe.php')).toHaveLength(0);
  });

  it('pasar mientras se espera el avance de una decisión no saltea a nadie', async () => {
    const carla = crearPerfilPublico({ nombre: 'Carla' });
    await entrar(conCandidato(beto), conCandidato(carla));
    servicio.responder('swipe.php', { json: { match: false } });

    await decidir('dislike');
    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
  });

  it('si la respuesta llega cuando ya se pasó a otra tarjeta, no avanza otra vez', async () => {
    const carla = crearPerfilPublico({ nombre: 'Carla' });
    await entrar(conCandidato(beto), conCandidato(carla));
    servicio.responder('swipe.php', { json: { match: false }, demoraMs: 1000 });

    void decidir('like');
    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(200);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
    await vi.advanceTimersByTimeAsync(2000);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
    expect(document.querySelector<HTMLElement>('.tarjeta-explorar')?.style.transform).toBe('');
  });

  it('una respuesta que llega después de volver a entrar a Explorar no avanza la sesión nueva', async () => {
    await entrar(conCandidato(beto), conCandidato(crearPerfilPublico({ nombre: 'Dora' })), SIN_CANDIDATO);
    servicio.responder('swipe.php', { json: { match: false }, demoraMs: 500 });

    void decidir('like');
    await construirVistaExplorar();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nombreEnTarjeta()).toBe('Dora, 29');
  });

  it('con match abre el overlay con el nombre y refresca las insignias', async () => {
    await entrar(conCandidato(beto));
    servicio.responder('swipe.php', { json: { match: true, match_id: 77 } });

    await decidir('like');
    expect(document.getElementById('vista-match')?.hidden).toBe(false);
    expect(document.getElementById('match-subtitulo')?.textContent).toBe('A vos y a Ana les gustó conectar');
    expect(actualizarBadgesNav).toHaveBeenCalledTimes(1);
    // Explorar sigue trabajando debajo del overlay.
    await vi.advanceTimersByTimeAsync(350);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
  });

  it.each<[TipoDecision, boolean]>([
    ['like', true],
    ['super_like', true],
    ['dislike', false],
  ])('%s: el festejo se arma oculto mientras viaja el pedido (%s), y sin match queda oculto', async (tipo, arma) => {
    await entrar(conCandidato(beto));
    // Un overlay sin armar, como antes del primer like.
    const armado = document.getElementById('vista-match') as HTMLElement;
    const overlay = armado.cloneNode(false) as HTMLElement;
    armado.replaceWith(overlay);
    servicio.responder('swipe.php', { json: { match: false }, demoraMs: 500 });

    const decision = decidir(tipo);
    await vi.advanceTimersByTimeAsync(100);
    expect(document.getElementById('match-subtitulo') !== null).toBe(arma);
    expect(overlay.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await decision;
    expect(overlay.hidden).toBe(true);
  });
});

describe('deshacer', () => {
  it('muestra el aviso de éxito y después, con "Buscando..." primero, a la persona recuperada', async () => {
    await entrar(conCandidato(beto), conCandidato(ana, { demoraMs: 300 }));
    servicio.responder('deshacer_swipe.php', {
      json: { mensaje: 'Listo, volvió a aparecer', usuario_objetivo_id: ana.usuario_id },
    });
    estadoExplorar.perfilesVistosSesion.push(55);

    boton('btn-deshacer').click();
    await dejarCorrer();
    expect(document.querySelector('.aviso-exito')?.textContent).toBe('Listo, volvió a aparecer');
    expect(textoArea()).toBe(TEXTO_CARGANDO);
    // Solo volver_a: ni la lista de vistos ni una precarga nueva.
    expect(servicio.de('siguiente_perfil.php').at(-1)?.endpoint).toBe(
      `siguiente_perfil.php?volver_a=${ana.usuario_id}`,
    );
    expect(estadoExplorar.candidatoPrecargado?.usuario_id).toBe(beto.usuario_id);

    await vi.advanceTimersByTimeAsync(300);
    expect(nombreEnTarjeta()).toBe('Ana, 29');
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(3);
  });

  it('después de deshacer, el siguiente avance usa a quien esperaba en el buffer', async () => {
    await entrar(conCandidato(beto), conCandidato(ana));
    servicio.responder('deshacer_swipe.php', { json: { mensaje: 'Ok', usuario_objetivo_id: ana.usuario_id } });

    boton('btn-deshacer').click();
    await dejarCorrer();
    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(200);
    expect(nombreEnTarjeta()).toBe('Beto, 29');
  });

  it('saca de la lista de vistos a la persona recuperada', async () => {
    await entrar(conCandidato(beto), conCandidato(ana, { demoraMs: 1000 }));
    servicio.responder('deshacer_swipe.php', { json: { mensaje: 'Ok', usuario_objetivo_id: ana.usuario_id } });

    boton('btn-deshacer').click();
    await dejarCorrer();
    expect(estadoExplorar.perfilesVistosSesion).toEqual([beto.usuario_id]);
  });

  it.each<[string, RespuestaFalsa, string, string]>([
    ['un 402 de plan', limiteDePlan(), '.aviso-limite-plan .modal-texto', TEXTO_LIMITE_PRUEBA],
    [
      'un error',
      { status: 400, json: { error: 'No hay nada para deshacer' } },
      '.aviso-error',
      'No hay nada para deshacer',
    ],
    ['la falta de conexión', { falla: true }, '.aviso-error', 'Sin conexión con el servidor'],
  ])('ante %s lo muestra y no cambia nada más', async (_caso, respuesta, selector, texto) => {
    await entrar(conCandidato(beto));
    servicio.responder('deshacer_swipe.php', respuesta);

    boton('btn-deshacer').click();
    await vi.advanceTimersByTimeAsync(1500);
    expect(document.querySelector(selector)?.textContent).toBe(texto);
    expect(servicio.de('siguiente_perfil.php')).toHaveLength(2);
    expect(nombreEnTarjeta()).toBe('Ana, 29');
  });
});

describe('deshacer: un pedido por toque', () => {
  it('un doble toque manda un solo deshacer, también mientras se pide a la persona recuperada', async () => {
    await entrar(conCandidato(beto), conCandidato(ana, { demoraMs: 500 }));
    servicio.responder('deshacer_swipe.php', {
      demoraMs: 300,
      json: { mensaje: 'Ok', usuario_objetivo_id: ana.usuario_id },
    });
    boton('btn-deshacer').click();
    boton('btn-deshacer').click();
    await vi.advanceTimersByTimeAsync(300);
    await dejarCorrer();
    // El aviso de éxito ya salió y la persona recuperada todavía no llegó.
    boton('btn-deshacer').click();
    await vi.advanceTimersByTimeAsync(500);
    expect(servicio.de('deshacer_swipe.php')).toHaveLength(1);
    expect(servicio.de('siguiente_perfil.php').filter((s) => s.query.has('volver_a'))).toHaveLength(1);
    // Terminado, el botón vuelve a andar.
    boton('btn-deshacer').click();
    await vi.advanceTimersByTimeAsync(300);
    expect(servicio.de('deshacer_swipe.php')).toHaveLength(2);
  });

  it.each([
    ['vacía', {}],
    ['sin a quién volver', { mensaje: 'Listo' }],
    ['con el id en texto', { mensaje: 'Listo', usuario_objetivo_id: '7' }],
  ])('una respuesta %s es un error y no cambia la tarjeta', async (_caso, json) => {
    await entrar(conCandidato(beto));
    servicio.responder('deshacer_swipe.php', { json });
    boton('btn-deshacer').click();
    await dejarCorrer();
    expect(document.querySelector('.aviso-error')?.textContent).toBe(TEXTO_DESHACER_FALLIDO);
    expect(document.querySelector('.aviso-exito')).toBeNull();
    expect(nombreEnTarjeta()).toBe('Ana, 29');
  });

  it('un match sin id no abre el festejo', async () => {
    await entrar(conCandidato(beto));
    servicio.responder('swipe.php', { json: { match: true } });
    await decidir('like');
    expect(document.getElementById('vista-match')?.hidden ?? true).toBe(true);
  });
});

describe('aviso de límite del plan', () => {
  it('no se cierra tocando afuera; "Cerrar" lo cierra y "Ver planes" marca Perfil y abre los planes', async () => {
    servicio.responder('siguiente_perfil.php', limiteDePlan());
    await construirVistaExplorar();
    const capa = () => document.querySelector<HTMLElement>('.capa-modal');
    expect(document.querySelector('.aviso-limite-plan .modal-titulo')?.textContent).toBe('🔒 Límite diario alcanzado');

    capa()?.click();
    expect(capa()).not.toBeNull();
    const botones = () => [...document.querySelectorAll<HTMLButtonElement>('.aviso-limite-plan button')];
    expect(botones().map((b) => b.textContent?.trim())).toEqual(['Cerrar', 'Ver planes']);
    botones()[0]?.click();
    expect(capa()).toBeNull();

    pasarParaDespues();
    await vi.advanceTimersByTimeAsync(200);
    botones()[1]?.click();
    await vi.dynamicImportSettled();
    expect(capa()).toBeNull();
    expect(document.querySelector('.tab-activa')?.getAttribute('data-tab')).toBe('perfil');
    expect(document.querySelector('.barra-titulo')?.textContent).toContain('Planes');
  });
});

describe('denunciar y premium', () => {
  it('"⋮" denuncia al candidato sin match', async () => {
    await entrar();
    servicio.responder('reportar_usuario.php', { json: { mensaje: 'Gracias por avisarnos' } });

    denunciarDesdeExplorar();
    [...document.querySelectorAll<HTMLButtonElement>('.menu-opcion')]
      .find((b) => b.textContent?.trim() === 'SPAM')
      ?.click();
    await dejarCorrer();
    expect(servicio.de('reportar_usuario.php')[0]?.json).toEqual({
      usuario_reportado_id: ana.usuario_id,
      match_id: null,
      motivo: 'SPAM',
    });
  });

  it('sin candidato actual denunciar no abre nada', async () => {
    servicio.responder('siguiente_perfil.php', SIN_CANDIDATO);
    await construirVistaExplorar();
    denunciarDesdeExplorar();
    expect(document.querySelector('.capa-modal')).toBeNull();
  });
});
