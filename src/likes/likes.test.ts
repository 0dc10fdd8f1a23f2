import { beforeEach, describe, expect, it, vi } from 'vitest';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { registrarVistas } from '../app/shell/vistas.ts';
import { aLaVista } from '../plataforma/a-la-vista.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import { montarApp, porId } from '../test-utils/montar.ts';
import {
  dejarCorrer,
  instalarServicioFalso,
  type RespuestaFalsa,
  type ServicioFalso,
} from '../test-utils/servicio-falso.ts';
import { estadoContadoresLikes, PERIODO_TICK_CONTADORES_MS } from './contadores.ts';
import { PRIMERA_TANDA_TILES, TANDA_TILES } from './grilla-tandas.ts';
import { construirVistaLikes } from './likes.ts';
import { abrirQuienTeDioLike, estadoQuienTeDioLike } from './quien-te-dio-like.ts';

vi.mock('../app/insignias/badges.ts', async (original) => ({
  ...(await original<typeof import('../app/insignias/badges.ts')>()),
  actualizarBadgesNav: vi.fn(async () => {}),
}));

const AHORA = Date.parse('2026-12-10T15:00:00Z');
const SIN_LIKES =
  '✨ Por ahora no tenés likes nuevos ¡Pero pueden aparecer en cualquier momento! Seguí explorando, tu conexión puede estar más cerca de lo que pensás 💫';
const H = 3600;

let servicio: ServicioFalso;

function conexion(id: number, segundos: number, extra: Record<string, unknown> = {}) {
  return {
    match_id: id,
    otro_usuario_id: 100 + id,
    nombre: `Persona ${id}`,
    foto_principal: `uploads/demo/${id}.svg`,
    conversacion_iniciada: false,
    segundos_restantes: segundos,
    ...extra,
  };
}

interface Respuestas {
  conteo?: RespuestaFalsa;
  superlikes?: RespuestaFalsa;
  matches?: RespuestaFalsa;
  vencidos?: RespuestaFalsa;
}

async function entrar(r: Respuestas = {}): Promise<void> {
  servicio.responder('conteo_likes_recibidos.php', r.conteo ?? { json: { total: 0 } });
  servicio.responder('superlikes_recibidos.php', r.superlikes ?? { json: { superlikes: [], total: 0 } });
  servicio.responder('matches.php', r.matches ?? { json: { matches: [] } });
  servicio.responder('matches_vencidos.php', r.vencidos ?? { json: { matches: [] } });
  construirVistaLikes();
  await dejarCorrer();
}

const texto = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const contadores = () => [...document.querySelectorAll('.contador-badge')];
const tiempos = () => contadores().map((c) => c.querySelector('.contador-tiempo')?.textContent);
const urgentes = () => contadores().map((c) => c.classList.contains('contador-urgente'));

// La vista de la pantalla, a mano: por omisión todo contador que se observa está a la vista.
const vista = {
  todoALaVista: true,
  avisar: null as ((elemento: Element, visible: boolean, alto: number) => void) | null,
  observados: [] as Element[],
};

beforeEach(() => {
  vista.todoALaVista = true;
  vista.observados = [];
  vi.spyOn(aLaVista, 'observar').mockImplementation((alCambiar) => {
    vista.avisar = alCambiar;
    return {
      observar: (elemento) => {
        vista.observados.push(elemento);
        if (vista.todoALaVista) alCambiar(elemento, true, 0);
      },
      dejar: () => {},
      soltar: () => {},
    };
  });
  vi.useFakeTimers({ now: AHORA });
  vi.mocked(actualizarBadgesNav).mockClear();
  estadoQuienTeDioLike.decidiendo.clear();
  if (estadoContadoresLikes.intervaloContadoresLikes !== null)
    clearInterval(estadoContadoresLikes.intervaloContadoresLikes);
  estadoContadoresLikes.intervaloContadoresLikes = null;
  montarApp();
  servicio = instalarServicioFalso();
});

