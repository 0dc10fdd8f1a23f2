import { beforeEach, describe, expect, it, vi } from 'vitest';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { tabActiva } from '../app/shell/shell.ts';
import { registrarVistas } from '../app/shell/vistas.ts';
import { montarApp } from '../test-utils/montar.ts';
import { crearPerfilPublico } from '../test-utils/perfiles.ts';
import {
  dejarCorrer,
  instalarServicioFalso,
  type RespuestaFalsa,
  type ServicioFalso,
} from '../test-utils/servicio-falso.ts';
import { estadoFicha, type PerfilFicha } from './estado-ficha.ts';
import { abrirFichaMatch, abrirFichaSuperlike } from './ficha.ts';

vi.mock('../app/insignias/badges.ts', async (original) => ({
  ...(await original<typeof import('../app/insignias/badges.ts')>()),
  actualizarBadgesNav: vi.fn(async () => {}),
}));

const H = 3600;
let servicio: ServicioFalso;
const vistasFalsas = {
  likes: vi.fn(),
  conversacion: vi.fn(),
  menuChatActivo: vi.fn(),
  planes: vi.fn(),
};

function perfilFicha(cambios: Partial<PerfilFicha> = {}): PerfilFicha {
  return {
    ...crearPerfilPublico({ usuario_id: 7, nombre: 'Lucía' }),
    match_id: 55,
    segundos_restantes: 30 * H,
    ...cambios,
  };
}

async function abrirMatch(
  perfil: PerfilFicha | RespuestaFalsa,
  origen: Parameters<typeof abrirFichaMatch>[1] = { origen: 'likes' },
) {
  servicio.responder('ver_perfil_match.php', 'json' in perfil || 'status' in perfil ? perfil : { json: { perfil } });
  await abrirFichaMatch(7, origen);
  await dejarCorrer();
}

const texto = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const todos = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-12-10T15:00:00Z') });
  vi.mocked(actualizarBadgesNav).mockClear();
  for (const f of Object.values(vistasFalsas)) f.mockClear();
  montarApp();
  registrarVistas(vistasFalsas);
  servicio = instalarServicioFalso();
  estadoFicha.fichaOrigen = null;
  estadoFicha.fichaMatchIdOrigen = null;
});

