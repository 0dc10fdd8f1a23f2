import { beforeEach, describe, expect, it, vi } from 'vitest';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { vistas } from '../app/shell/vistas.ts';
import { aLaVista } from '../plataforma/a-la-vista.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import { tareas } from '../plataforma/tareas.ts';
import {
  conMensajes,
  crearEntradaMatch,
  crearMensaje,
  OTRO,
  prepararChat,
  reiniciarEstadoChat,
  YO,
} from '../test-utils/chat.ts';
import { retenerCuadros } from '../test-utils/cuadros.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { abrirConversacion } from './conversacion.ts';
import { cargarMensajesChat, detenerPollingChat, PERIODO_POLLING_MS, TEXTO_ERROR_CARGA } from './datos-conversacion.ts';
import {
  FILAS_POR_GRUPO,
  PRESUPUESTO_TANDA_MS,
  PRIMERA_TANDA_MENSAJES,
  TEXTO_PRIMER_MENSAJE,
} from './dibujo-mensajes.ts';
import { estadoConversacion } from './estado-conversacion.ts';
import { plantillaMensaje } from './plantilla-mensaje.ts';
import type { Mensaje } from './registros.ts';

vi.mock('./revision-imagen.ts', () => ({
  revisarImagenChat: vi.fn(async () => 'aprobada'),
  prepararRevisionImagen: vi.fn(),
}));
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));
// La plantilla real, contada: cuánto se arma en cada dibujo.
vi.mock('./plantilla-mensaje.ts', async (original) => {
  const real = await original<typeof import('./plantilla-mensaje.ts')>();
  return { plantillaMensaje: vi.fn(real.plantillaMensaje) };
});

let servicio: ServicioFalso;

beforeEach(async () => {
  await reiniciarEstadoChat();
  vi.mocked(actualizarBadgesNav).mockClear();
  servicio = prepararChat();
});

const lista = () => document.getElementById('lista-mensajes') as HTMLElement;
const burbujas = () => [...lista().querySelectorAll('.fila-mensaje')];
const textos = () => burbujas().map((b) => b.textContent?.replace(/\s+/g, ' ').trim());
const pedidosMensajes = () => servicio.de('mensajes.php').filter((s) => s.method === 'GET');

// Cada apertura pide matches.php una vez: la cabecera sale de esta lista.
async function abrir(matchId = 12, entradas = [crearEntradaMatch({ racha: 3 }), crearEntradaMatch({ match_id: 13 })]) {
  servicio.responder('matches.php', { json: { matches: entradas } });
  let abierta = false;
  const apertura = abrirConversacion(matchId).then(() => {
    abierta = true;
  });
  // Una conversación larga se lee cediendo el hilo (un temporizador de 0 ms por vez en las pruebas).
  for (let i = 0; i < 50 && !abierta; i++) await vi.advanceTimersByTimeAsync(i === 0 ? 0 : 1);
  await apertura;
}