describe('la pantalla de Conexiones', () => {
  it('apaga el punto de la pestaña y pide sus cuatro listas a la vez, sin esperar ninguna', async () => {
    porId('badgeLikes').hidden = false;
    const lento: RespuestaFalsa = { json: { total: 3 }, demoraMs: 5000 };
    servicio.responder('conteo_likes_recibidos.php', lento);
    servicio.responder('superlikes_recibidos.php', { ...lento, json: { superlikes: [] } });
    servicio.responder('matches.php', { ...lento, json: { matches: [] } });
    servicio.responder('matches_vencidos.php', { ...lento, json: { matches: [] } });
    construirVistaLikes();
    expect(porId('badgeLikes').hidden).toBe(true);
    expect(texto('#likes-teaser')).toBe('Cargando...');
    await dejarCorrer();
    expect(servicio.endpoints().sort()).toEqual([
      'conteo_likes_recibidos.php',
      'matches.php',
      'matches_vencidos.php',
      'superlikes_recibidos.php',
    ]);
  });

  it.each([
    [{ json: { total: 1 } }, '❤️ 1 persona ya te dio like Ver quién es'],
    [{ json: { total: 2 } }, '❤️ 2 personas ya te dio like Ver quién es'],
    [{ json: { total: 0 } }, SIN_LIKES],
    [{ status: 500, json: { error: 'Algo falló' } }, SIN_LIKES],
  ])('el aviso de likes con %j', async (conteo, esperado) => {
    await entrar({ conteo });
    // Todo el aviso: el "Cargando..." del principio ya no está.
    expect(texto('#likes-teaser')).toBe(esperado);
  });

  it.each([
    ['superlikes', '#likes-superlikes', 'Por ahora nadie te dio Superlike.'],
    [
      'matches',
      '#likes-conexiones',
      '🔍 Todavía no tenés conexiones nuevas.Andá a Explorar, ¡tu próximo match puede estar ahí!',
    ],
    ['vencidos', '#likes-vencidos', 'Por ahora no tenés ninguno 🎉'],
  ] as const)('una carga fallida de %s muestra su texto vacío', async (clave, selector, vacio) => {
    await entrar({ [clave]: { status: 0, falla: true } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(texto(selector)).toBe(vacio);
  });

  it('los nombres con marcado se muestran como texto en las tres grillas', async () => {
    const nombre = '<img src=x onerror=alert(1)>Juli';
    await entrar({
      superlikes: { json: { superlikes: [{ usuario_id: 5, nombre, foto_principal: '' }], total: 1 } },
      matches: { json: { matches: [conexion(1, 40 * H, { nombre })] } },
      vencidos: { json: { matches: [{ match_id: 8, nombre, foto_principal: '' }] } },
    });
    const nombres = [...document.querySelectorAll('.tile-nombre')];
    expect(nombres.map((n) => n.textContent)).toEqual([nombre, nombre, nombre]);
    expect(document.querySelector('.likes-grilla img[onerror]')).toBeNull();
  });
});

describe('nuevas conexiones y su cuenta regresiva', () => {
  it('solo lista los matches sin conversación, con su tiempo y el rojo por debajo de 6 horas', async () => {
    await entrar({
      matches: {
        json: {
          matches: [
            conexion(1, 48 * H - 60),
            conexion(2, 6 * H),
            conexion(3, 6 * H - 1),
            conexion(4, 60),
            conexion(5, 10 * H, { conversacion_iniciada: true }),
          ],
        },
      },
    });
    expect([...document.querySelectorAll('.tile-conexion .tile-nombre')].map((n) => n.textContent)).toEqual([
      'Persona 1',
      'Persona 2',
      'Persona 3',
      'Persona 4',
    ]);
    expect(tiempos()).toEqual(['1d 23h', '6h 0m', '5h 59m', '0h 1m']);
    expect(urgentes()).toEqual([false, false, true, true]);
  });

  it('el tick llega a los 30 s, recalcula desde el vencimiento y deja la ficha en "Venciendo..."', async () => {
    await entrar({ matches: { json: { matches: [conexion(1, 6 * H + 20), conexion(2, 40)] } } });
    await vi.advanceTimersByTimeAsync(PERIODO_TICK_CONTADORES_MS - 1);
    expect(tiempos()).toEqual(['6h 0m', '0h 0m']);
    expect(urgentes()).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    // Faltan 6 h menos 10 s y 10 s.
    expect(tiempos()).toEqual(['5h 59m', '0h 0m']);
    expect(urgentes()).toEqual([true, true]);
    // Lo que oye un lector de pantalla (sin el emoji) sigue al tick.
    const nombre = (c: Element) =>
      [...c.querySelectorAll(':scope > :not([aria-hidden="true"])')].map((n) => n.textContent).join('');
    expect(contadores().map(nombre)).toEqual(['Tiempo para escribirle: 5h 59m', 'Tiempo para escribirle: 0h 0m']);
    expect(contadores().every((c) => !c.hasAttribute('aria-label'))).toBe(true);
    await vi.advanceTimersByTimeAsync(PERIODO_TICK_CONTADORES_MS);
    expect(tiempos()).toEqual(['5h 59m', 'Venciendo...']);
    expect(document.querySelectorAll('.tile-conexion')).toHaveLength(2);
  });

  it('entrar dos veces deja un solo tick, que sigue vivo y ocioso fuera de la pantalla', async () => {
    const lista = { json: { matches: [conexion(1, 10 * H)] } };
    await entrar({ matches: lista });
    await entrar({ matches: lista });
    expect(vi.getTimerCount()).toBe(1);
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(PERIODO_TICK_CONTADORES_MS * 2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sin conexiones no arranca el tick', async () => {
    await entrar();
    expect(estadoContadoresLikes.intervaloContadoresLikes).toBeNull();
  });

  it('una lista larga se dibuja en tandas: la primera enseguida y cada una después agrega solo sus tiles', async () => {
    const total = PRIMERA_TANDA_TILES + 2 * TANDA_TILES + 5;
    await entrar({ matches: { json: { matches: Array.from({ length: total }, (_, i) => conexion(i + 1, 10 * H)) } } });
    const tiles = () => [...document.querySelectorAll('#likes-conexiones .tile')];
    expect(tiles()).toHaveLength(PRIMERA_TANDA_TILES);
    const primeras = tiles();
    const cambios: MutationRecord[] = [];
    const observador = new MutationObserver((r) => cambios.push(...r));
    for (const tile of primeras) observador.observe(tile, { subtree: true, childList: true, characterData: true });
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
    observador.disconnect();
    expect(tiles()).toHaveLength(total);
    expect(tiles().slice(0, PRIMERA_TANDA_TILES)).toEqual(primeras);
    expect(cambios).toEqual([]);
    expect(tiles().map((t) => t.querySelector('.tile-nombre')?.textContent)).toEqual(
      Array.from({ length: total }, (_, i) => `Persona ${i + 1}`),
    );
    // Cada contador, también los de las tandas de después, entra al tick.
    expect(vista.observados).toHaveLength(total);
  });

  it('el tick toca solo los contadores a la vista; uno que aparece después se pone al día con la hora del tick', async () => {
    vista.todoALaVista = false;
    await entrar({ matches: { json: { matches: [conexion(1, 6 * H + 20), conexion(2, 6 * H + 20)] } } });
    const [primero, segundo] = contadores();
    vista.avisar?.(primero as Element, true, 0);
    // Antes del primer tick, entrar a la vista no cambia lo calculado al dibujar.
    expect(tiempos()).toEqual(['6h 0m', '6h 0m']);
    await vi.advanceTimersByTimeAsync(PERIODO_TICK_CONTADORES_MS);
    expect(tiempos()).toEqual(['5h 59m', '6h 0m']);
    expect(urgentes()).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    vista.avisar?.(segundo as Element, true, 0);
    vista.avisar?.(primero as Element, false, 0);
    expect(tiempos()).toEqual(['5h 59m', '5h 59m']);
    expect(urgentes()).toEqual([true, true]);
  });

  it('el contador abre solo la leyenda; el resto de la ficha abre el perfil desde Conexiones', async () => {
    const fichaMatch = vi.fn();
    registrarVistas({ fichaMatch });
    await entrar({ matches: { json: { matches: [conexion(1, 10 * H)] } } });
    document.querySelector<HTMLElement>('.contador-badge')?.click();
    expect(fichaMatch).not.toHaveBeenCalled();
    expect(texto('.modal-info .modal-texto')).toContain('vence en 10h 0m');
    document.querySelector<HTMLElement>('.tile-conexion .tile-abrir')?.click();
    expect(fichaMatch).toHaveBeenCalledWith(101, { origen: 'likes' });
  });

  it('un Super Like abre su ficha con el id de quien lo dio', async () => {
    const fichaSuperlike = vi.fn();
    registrarVistas({ fichaSuperlike });
    await entrar({ superlikes: { json: { superlikes: [{ usuario_id: '44', nombre: 'Luz', foto_principal: '' }] } } });
    expect(texto('.tile-superlike')).toBe('⭐ TE DIO SUPERLIKE Luz');
    document.querySelector<HTMLElement>('.tile-superlike .tile-abrir')?.click();
    expect(fichaSuperlike).toHaveBeenCalledWith(44);
  });

  it('una respuesta que llega después de salir no dibuja nada', async () => {
    servicio.responder('matches.php', { json: { matches: [conexion(1, 10 * H)] }, demoraMs: 1000 });
    construirVistaLikes();
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelector('.tile-conexion')).toBeNull();
    expect(estadoContadoresLikes.intervaloContadoresLikes).toBeNull();
  });
});

describe('matches vencidos', () => {
  const vencido = { json: { matches: [{ match_id: 8, nombre: 'Sol', foto_principal: '' }] } };

  async function tocarVencido(confirmar: boolean): Promise<void> {
    vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(confirmar);
    document.querySelector<HTMLElement>('.tile-vencido .tile-abrir')?.click();
    await dejarCorrer();
  }

  it('decir que no a la confirmación no manda nada', async () => {
    await entrar({ vencidos: vencido });
    await tocarVencido(false);
    expect(dialogoSistema.confirmar).toHaveBeenCalledWith(
      '¿Recuperar la conexión con Sol? Vas a tener 48hs nuevas para escribirle. Esto solo se puede hacer una vez por conexión.',
    );
    expect(servicio.de('recuperar_chat_vencido.php')).toHaveLength(0);
  });

  it('con 402 explica con el texto del servicio y la ficha queda', async () => {
    await entrar({ vencidos: vencido });
    servicio.responder('recuperar_chat_vencido.php', {
      status: 402,
      json: { error: 'Recuperar es de <b>Plus</b> y Full.', requiere_mejora_plan: true },
    });
    await tocarVencido(true);
    expect(servicio.de('recuperar_chat_vencido.php')[0]?.json).toEqual({ match_id: 8 });
    expect(texto('.modal-info .modal-titulo')).toBe('💚 Función de los planes Plus y Full');
    expect(texto('.modal-info .modal-texto')).toBe('Recuperar es de <b>Plus</b> y Full.');
    expect(document.querySelectorAll('.tile-vencido')).toHaveLength(1);
    expect(servicio.de('matches_vencidos.php')).toHaveLength(1);
  });

  it('con éxito avisa y recarga solo los vencidos', async () => {
    servicio.responder('matches_vencidos.php', vencido, { json: { matches: [] } });
    await entrar();
    servicio.responder('recuperar_chat_vencido.php', { json: { ok: true, mensaje: '¡Listo! Tenés 48 horas nuevas.' } });
    await tocarVencido(true);
    expect(texto('.aviso-exito')).toBe('¡Listo! Tenés 48 horas nuevas.');
    expect(texto('#likes-vencidos')).toBe('Por ahora no tenés ninguno 🎉');
    expect(servicio.de('matches.php')).toHaveLength(1);
    expect(servicio.de('matches_vencidos.php')).toHaveLength(2);
  });

  it('otro error es un aviso de error y no recarga', async () => {
    await entrar({ vencidos: vencido });
    servicio.responder('recuperar_chat_vencido.php', { status: 409, json: { error: 'Ya la recuperaste.' } });
    await tocarVencido(true);
    expect(texto('.aviso-error')).toBe('Ya la recuperaste.');
    expect(servicio.de('matches_vencidos.php')).toHaveLength(1);
  });
});

describe('quién te dio like', () => {
  const perfiles = (lista: Array<Record<string, unknown>>) => ({ json: { perfiles: lista } });
  const persona = (id: number, extra: Record<string, unknown> = {}) => ({
    usuario_id: id,
    nombre: `Persona ${id}`,
    foto_principal: '',
    bio: 'Hola',
    distancia_km: 3,
    coincidencia_mutua: false,
    ...extra,
  });
  const filas = () => [...document.querySelectorAll('.fila-like')];
  const botonDe = (id: number, cual: 'si' | 'no') =>
    document.querySelector<HTMLElement>(`.fila-like[data-usuario-id="${id}"] .boton-fila-${cual}`);

  it('en FREE o PLUS explica que es de Full y deja la pantalla como estaba', async () => {
    await entrar({ conteo: { json: { total: 2 } } });
    servicio.responder('le_gustaste_a.php', {
      status: 402,
      json: { error: 'Es del plan Full.', requiere_mejora_plan: true },
    });
    [...document.querySelectorAll<HTMLElement>('.teaser-boton')][0]?.click();
    await vi.dynamicImportSettled();
    await dejarCorrer();
    expect(texto('.modal-info .modal-titulo')).toBe('💚 Función de plan Full');
    expect(texto('.modal-info .modal-texto')).toBe('Es del plan Full.');
    expect(document.querySelector('#likes-teaser')).not.toBeNull();
  });

  it('una respuesta que llega con la persona ya en otra pestaña no la saca de ahí', async () => {
    await entrar({ conteo: { json: { total: 2 } } });
    servicio.responder('le_gustaste_a.php', { ...perfiles([persona(1)]), demoraMs: 500 });
    document.querySelector<HTMLElement>('.teaser-boton')?.click();
    await vi.dynamicImportSettled();
    const otra = Object.assign(document.createElement('div'), { className: 'vista-chat' });
    document.getElementById('contenido-vista')?.replaceChildren(otra);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.vista-quien-te-dio-like')).toBeNull();
    expect(otra.isConnected).toBe(true);
  });

  it('dibuja cada fila como texto, con el ✅, "Sin biografía" y la distancia', async () => {
    servicio.responder(
      'le_gustaste_a.php',
      perfiles([
        persona(1, { nombre: '<b>Ana</b>', coincidencia_mutua: true, bio: '<i>hola</i>' }),
        persona(2, { bio: '' }),
      ]),
    );
    await abrirQuienTeDioLike();
    expect(texto('.barra-titulo')).toBe('Te dieron like');
    expect(filas().map((f) => f.querySelector('.fila-like-datos')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '<b>Ana</b> ✅ <i>hola</i> 📍 A 3 km',
      'Persona 2 Sin biografía 📍 A 3 km',
    ]);
    expect(document.querySelector('.fila-like b, .fila-like i')).toBeNull();
  });

  it.each([[{ status: 500, json: { error: 'x' } }], [perfiles([])]])(
    'sin perfiles (%j) muestra el texto de lista vacía',
    async (respuesta) => {
      servicio.responder('le_gustaste_a.php', respuesta);
      await abrirQuienTeDioLike();
      expect(texto('#lista-quien-te-dio-like')).toBe('Por ahora nadie nuevo — seguí explorando 🚀');
    },
  );

  it.each([
    ['like con match', 'si', { json: { match: true, match_id: 3 } }, '¡Es un match! 🎉', 1],
    ['like sin match', 'si', { json: { match: false } }, 'Le diste like', 0],
    ['dislike', 'no', { json: { match: false } }, undefined, 0],
  ] as const)('%s: avisa lo que corresponde y saca la fila', async (_caso, cual, respuesta, aviso, refrescos) => {
    servicio.responder('le_gustaste_a.php', perfiles([persona(1), persona(2)]));
    servicio.responder('swipe.php', respuesta);
    await abrirQuienTeDioLike();
    botonDe(1, cual)?.click();
    await dejarCorrer();
    expect(servicio.de('swipe.php')[0]?.json).toEqual({
      usuario_objetivo_id: 1,
      tipo: cual === 'si' ? 'like' : 'dislike',
    });
    expect(texto('.aviso-exito')).toBe(aviso);
    expect(vi.mocked(actualizarBadgesNav)).toHaveBeenCalledTimes(refrescos);
    expect(filas().map((f) => f.getAttribute('data-usuario-id'))).toEqual(['2']);
    expect(document.querySelector('#vista-match:not([hidden])')).toBeNull();
  });

  it('un error deja la fila, y un segundo toque mientras corre no manda nada', async () => {
    servicio.responder('le_gustaste_a.php', perfiles([persona(1)]));
    servicio.responder('swipe.php', { json: { error: 'Ese perfil ya no está disponible.' }, demoraMs: 800 });
    await abrirQuienTeDioLike();
    botonDe(1, 'si')?.click();
    botonDe(1, 'si')?.click();
    botonDe(1, 'no')?.click();
    await vi.advanceTimersByTimeAsync(800);
    expect(servicio.de('swipe.php')).toHaveLength(1);
    expect(texto('.aviso-error')).toBe('Ese perfil ya no está disponible.');
    expect(filas()).toHaveLength(1);
    // Terminado el pedido, se puede volver a intentar.
    botonDe(1, 'si')?.click();
    expect(servicio.de('swipe.php')).toHaveLength(2);
  });

  it('la última fila que se va deja el texto de lista vacía, y ← vuelve a Conexiones', async () => {
    const likes = vi.fn();
    registrarVistas({ likes });
    servicio.responder('le_gustaste_a.php', perfiles([persona(1)]));
    servicio.responder('swipe.php', { json: { match: false } });
    await abrirQuienTeDioLike();
    botonDe(1, 'no')?.click();
    await dejarCorrer(40);
    expect(texto('#lista-quien-te-dio-like')).toBe('Por ahora nadie nuevo — seguí explorando 🚀');
    document.querySelector<HTMLElement>('.boton-volver')?.click();
    expect(likes).toHaveBeenCalledTimes(1);
  });
});