describe('la ficha del match', () => {
  it('pide el perfil de esa persona y muestra "Cargando..." mientras tanto', async () => {
    servicio.responder('ver_perfil_match.php', { json: { perfil: perfilFicha() }, demoraMs: 100 });
    void abrirFichaMatch(7, { origen: 'likes' });
    expect(texto('.ficha-cuerpo')).toBe('Cargando...');
    // Antes de tener el perfil, ⋮ no hace nada.
    document.querySelector<HTMLElement>('.boton-menu-ficha')?.click();
    expect(vistasFalsas.menuChatActivo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(servicio.de('ver_perfil_match.php')[0]?.query.get('usuario_id')).toBe('7');
    document.querySelector<HTMLElement>('.boton-menu-ficha')?.click();
    expect(vistasFalsas.menuChatActivo).toHaveBeenCalledWith(7, 55);
    document.querySelector<HTMLElement>('.ficha-ir-chat')?.click();
    expect(vistasFalsas.conversacion).toHaveBeenCalledWith(55);
  });

  it('todo lo que viene del perfil se muestra como texto', async () => {
    await abrirMatch(
      perfilFicha({
        nombre: '<b>Juli</b>',
        bio: '<script>alert(1)</script>\nsegunda',
        intereses: [{ nombre: '<i>Asado</i>', tematica: 'Gastronomía' }],
        idiomas: [{ nombre: '<u>Guaraní</u>' }],
      }),
    );
    expect(texto('.ficha-nombre')).toBe('<b>Juli</b>, 29');
    expect(document.querySelector('.ficha-bio')?.textContent).toBe('<script>alert(1)</script>\nsegunda');
    expect(todos('.chip')).toEqual(expect.arrayContaining(['<i>Asado</i>', '<u>Guaraní</u>']));
    expect(
      document.querySelector('.ficha-contenido b, .ficha-contenido script, .ficha-contenido i, .ficha-contenido u'),
    ).toBeNull();
  });

  it.each([
    [
      'oculta, aunque venga un número',
      { distancia_oculta: true, distancia_km: 3 },
      '📍 Esta persona prefiere no compartir su distancia',
    ],
    ['conocida', { distancia_km: 12 }, '📍 A 12 km'],
    ['sin dato', { distancia_km: null }, '📍 Distancia no disponible'],
  ])('la distancia %s', async (_caso, cambios, esperado) => {
    await abrirMatch(perfilFicha(cambios));
    expect(todos('.ficha-linea')[0]).toBe(esperado);
  });

  it('muestra altura, qué busca y los datos con la comida antes que las mascotas', async () => {
    await abrirMatch(
      perfilFicha({ altura_cm: 171, que_pretende: 'relacion_seria', mascotas: 'gato', comida: 'vegano', fuma: 'no' }),
    );
    expect(todos('.ficha-linea').slice(1)).toEqual(['Altura: 171 cm', 'Busca: ❤️ Relación seria']);
    expect(todos('.ficha-chips .chip')).toEqual(['🚬No fuma', '🍽️Vegano/a', '🐾Tiene gato']);
  });

  it('con la intimidad bloqueada lista las cuatro categorías sin mostrar sus intereses', async () => {
    const intereses = [
      { nombre: 'Asado', tematica: 'Gastronomía' },
      { nombre: 'Si hay onda, sí', tematica: 'Beso en la primera cita' },
    ];
    await abrirMatch(perfilFicha({ intereses, intimidad_desbloqueada: false }));
    expect(texto('.ficha-pista')).toBe('Se habilita cuando ambos responden "Ya quisiera encontrarme" en el 🥂');
    expect(todos('.ficha-categoria-intima')).toEqual([
      'Beso en la primera cita 🔒 Sin desbloquear',
      'Intimidad en la primera cita 🔒 Sin desbloquear',
      'Demostraciones de afecto 🔒 Sin desbloquear',
      'Compatibilidad sexual 🔒 Sin desbloquear',
    ]);
    expect(document.querySelector('.ficha-intimidad')?.textContent).not.toContain('Si hay onda');
    expect(document.querySelectorAll('.ficha-categoria:not(.ficha-categoria-intima)')).toHaveLength(16);

    servicio = instalarServicioFalso();
    await abrirMatch(perfilFicha({ intereses, intimidad_desbloqueada: true }));
    expect(document.querySelector('.ficha-pista')).toBeNull();
    expect(todos('.ficha-categoria-intima').slice(0, 2)).toEqual([
      'Beso en la primera cita Si hay onda, sí',
      'Intimidad en la primera cita Sin datos cargados',
    ]);
  });

  it.each([
    ['FREE o PLUS: faltan', {}, ['🔒 Solo Full', '🔒 Solo Full', '🔒 Solo Full'], 3],
    [
      'FULL con poca historia: null',
      { tasa_respuesta: null, estilo_conversacion: null, ritmo_respuesta: null },
      ['Todavía sin datos suficientes', 'Todavía sin datos suficientes', 'Todavía sin datos suficientes'],
      0,
    ],
    [
      'FULL con historia',
      { tasa_respuesta: 0, estilo_conversacion: { categoria: 'alto' }, ritmo_respuesta: { categoria: 'bajo' } },
      ['0%', '🔥 Le pone ganas a la charla', '🐢 Se toma su tiempo'],
      0,
    ],
    [
      'mezcla de nulo y valor',
      { tasa_respuesta: 80, estilo_conversacion: null, ritmo_respuesta: { categoria: 'medio' } },
      ['80%', 'Todavía sin datos suficientes', '⏱️ Responde en la media'],
      0,
    ],
  ])('métricas %s', async (_caso, metricas, valores, bloqueadas) => {
    await abrirMatch(perfilFicha(metricas));
    expect(todos('.fila-metrica .metrica-etiqueta')).toEqual([
      'Tasa de respuesta',
      'Estilo de conversación',
      'Ritmo de respuesta',
    ]);
    expect(todos('.metrica-valor')).toEqual(valores);
    const filas = [...document.querySelectorAll<HTMLElement>('.metrica-bloqueada')];
    expect(filas).toHaveLength(bloqueadas);
    for (const fila of filas) fila.click();
    expect(vistasFalsas.planes).toHaveBeenCalledTimes(bloqueadas);
  });

  it('una categoría desconocida muestra el valor tal cual y sin color de categoría', async () => {
    await abrirMatch(
      perfilFicha({
        estilo_conversacion: { categoria: 'altisimo' },
        ritmo_respuesta: { categoria: 'alto' },
        tasa_respuesta: 50,
      }),
    );
    const [, estilo, ritmo] = [...document.querySelectorAll('.metrica-valor')];
    expect(estilo?.textContent).toBe('altisimo');
    expect(estilo?.className).not.toMatch(/metrica-(bajo|medio|alto)/);
    expect(ritmo?.classList.contains('metrica-alto')).toBe(true);
  });

  it.each([
    [null, null, false],
    [6 * H, 'Tenés 6h 0m para escribirle', false],
    [6 * H - 1, 'Tenés 5h 59m para escribirle', true],
  ])('con segundos_restantes %s el contador dice %s', async (segundos, textoEsperado, urgente) => {
    await abrirMatch(perfilFicha({ segundos_restantes: segundos }));
    const badge = document.querySelector<HTMLElement>('.ficha-contador');
    if (textoEsperado === null) {
      expect(badge).toBeNull();
      return;
    }
    expect(badge?.textContent?.replace(/\s+/g, ' ').trim()).toBe(`⏱ ${textoEsperado}`);
    expect(badge?.classList.contains('ficha-contador-urgente')).toBe(urgente);
    // No avanza solo; su leyenda cuenta desde cuando se dibujó.
    await vi.advanceTimersByTimeAsync(60_000);
    badge?.click();
    expect(texto('.modal-info .modal-texto')).toContain(`vence en ${segundos === 6 * H ? '5h 59m' : '5h 58m'}`);
  });

  it('el carrusel va y viene entre las fotos sin dar la vuelta', async () => {
    await abrirMatch(perfilFicha({ fotos: [{ url: 'uploads/a.jpg' }, { url: 'https://cdn.test/b.jpg' }] }));
    const foto = () => document.querySelector<HTMLImageElement>('.ficha-foto')?.getAttribute('src');
    const activo = () =>
      [...document.querySelectorAll('.segmento-ficha')].map((s) => s.classList.contains('segmento-activo'));
    const izq = document.querySelector<HTMLElement>('.ficha-zona-izq');
    const der = document.querySelector<HTMLElement>('.ficha-zona-der');
    expect([foto(), activo()]).toEqual(['../uploads/a.jpg', [true, false]]);
    izq?.click();
    expect(foto()).toBe('../uploads/a.jpg');
    der?.click();
    der?.click();
    expect([foto(), activo()]).toEqual(['https://cdn.test/b.jpg', [false, true]]);
    izq?.click();
    expect(estadoFicha.indiceFotoFicha).toBe(0);
  });

  it('sin fotos deja un segmento y ninguna foto', async () => {
    await abrirMatch(perfilFicha({ fotos: [] }));
    expect(document.querySelectorAll('.segmento-ficha')).toHaveLength(1);
    expect(document.querySelector<HTMLImageElement>('.ficha-foto')?.hidden).toBe(true);
  });
});

describe('volver desde la ficha', () => {
  it('un error avisa y vuelve a Conexiones, marcando su pestaña', async () => {
    await abrirMatch({ status: 404, json: { error: 'No encontramos esa conexión.' } });
    expect(texto('.aviso-error')).toBe('No encontramos esa conexión.');
    expect(vistasFalsas.likes).toHaveBeenCalledTimes(1);
    expect(tabActiva()).toBe('likes');
  });

  it('abierta desde una conversación, ← vuelve a esa conversación; abierta después desde Conexiones, a Conexiones', async () => {
    await abrirMatch(perfilFicha(), { origen: 'chat', matchId: 55 });
    document.querySelector<HTMLElement>('.boton-volver')?.click();
    expect(vistasFalsas.conversacion).toHaveBeenCalledWith(55);
    await abrirMatch(perfilFicha(), { origen: 'likes' });
    document.querySelector<HTMLElement>('.boton-volver')?.click();
    expect(vistasFalsas.likes).toHaveBeenCalledTimes(1);
    expect(vistasFalsas.conversacion).toHaveBeenCalledTimes(1);
  });

  it('si la persona ya se fue cuando llega el error, no la mueve de donde está', async () => {
    servicio.responder('ver_perfil_match.php', { status: 404, json: { error: 'No.' }, demoraMs: 100 });
    void abrirFichaMatch(7, { origen: 'likes' });
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(100);
    expect(vistasFalsas.likes).not.toHaveBeenCalled();
  });
});

describe('la ficha del Super Like', () => {
  async function abrirSuperlike(perfil = perfilFicha({ match_id: undefined, segundos_restantes: null })) {
    servicio.responder('ver_perfil_superlike.php', { json: { perfil } });
    await abrirFichaSuperlike(7);
    await dejarCorrer();
  }
  const aceptar = () => document.querySelector<HTMLButtonElement>('.boton-aceptar-superlike');
  const rechazar = () => document.querySelector<HTMLButtonElement>('.boton-rechazar-superlike');

  it('no tiene "Ir al chat" ni ⋮, y sí la barra de rechazar y aceptar al final', async () => {
    await abrirSuperlike();
    expect(servicio.de('ver_perfil_superlike.php')[0]?.query.get('usuario_id')).toBe('7');
    expect(document.querySelector('.ficha-ir-chat, .boton-menu-ficha')).toBeNull();
    expect(document.querySelector('.ficha-contenido')?.lastElementChild?.className).toBe('barra-superlike');
    expect(aceptar()?.textContent?.trim()).toBe('💜 Hacer Match');
  });

  it('aceptar con match avisa, refresca los puntos y abre la ficha del match con su botón de chat', async () => {
    await abrirSuperlike();
    servicio.responder('responder_superlike.php', { json: { ok: true, match: true, match_id: 55 }, demoraMs: 50 });
    servicio.responder('ver_perfil_match.php', { json: { perfil: perfilFicha() } });
    aceptar()?.click();
    expect([aceptar()?.disabled, rechazar()?.disabled]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(50);
    await dejarCorrer();
    expect(servicio.de('responder_superlike.php')[0]?.json).toEqual({ usuario_objetivo_id: 7, accion: 'aceptar' });
    expect(texto('.aviso-exito')).toBe('¡Es un match! 🎉');
    expect(actualizarBadgesNav).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.ficha-ir-chat')).not.toBeNull();
    // Su flecha vuelve a Conexiones.
    document.querySelector<HTMLElement>('.boton-volver')?.click();
    expect(vistasFalsas.likes).toHaveBeenCalledTimes(1);
  });

  it('rechazar dice "Listo" y vuelve a Conexiones', async () => {
    await abrirSuperlike();
    servicio.responder('responder_superlike.php', { json: { ok: true, match: false } });
    rechazar()?.click();
    await dejarCorrer();
    expect(servicio.de('responder_superlike.php')[0]?.json).toEqual({ usuario_objetivo_id: 7, accion: 'rechazar' });
    expect(texto('.aviso-exito')).toBe('Listo');
    expect(vistasFalsas.likes).toHaveBeenCalledTimes(1);
  });

  it('si ya se fue de la ficha cuando llega la respuesta, avisa pero no la mueve', async () => {
    await abrirSuperlike();
    servicio.responder('responder_superlike.php', { json: { ok: true, match: true, match_id: 55 }, demoraMs: 50 });
    aceptar()?.click();
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(50);
    expect(texto('.aviso-exito')).toBe('¡Es un match! 🎉');
    expect(servicio.de('ver_perfil_match.php')).toHaveLength(0);
    expect(vistasFalsas.likes).not.toHaveBeenCalled();
  });

  it('un error avisa y deja la barra usable de nuevo', async () => {
    await abrirSuperlike();
    servicio.responder('responder_superlike.php', {
      status: 404,
      json: { error: 'Ese Superlike ya no está disponible.' },
    });
    aceptar()?.focus();
    aceptar()?.click();
    // El navegador le saca el foco a un botón que se deshabilita.
    aceptar()?.blur();
    await dejarCorrer();
    expect(texto('.aviso-error')).toBe('Ese Superlike ya no está disponible.');
    expect([aceptar()?.disabled, rechazar()?.disabled]).toEqual([false, false]);
    expect(document.activeElement).toBe(aceptar());
    expect(vistasFalsas.likes).not.toHaveBeenCalled();
  });
});