describe('apertura y dibujo', () => {
  it('pide el match y sus mensajes, arma la cabecera y dibuja cada tipo de mensaje en su lado', async () => {
    servicio.responder(
      'mensajes.php',
      conMensajes([
        crearMensaje({
          id: 1,
          usuario_id: OTRO,
          contenido: '¿Vamos por un café?',
          su_reaccion: 'corazon',
          mi_reaccion: 'corazon',
        }),
        crearMensaje({
          id: 2,
          usuario_id: String(YO) as unknown as number,
          contenido: 'Dale',
          leido: true,
          mensaje_padre_id: 1,
          padre_contenido: '¿Vamos por un café?',
        }),
        crearMensaje({ id: 3, usuario_id: YO, contenido: '', imagen_url: 'uploads/chat/a.png' }),
        crearMensaje({ id: 4, usuario_id: null, es_sistema: true, contenido: '🥂 ¡Los dos quieren encontrarse!' }),
        crearMensaje({ id: 5, usuario_id: OTRO, contenido: '', imagen_url: 'uploads/chat/b.png' }),
        crearMensaje({ id: 6, usuario_id: YO, contenido: 'mirá', imagen_url: 'https://cdn.test/c.jpg' }),
      ]),
    );
    await abrir();
    expect(servicio.endpoints().slice(0, 2).sort()).toEqual(['matches.php', 'mensajes.php?match_id=12']);
    expect(document.querySelector('.cabecera-nombre')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Lucía (29) 🔥 3',
    );
    const [ajeno, propio, imagenPropia, sistema, imagenAjena] = burbujas();
    expect(ajeno?.classList.contains('fila-ajena')).toBe(true);
    expect(ajeno?.querySelector('.reacciones-mensaje')?.textContent).toBe('❤️❤️');
    expect(ajeno?.querySelector('.marca-leido')).toBeNull();
    expect(propio?.classList.contains('fila-propia')).toBe(true);
    expect(propio?.querySelector('.cita-mensaje')?.textContent).toBe('¿Vamos por un café?');
    expect(propio?.querySelector('.marca-leido.leido')?.textContent).toBe('✓✓');
    expect(imagenPropia?.querySelector('.marca-leido:not(.leido)')?.textContent).toBe('✓');
    expect(imagenPropia?.querySelector('img')?.getAttribute('src')).toBe('../uploads/chat/a.png');
    expect(sistema?.querySelector('.pildora-sistema')?.textContent).toBe('🥂 ¡Los dos quieren encontrarse!');
    expect(sistema?.querySelector('.marca-leido, [data-mensaje-id]')).toBeNull();
    expect(imagenAjena?.querySelector('.marca-leido')).toBeNull();
    // Dos imágenes propias (el sistema y la ajena no cuentan).
    expect(estadoConversacion.imagenesEnviadasEnEsteChat).toBe(2);
    expect(lista().querySelector('.banner-primer-mensaje')).toBeNull();
    expect(actualizarBadgesNav).toHaveBeenCalledTimes(1);
  });

  it('sin mensajes muestra solo el cartel del primer mensaje, que se va con el primero', async () => {
    servicio.responder('mensajes.php', conMensajes([]), conMensajes([crearMensaje()]));
    await abrir();
    expect(lista().textContent?.trim()).toBe(TEXTO_PRIMER_MENSAJE);
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(lista().querySelector('.banner-primer-mensaje')).toBeNull();
  });

  it.each<[string, Partial<Mensaje>, string]>([
    ['el texto', { contenido: '<img src=x onerror=alert(1)>' }, '.texto-mensaje'],
    ['la cita', { contenido: 'ok', mensaje_padre_id: 9, padre_contenido: '<b>negrita</b>' }, '.cita-mensaje'],
    [
      'un aviso del sistema',
      { es_sistema: true, usuario_id: null, contenido: '<script>x()</script>' },
      '.pildora-sistema',
    ],
  ])('el marcado en %s se muestra como texto', async (_caso, cambios, selector) => {
    servicio.responder('mensajes.php', conMensajes([crearMensaje(cambios)]));
    await abrir();
    const nodo = lista().querySelector(selector);
    expect(nodo?.textContent).toBe(cambios.padre_contenido ?? cambios.contenido);
    expect(nodo?.children).toHaveLength(0);
  });

  it('sin la entrada del match la cabecera queda vacía y ni ella ni ⋮ hacen nada; el chat igual funciona', async () => {
    servicio.responder('mensajes.php', conMensajes([crearMensaje()]));
    const ficha = vi.spyOn(vistas, 'fichaMatch');
    await abrir(12, []);
    const [cabecera, , menu] = [...document.querySelectorAll<HTMLButtonElement>('#cabecera-conversacion button')];
    expect(cabecera?.disabled).toBe(true);
    expect(menu?.disabled).toBe(true);
    expect(document.querySelector('.cabecera-nombre')?.textContent?.trim()).toBe('');
    expect(burbujas()).toHaveLength(1);
    expect(servicio.de('verificar_recordatorio_respuesta.php')).toHaveLength(1);
    expect(ficha).not.toHaveBeenCalled();
  });

  it('la cabecera, nombrada desde lo que se ve, abre la ficha del match con el origen en el chat', async () => {
    servicio.responder('mensajes.php', conMensajes([]));
    const ficha = vi.spyOn(vistas, 'fichaMatch').mockImplementation(() => {});
    await abrir();
    const cabecera = document.querySelector<HTMLButtonElement>('.cabecera-conversacion');
    const visible = cabecera?.querySelector('.cabecera-nombre')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    expect(visible).toMatch(/\(\d+\) 🔥 3$/);
    expect(cabecera?.getAttribute('aria-label')).toBe(`${visible}, ver su perfil`);
    cabecera?.click();
    expect(ficha).toHaveBeenCalledWith(OTRO, { origen: 'chat', matchId: 12 });
  });
});

describe('sondeo', () => {
  it('carga cada 3000 ms, corre las dos verificaciones una vez por apertura y un solo reloj tras reabrir', async () => {
    servicio.responder('mensajes.php', conMensajes([]));
    await abrir();
    await abrir();
    const antes = pedidosMensajes().length;
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 3);
    expect(pedidosMensajes().length - antes).toBe(3);
    expect(servicio.de('verificar_pregunta_conexion.php')).toHaveLength(2);
    expect(servicio.de('verificar_recordatorio_respuesta.php')).toHaveLength(2);
  });

  it('un tic se saltea mientras la carga anterior sigue en vuelo', async () => {
    servicio.responder('mensajes.php', conMensajes([]), conMensajes([], { demoraMs: 7000 }), conMensajes([]));
    await abrir();
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(pedidosMensajes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 2);
    // Los dos tics de la espera no mandaron nada; el siguiente, ya con la respuesta, sí.
    expect(pedidosMensajes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(pedidosMensajes()).toHaveLength(3);
  });

  it('una respuesta de A que llega después de abrir B nunca se dibuja en B', async () => {
    servicio.responder(
      'mensajes.php',
      conMensajes([crearMensaje({ contenido: 'secreto de A' })], { demoraMs: 2000 }),
      conMensajes([crearMensaje({ contenido: 'hola desde B' })]),
    );
    servicio.responder('matches.php', { json: { matches: [crearEntradaMatch()] } });
    void abrirConversacion(12);
    await vi.advanceTimersByTimeAsync(10);
    await abrir(13);
    await vi.advanceTimersByTimeAsync(2500);
    expect(textos()).toEqual(['hola desde B']);
    expect(lista().dataset.matchId).toBe('13');
  });

  it('una respuesta vieja que llega después de una más nueva se descarta', async () => {
    servicio.responder(
      'mensajes.php',
      conMensajes([crearMensaje({ id: 1, contenido: 'uno' })]),
      conMensajes([crearMensaje({ id: 1, contenido: 'uno' })], { demoraMs: 4000 }),
      conMensajes([crearMensaje({ id: 1, contenido: 'uno' }), crearMensaje({ id: 2, contenido: 'dos' })]),
    );
    await abrir();
    const lenta = cargarMensajesChat();
    await vi.advanceTimersByTimeAsync(10);
    await cargarMensajesChat();
    expect(textos()).toEqual(['uno', 'dos']);
    await vi.advanceTimersByTimeAsync(4000);
    await lenta;
    expect(textos()).toEqual(['uno', 'dos']);
  });

  it.each([
    ['un error del servicio', { status: 404, json: { error: 'No encontramos esa conversación.' } }],
    ['una página de error', { status: 502, texto: '<html>Bad gateway</html>' }],
  ])('%s deja dibujada la conversación que ya estaba, sin el cartel del primer mensaje', async (_caso, falla) => {
    servicio.responder('mensajes.php', conMensajes([crearMensaje({ contenido: 'lo nuestro' })]), falla);
    await abrir();
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS + 1600);
    expect(textos()).toEqual(['lo nuestro']);
    expect(lista().querySelector('.banner-primer-mensaje')).toBeNull();
  });

  it.each([
    ['sin la lista de mensajes', {}],
    ['una lista vacía', { mensajes: [], otro_esta_escribiendo: false }],
  ])('una respuesta %s es una conversación vacía: el cartel del primer mensaje', async (_caso, json) => {
    servicio.responder('mensajes.php', { json });
    await abrir();
    expect(lista().querySelector('.banner-primer-mensaje')?.textContent).toBe(TEXTO_PRIMER_MENSAJE);
    expect(lista().textContent).not.toContain(TEXTO_ERROR_CARGA);
  });

  it('si la primera carga falla, avisa que reintenta en lugar de mostrar el cartel del primer mensaje', async () => {
    servicio.responder(
      'mensajes.php',
      { status: 500, json: { error: 'caído' } },
      conMensajes([crearMensaje({ contenido: 'ya está' })]),
    );
    await abrir();
    expect(lista().textContent?.trim()).toBe(TEXTO_ERROR_CARGA);
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(textos()).toEqual(['ya está']);
  });

  it('con la página oculta descansa, y al volver carga enseguida y sigue', async () => {
    servicio.responder('mensajes.php', conMensajes([]));
    await abrir();
    const estado = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    const antes = pedidosMensajes().length;
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 4);
    expect(pedidosMensajes().length).toBe(antes);
    estado.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(pedidosMensajes().length).toBe(antes + 1);
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(pedidosMensajes().length).toBe(antes + 2);
  });

  it('cuando la lista deja la pantalla, el siguiente tic corta el reloj; detenerPollingChat lo corta ya', async () => {
    servicio.responder('mensajes.php', conMensajes([]));
    await abrir();
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 3);
    expect(estadoConversacion.intervaloPolling).toBeNull();
    // El tic que encuentra la lista fuera de pantalla ya no pide nada.
    expect(pedidosMensajes()).toHaveLength(1);
    await abrir();
    detenerPollingChat();
    const antes = pedidosMensajes().length;
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 3);
    expect(pedidosMensajes().length).toBe(antes);
  });

  it('con el shell oculto (la sesión se cerró) el siguiente tic corta el reloj sin pedir nada', async () => {
    servicio.responder('mensajes.php', conMensajes([]));
    await abrir();
    const shell = document.getElementById('vista-app') as HTMLElement;
    shell.hidden = true;
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 3);
    expect(estadoConversacion.intervaloPolling).toBeNull();
    expect(pedidosMensajes()).toHaveLength(1);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(pedidosMensajes()).toHaveLength(1);
  });

  it('los puntos de escritura van al final y se van con la primera carga sin escritura', async () => {
    servicio.responder(
      'mensajes.php',
      conMensajes([crearMensaje()], { escribiendo: true }),
      conMensajes([crearMensaje()]),
    );
    await abrir();
    expect(burbujas().at(-1)?.classList.contains('fila-escribiendo')).toBe(true);
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(lista().querySelector('.fila-escribiendo')).toBeNull();
  });

  it('con la misma ETag que lo dibujado no lee el cuerpo ni toca el DOM; con otra, dibuja lo que llegó', async () => {
    const quieto = crearMensaje({ id: 1, contenido: 'quieto' });
    servicio.responder(
      'mensajes.php',
      { ...conMensajes([quieto]), encabezados: { ETag: 'W/"v1"' } },
      { json: { mensajes: [], desde_id: 1, otro_esta_escribiendo: true }, encabezados: { ETag: 'W/"v2"' } },
      // La misma etiqueta con un cuerpo que ni siquiera es JSON: si se leyera, sería una falla con reintento.
      { texto: '<html>caído</html>', encabezados: { ETag: 'W/"v2"' } },
    );
    await abrir();
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(textos()[0]).toBe('quieto');
    expect(burbujas().at(-1)?.classList.contains('fila-escribiendo')).toBe(true);
    const cambios: MutationRecord[] = [];
    const observador = new MutationObserver((r) => cambios.push(...r));
    observador.observe(lista(), { subtree: true, childList: true, attributes: true, characterData: true });
    const pedidosAntes = pedidosMensajes().length;
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 2);
    await dejarCorrer();
    observador.disconnect();
    expect(cambios).toEqual([]);
    // Un pedido por tic, sin el reintento de una respuesta ilegible.
    expect(pedidosMensajes().length - pedidosAntes).toBe(2);
    expect(document.querySelector('.aviso-servidor')).toBeNull();
  });

  it('cada sondeo devuelve la versión de lo último aplicado, y sin versión en la respuesta no manda ninguna', async () => {
    const uno = crearMensaje({ id: 1, contenido: 'uno' });
    const dos = crearMensaje({ id: 2, contenido: 'dos' });
    servicio.responder(
      'mensajes.php',
      { json: { mensajes: [uno], version: '7.ab', otro_esta_escribiendo: false } },
      { json: { mensajes: [dos], desde_id: 1, version: '9.ab', otro_esta_escribiendo: false } },
      // Un error (con su reintento) no cambia lo dibujado: la versión sigue siendo la de lo dibujado.
      { status: 500, json: { error: 'caído' } },
      { status: 500, json: { error: 'caído' } },
      { json: { mensajes: [uno, dos], otro_esta_escribiendo: false } },
      conMensajes([uno, dos]),
    );
    await abrir();
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    const consultas = pedidosMensajes().map((p) => [p.query.get('desde_id'), p.query.get('desde_version')]);
    expect(consultas.slice(0, 6)).toEqual([
      [null, null],
      ['1', '7.ab'],
      ['2', '9.ab'],
      ['2', '9.ab'],
      ['2', '9.ab'],
      ['2', null],
    ]);
    expect(textos()).toEqual(['uno', 'dos']);
  });

  const m1 = crearMensaje({ id: 1, contenido: 'uno' });
  const m2 = crearMensaje({ id: 2, usuario_id: YO, contenido: 'dos' });
  it.each([
    [
      'lo nuevo va al final',
      { mensajes: [crearMensaje({ id: 3, contenido: 'tres' })], desde_id: 2 },
      ['uno', 'dos ✓', 'tres'],
    ],
    ['lo cambiado queda en su lugar', { mensajes: [{ ...m1, su_reaccion: 'risa' }], desde_id: 2 }, ['uno 😂', 'dos ✓']],
    ['lo repetido sin cambios no se mueve', { mensajes: [m2], desde_id: 2 }, ['uno', 'dos ✓']],
    ['sin desde_id es la conversación entera', { mensajes: [m2] }, ['dos ✓']],
    ['un desde_id que no es el pedido cuenta como entera', { mensajes: [m2], desde_id: 1 }, ['dos ✓']],
  ])('una respuesta parcial se funde por id: %s', async (_caso, segunda, esperados) => {
    servicio.responder('mensajes.php', conMensajes([m1, m2]), {
      json: { ...segunda, otro_esta_escribiendo: false },
    });
    await abrir();
    const filaDos = burbujas()[1];
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(pedidosMensajes()[1]?.query.get('desde_id')).toBe('2');
    expect(textos()).toEqual(esperados);
    if ('desde_id' in segunda && segunda.desde_id === 2) expect(burbujas()[1]).toBe(filaDos);
  });

  // Las tandas quedan en espera y corren de a una, cuando la prueba quiere.
  function retenerTandas() {
    const espera: Array<() => void> = [];
    const programar = vi.spyOn(tareas, 'programar').mockImplementation((tarea) => {
      espera.push(tarea);
      return () => espera.splice(espera.indexOf(tarea) >>> 0, 1);
    });
    return {
      correrUna: () => espera.shift()?.(),
      pendientes: () => espera.length,
      soltar: () => programar.mockRestore(),
    };
  }

  it('una conversación larga se dibuja primero por el final y después completa, un grupo por tanda', async () => {
    const mensajes = Array.from({ length: 700 }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    servicio.responder('mensajes.php', conMensajes(mensajes));
    const tandas = retenerTandas();
    await abrir();
    // Cada grupo tarda lo que el presupuesto de una tanda, como en un teléfono lento: uno por tarea.
    let reloj = 0;
    const ahora = vi.spyOn(tareas, 'ahora').mockImplementation(() => (reloj += PRESUPUESTO_TANDA_MS));
    // Los últimos, completos desde un corte de grupo.
    expect(burbujas()).toHaveLength(FILAS_POR_GRUPO);
    expect(burbujas().length).toBeGreaterThanOrEqual(PRIMERA_TANDA_MENSAJES);
    expect(textos().at(-1)).toBe('m700');
    const tamanos: number[] = [];
    // Mientras faltan los de antes, la lista está ocupada; con el primero dibujado deja de estarlo.
    expect(lista().getAttribute('aria-busy')).toBe('true');
    while (tandas.pendientes() > 0) {
      tandas.correrUna();
      tamanos.push(burbujas().length);
    }
    expect(tamanos).toEqual(Array.from({ length: 700 / FILAS_POR_GRUPO - 1 }, (_, i) => FILAS_POR_GRUPO * (i + 2)));
    expect(textos()[0]).toBe('m1');
    expect(lista().hasAttribute('aria-busy')).toBe(false);
    ahora.mockRestore();
    tandas.soltar();
  });

  it('los mensajes de antes esperan a que lo último esté pintado', async () => {
    const mensajes = Array.from({ length: 700 }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    servicio.responder('mensajes.php', conMensajes(mensajes));
    const cuadros = retenerCuadros();
    const tandas = retenerTandas();
    await abrir();
    expect(tandas.pendientes()).toBe(0);
    expect(burbujas()).toHaveLength(FILAS_POR_GRUPO);
    // Un grupo por tanda, como en un teléfono lento.
    let reloj = 0;
    const ahora = vi.spyOn(tareas, 'ahora').mockImplementation(() => (reloj += PRESUPUESTO_TANDA_MS));
    cuadros.pintar();
    expect(burbujas()).toHaveLength(2 * FILAS_POR_GRUPO);
    expect(tandas.pendientes()).toBe(1);
    ahora.mockRestore();
    tandas.soltar();
  });

  it('salir antes del cuadro pintado no dibuja los mensajes de antes', async () => {
    const mensajes = Array.from({ length: 700 }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    servicio.responder('mensajes.php', conMensajes(mensajes));
    const cuadros = retenerCuadros();
    const tandas = retenerTandas();
    await abrir();
    detenerPollingChat();
    cuadros.pintar();
    expect(burbujas()).toHaveLength(FILAS_POR_GRUPO);
    expect(tandas.pendientes()).toBe(0);
    tandas.soltar();
  });

  it('salir de la conversación cancela la tanda que estaba por venir', async () => {
    const mensajes = Array.from({ length: 700 }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    servicio.responder('mensajes.php', conMensajes(mensajes));
    const tandas = retenerTandas();
    await abrir();
    expect(tandas.pendientes()).toBe(1);
    detenerPollingChat();
    expect(tandas.pendientes()).toBe(0);
    tandas.soltar();
  });

  it('cada tanda de mensajes viejos arma solo sus filas: lo ya dibujado no se toca ni se vuelve a armar', async () => {
    const mensajes = Array.from({ length: 700 }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    servicio.responder('mensajes.php', conMensajes(mensajes));
    await abrir();
    const ultimoGrupo = lista().querySelector<HTMLElement>(':scope > .grupo-mensajes:last-of-type') as HTMLElement;
    const filasAntes = [...ultimoGrupo.children];
    const cambios: MutationRecord[] = [];
    const observador = new MutationObserver((r) => cambios.push(...r));
    observador.observe(ultimoGrupo, { subtree: true, childList: true, attributes: true, characterData: true });
    vi.mocked(plantillaMensaje).mockClear();
    await vi.advanceTimersByTimeAsync(100);
    observador.disconnect();
    expect(burbujas()).toHaveLength(700);
    expect(cambios).toEqual([]);
    expect([...ultimoGrupo.children]).toEqual(filasAntes);
    // Cada uno de los que faltaban se arma una sola vez; nunca los de abajo.
    const faltaban = 700 - FILAS_POR_GRUPO;
    const armados = vi.mocked(plantillaMensaje).mock.calls.map(([m]) => m.id);
    expect(new Set(armados).size).toBe(faltaban);
    expect(armados).toHaveLength(faltaban);
    expect(armados.every((id) => id <= faltaban)).toBe(true);
  });

  it('el id propio se lee una vez por dibujo, no una vez por mensaje', async () => {
    const { almacenLocal } = await import('../plataforma/almacen.ts');
    const mensajes = Array.from({ length: 120 }, (_, i) =>
      crearMensaje({ id: i + 1, usuario_id: i % 2 ? YO : OTRO, contenido: `m${i + 1}` }),
    );
    servicio.responder('mensajes.php', conMensajes(mensajes));
    const leer = vi.spyOn(almacenLocal, 'leer');
    await abrir();
    expect(lista().querySelectorAll('.fila-propia')).toHaveLength(60);
    // Unas pocas lecturas fijas (el dibujo y los mensajes sin enviar de la cuenta), nunca una por mensaje.
    expect(leer.mock.calls.filter(([clave]) => clave === 'usuario_id').length).toBeLessThan(10);
    leer.mockRestore();
  });

  it('las filas van en grupos fijos contados desde el más viejo: un mensaje nuevo solo agranda el último', async () => {
    const mensajes = Array.from({ length: 240 }, (_, i) => crearMensaje({ id: i + 1, contenido: `m${i + 1}` }));
    servicio.responder(
      'mensajes.php',
      conMensajes(mensajes),
      conMensajes([...mensajes, crearMensaje({ id: 241, contenido: 'm241' })]),
    );
    const tandas = retenerTandas();
    await abrir();
    const grupos = () => [...lista().querySelectorAll<HTMLElement>(':scope > .grupo-mensajes')];
    const tamanos = () => grupos().map((g) => g.querySelectorAll('.fila-mensaje').length);
    // Primer dibujo: los últimos 20 caen en los grupos del 201 al 225 y del 226 al 240, que van enteros.
    expect(FILAS_POR_GRUPO).toBe(25);
    expect(tamanos()).toEqual([25, 15]);
    while (tandas.pendientes() > 0) tandas.correrUna();
    tandas.soltar();
    expect(tamanos()).toEqual([...Array(9).fill(25), 15]);
    expect(grupos().map((g) => g.style.getPropertyValue('contain-intrinsic-size'))).toEqual([
      ...Array(9).fill('auto 1540px'),
      'auto 920px',
    ]);
    const primeraFila = burbujas()[0];
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(tamanos()).toEqual([...Array(9).fill(25), 16]);
    expect(burbujas()[0]).toBe(primeraFila);
    expect(textos()).toEqual([...mensajes.map((m) => m.contenido), 'm241']);
    expect(grupos().at(-1)?.style.getPropertyValue('contain-intrinsic-size')).toBe('auto 982px');
  });

  it('los grupos lejos de la vista sacan sus filas del documento, siguen al día y las devuelven al acercarse', async () => {
    // La vista a mano: cada grupo vigilado se puede declarar lejos (con su alto) o cerca.
    const vigilados: Element[] = [];
    let avisar: (elemento: Element, cerca: boolean, alto: number) => void = () => {};
    const observar = vi.spyOn(aLaVista, 'observar').mockImplementation((alCambiar) => {
      avisar = alCambiar;
      return { observar: (e) => vigilados.push(e), dejar: () => {}, soltar: () => {} };
    });
    const mensajes = Array.from({ length: 120 }, (_, i) =>
      crearMensaje({ id: i + 1, usuario_id: YO, contenido: `m${i + 1}`, leido: false }),
    );
    const leidos = mensajes.map((m) => ({ ...m, leido: true }));
    servicio.responder('mensajes.php', conMensajes(mensajes), conMensajes(leidos));
    await abrir();
    await vi.advanceTimersByTimeAsync(100);
    const grupos = [...lista().querySelectorAll<HTMLElement>(':scope > .grupo-mensajes')];
    // Cada grupo se vigila una vez, sea del primer dibujo o de una tanda de antes.
    expect(vigilados).toHaveLength(Math.ceil(120 / FILAS_POR_GRUPO));
    expect(new Set(vigilados)).toEqual(new Set(grupos));
    const primero = grupos[0] as HTMLElement;
    const ultimo = grupos.at(-1) as HTMLElement;
    // Con el foco adentro el grupo se queda con sus filas, aunque esté lejos.
    ultimo.querySelector<HTMLElement>('.burbuja')?.focus();
    avisar(ultimo, false, 900);
    expect(ultimo.querySelectorAll('.fila-mensaje')).toHaveLength(120 % FILAS_POR_GRUPO || FILAS_POR_GRUPO);
    avisar(primero, false, 3090);
    expect(primero.querySelectorAll('.fila-mensaje')).toHaveLength(0);
    expect(primero.style.getPropertyValue('height')).toBe('3090px');
    expect(burbujas()).toHaveLength(120 - FILAS_POR_GRUPO);
    // Un sondeo que los marca leídos también cambia las filas guardadas.
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    avisar(primero, true, 3090);
    expect(primero.style.getPropertyValue('height')).toBe('');
    expect(burbujas()).toHaveLength(120);
    expect(textos()).toEqual(leidos.map((m) => `${m.contenido} ✓✓`));
    observar.mockRestore();
  });

  it('un sondeo sin novedades no toca el DOM', async () => {
    const mensajes = [
      crearMensaje({ id: 1 }),
      crearMensaje({ id: 2, usuario_id: YO, imagen_url: 'uploads/chat/x.png' }),
    ];
    servicio.responder('mensajes.php', conMensajes(mensajes));
    await abrir();
    const cambios: MutationRecord[] = [];
    const observador = new MutationObserver((r) => cambios.push(...r));
    observador.observe(lista(), { subtree: true, childList: true, attributes: true, characterData: true });
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 2);
    await dejarCorrer();
    observador.disconnect();
    expect(cambios).toEqual([]);
  });

  it('baja al final al abrir y con un mensaje nuevo si estaba abajo, nunca mientras se lee más arriba', async () => {
    const medidas = { scrollHeight: 2000, clientHeight: 500 };
    const uno = [crearMensaje({ id: 1 })];
    const dos = [...uno, crearMensaje({ id: 2 })];
    const tres = [...dos, crearMensaje({ id: 3 })];
    servicio.responder('mensajes.php', conMensajes(uno), conMensajes(uno), conMensajes(dos), conMensajes(tres));
    servicio.responder('matches.php', { json: { matches: [crearEntradaMatch()] } });
    const apertura = abrirConversacion(12);
    for (const [clave, valor] of Object.entries(medidas)) Object.defineProperty(lista(), clave, { value: valor });
    await vi.advanceTimersByTimeAsync(0);
    await apertura;
    expect(lista().scrollTop).toBe(2000);
    lista().scrollTop = 300; // leyendo más arriba
    lista().dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS * 2);
    expect(lista().scrollTop).toBe(300);
    lista().scrollTop = 1500; // otra vez abajo
    lista().dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS);
    expect(lista().scrollTop).toBe(2000);
  });

  // Un mensaje largo toma su alto real uno o dos cuadros después de entrar a la vista: el final se sigue hasta
  // verlo entero, salvo que la persona se mueva mientras tanto.
  it.each([
    ['se queda quieta', false, 2400],
    ['sube a leer', true, 300],
  ])('lo que crece después de bajar al final: la persona %s', async (_caso, sube, esperado) => {
    let alto = 2000;
    const uno = [crearMensaje({ id: 1 })];
    const dos = [...uno, crearMensaje({ id: 2, contenido: 'x'.repeat(900) })];
    servicio.responder('mensajes.php', conMensajes(uno), conMensajes(dos));
    servicio.responder('matches.php', { json: { matches: [crearEntradaMatch()] } });
    const apertura = abrirConversacion(12);
    Object.defineProperty(lista(), 'scrollHeight', { get: () => alto });
    Object.defineProperty(lista(), 'clientHeight', { value: 500 });
    await vi.advanceTimersByTimeAsync(0);
    await apertura;
    await vi.advanceTimersByTimeAsync(100);
    alto = 2100; // el mensaje nuevo llega con su alto estimado
    await vi.advanceTimersByTimeAsync(PERIODO_POLLING_MS - 100);
    expect(lista().scrollTop).toBe(2100);
    await vi.advanceTimersByTimeAsync(20);
    alto = 2400; // y recién un cuadro más tarde ocupa lo que ocupa
    if (sube) {
      lista().scrollTop = 300;
      lista().dispatchEvent(new Event('scroll'));
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(lista().scrollTop).toBe(esperado);
  });

  it('una miniatura que termina de cargar deja a la vista lo último si se estaba mirando el final', async () => {
    let alto = 2000;
    servicio.responder('mensajes.php', conMensajes([crearMensaje({ id: 1, imagen_url: 'uploads/chat/a.png' })]));
    servicio.responder('matches.php', { json: { matches: [crearEntradaMatch()] } });
    const apertura = abrirConversacion(12);
    Object.defineProperty(lista(), 'scrollHeight', { get: () => alto });
    Object.defineProperty(lista(), 'clientHeight', { value: 500 });
    await vi.advanceTimersByTimeAsync(0);
    await apertura;
    await vi.advanceTimersByTimeAsync(100);
    alto = 2280;
    lista().querySelector('.miniatura-chat img')?.dispatchEvent(new Event('load'));
    expect(lista().scrollTop).toBe(2280);
  });
});

describe('menú de un mensaje', () => {
  const opciones = () =>
    [...document.querySelectorAll<HTMLButtonElement>('.menu-opcion')].map((b) => b.textContent?.trim());
  const tocar = (texto: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.menu-opcion')]
      .find((b) => b.textContent?.trim() === texto)
      ?.click();

  it.each([
    ['ajeno sin reacción', { usuario_id: OTRO }, ['❤️ Reaccionar', '😂 Reaccionar', '↩️ Responder', 'Cancelar']],
    ['con mi ❤️', { mi_reaccion: 'corazon' as const }, ['💔 Quitar ❤️', '😂 Reaccionar', '↩️ Responder', 'Cancelar']],
    ['con mi 😂', { mi_reaccion: 'risa' as const }, ['❤️ Reaccionar', '💔 Quitar 😂', '↩️ Responder', 'Cancelar']],
    [
      'ajeno con imagen',
      { imagen_url: 'uploads/chat/x.png' },
      ['❤️ Reaccionar', '😂 Reaccionar', '↩️ Responder', 'Cancelar'],
    ],
    [
      'propio con imagen',
      { usuario_id: YO, imagen_url: 'uploads/chat/x.png' },
      ['❤️ Reaccionar', '😂 Reaccionar', '↩️ Responder', '🗑️ Borrar imagen', 'Cancelar'],
    ],
  ])('mensaje %s', async (_caso, cambios, esperadas) => {
    servicio.responder('mensajes.php', conMensajes([crearMensaje({ id: 7, contenido: 'x', ...cambios })]));
    await abrir();
    lista().querySelector<HTMLElement>('.burbuja')?.click();
    expect(opciones()).toEqual(esperadas);
  });

  it('reaccionar manda el pedido, espera la respuesta y recarga', async () => {
    servicio
      .responder(
        'mensajes.php',
        conMensajes([crearMensaje({ id: 7 })]),
        conMensajes([crearMensaje({ id: 7, mi_reaccion: 'risa' })]),
      )
      .responder('reaccionar_mensaje.php', { json: { ok: true }, demoraMs: 500 });
    await abrir();
    lista().querySelector<HTMLElement>('.burbuja')?.click();
    tocar('😂 Reaccionar');
    await vi.advanceTimersByTimeAsync(100);
    expect(pedidosMensajes()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(servicio.de('reaccionar_mensaje.php')[0]?.json).toEqual({ mensaje_id: 7, tipo: 'risa' });
    expect(pedidosMensajes()).toHaveLength(2);
    expect(lista().querySelector('.reacciones-mensaje')?.textContent).toBe('😂');
  });

  it('responder muestra la cita como texto en la barra y "✕" la quita', async () => {
    servicio.responder('mensajes.php', conMensajes([crearMensaje({ id: 7, contenido: '<i>hola</i>' })]));
    await abrir();
    lista().querySelector<HTMLElement>('.burbuja')?.click();
    tocar('↩️ Responder');
    const barra = document.getElementById('barra-respuesta') as HTMLElement;
    expect(barra.hidden).toBe(false);
    expect(barra.querySelector('.barra-respuesta-texto')?.textContent).toBe('<i>hola</i>');
    expect(barra.querySelector('i')).toBeNull();
    expect(document.activeElement?.id).toBe('campo-mensaje');
    const cerrar = barra.querySelector<HTMLButtonElement>('.barra-respuesta-cerrar');
    cerrar?.focus();
    cerrar?.click();
    expect(barra.hidden).toBe(true);
    expect(estadoConversacion.respondiendoA).toBeNull();
    expect(document.activeElement?.id).toBe('campo-mensaje');
  });

  it('la miniatura abre el visor y no el menú', async () => {
    servicio.responder(
      'mensajes.php',
      conMensajes([crearMensaje({ id: 7, usuario_id: YO, imagen_url: 'uploads/chat/x.png' })]),
    );
    await abrir();
    lista().querySelector<HTMLElement>('.miniatura-chat')?.click();
    expect(document.querySelector('.visor-imagen-chat img')?.getAttribute('src')).toBe('../uploads/chat/x.png');
    expect(document.querySelector('.menu-opcion')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('borrar la imagen pregunta con el diálogo del sistema (sí: %s)', async (respuesta, pedidos) => {
    const confirmar = vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(respuesta);
    servicio
      .responder(
        'mensajes.php',
        conMensajes([crearMensaje({ id: 7, usuario_id: YO, imagen_url: 'uploads/chat/x.png' })]),
      )
      .responder('borrar_imagen_chat.php', { json: { ok: true } });
    await abrir();
    lista().querySelector<HTMLElement>('.burbuja')?.click();
    tocar('🗑️ Borrar imagen');
    await vi.advanceTimersByTimeAsync(0);
    expect(confirmar).toHaveBeenCalledWith('¿Borrar esta imagen? No se puede deshacer.');
    expect(servicio.de('borrar_imagen_chat.php').map((s) => s.json)).toEqual(pedidos ? [{ mensaje_id: 7 }] : []);
    expect(pedidosMensajes()).toHaveLength(1 + pedidos);
  });
});
