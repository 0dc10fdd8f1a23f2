/*
 * Drives the photo grid of the profile through upload, deletion, reordering and reloading, against
 * a fake service and a fake image classifier. Before each test the shared setup installs default
 * replies, mounts the app, adds an empty grid and makes every check pass, so a test changes only
 * the piece it is about. Results are read from three places: the requests that went out, the
 * notices on screen and the tiles in the grid. Tests that need other replies install a new service
 * with servicioCon, usually after drawing the starting photos.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ID_ANUNCIOS } from '../../app/capas/anuncios.ts';
import { estadoNSFW, type Prediccion } from '../../nsfw_helper/nsfw.ts';
import { dialogoSistema } from '../../plataforma/dialogo-sistema.ts';
import { medidasImagen } from '../../plataforma/medidas-imagen.ts';
import { montarApp } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { CLASE_CAMPO_CON_ERROR, resaltarCamposConError } from '../perfil-propio.ts';
import {
  eliminarFotoPerfil,
  estadoFotos,
  moverFoto,
  recargarFotos,
  renderizarFotos,
  subirFotoPerfil,
  TEXTO_BLOQUEADA,
  TEXTO_MINIMO,
  TEXTO_PROPORCION,
  TEXTO_SUBIDA,
  TEXTO_SUBIDA_FALLIDA,
  TEXTO_SUBIENDO,
  TITULO_VERIFICACION_ANULADA,
} from './fotos.ts';

/**
 * The principal flag is typed as unknown because the tests pass it both as a number and as text.
 */
const foto = (id: number, es_principal: unknown = 0) => ({ id, url: `uploads/fotos/${id}.jpg`, es_principal });
/**
 * Ids run from 1 in drawing order and the first photo is the principal one, so the photo at index
 * 2 has id 3.
 */
const fotos = (cantidad: number) => Array.from({ length: cantidad }, (_, i) => foto(i + 1, i === 0 ? 1 : 0));

let servicio: ServicioFalso;
let grid: HTMLElement;

function avisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

/**
 * Leaves out the Agregar tile, so the length equals the number of photos.
 */
function tiles(): HTMLElement[] {
  return [...grid.querySelectorAll<HTMLElement>('.foto-tile:not(.foto-agregar)')];
}

/**
 * The files of an input cannot be filled with an ordinary array by assignment, so the property is
 * redefined on this element. Null gives an empty selection, as when the person cancels.
 */
function selectorCon(archivo: File | null): HTMLInputElement {
  const selector = document.createElement('input');
  selector.type = 'file';
  Object.defineProperty(selector, 'files', { value: archivo ? [archivo] : [] });
  return selector;
}

/**
 * One shared object, so a test can check by identity that the very file chosen is the one sent.
 */
const ARCHIVO = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'playa.jpg', { type: 'image/jpeg' });

// La revisión en el teléfono con un clasificador de mentira (nunca el modelo real en estas pruebas).
function revisionQueDevuelve(predicciones: Prediccion[] | 'falla'): void {
  // The loaded model, the load in progress, the recorded failure and the configuration are cleared
  // together with the change of classifier. Otherwise a model kept from an earlier test would go
  // on answering in place of this one.
  Object.assign(estadoNSFW, {
    clasificador: {
      cargarModelo: async () => ({
        clasificar: async () =>
          predicciones === 'falla' ? { ok: false, motivo: 'imagen' } : { ok: true, predicciones },
      }),
    },
    modelo: null,
    cargaEnCurso: null,
    falloCarga: null,
    config: null,
  });
}

/**
 * Reads the uploads from the fetch mock to get at the FormData body itself. Wrapping the headers
 * in Headers makes the lookup by name independent of their case and original shape.
 */
function pedidosSubida(): Array<{ body: FormData; headers: Headers }> {
  return vi
    .mocked(fetch)
    .mock.calls.filter(([url]) => String(url).endsWith('subir_foto.php'))
    .map(([, init]) => ({ body: init?.body as FormData, headers: new Headers(init?.headers) }));
}

/**
 * Taken from the signature of responder, so the reply tables here follow any change in the fake
 * service.
 */
type Respuesta = Parameters<ServicioFalso['responder']>[1];

// Un servicio nuevo con las respuestas de siempre, salvo las que la prueba cambia.
function servicioCon(cambios: Record<string, Respuesta[]> = {}): ServicioFalso {
  // The changes are spread last: an endpoint named there loses its whole default list, and the
  // others keep theirs.
  const respuestas: Record<string, Respuesta[]> = {
    'config_moderacion.php': [{ json: { umbral_hentai: 0.6, umbral_porn: 0.5 } }],
    'subir_foto.php': [{ json: { ok: true } }],
    'perfil.php': [{ json: { perfil: { fotos: fotos(4) } } }],
    'registrar_intento_foto_bloqueada.php': [{ json: { ok: true } }],
    'eliminar_foto.php': [{ json: { ok: true } }],
    'reordenar_fotos.php': [{ json: { ok: true } }],
    ...cambios,
  };
  // The shared variable is replaced as well, so later checks look at the requests of the new
  // service and not at those of the previous one.
  servicio = instalarServicioFalso();
  for (const [nombre, lista] of Object.entries(respuestas)) servicio.responder(nombre, ...lista);
  return servicio;
}

beforeEach(() => {
  servicioCon();
  montarApp();
  localStorage.setItem('token', 'token-de-prueba');
  // Created after montarApp because it is hung from the view container looked up just below;
  // without that container the optional call would silently leave the grid outside the page.
  grid = document.createElement('div');
  grid.id = 'gridFotos';
  document.getElementById('contenido-vista')?.append(grid);
  // The proportion is 900 / 1200 = 0.75, within the accepted range, so by default no question is
  // asked.
  vi.spyOn(medidasImagen, 'leer').mockResolvedValue({ ancho: 900, alto: 1200 });
  vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(true);
  // Keeps the output quiet and also records the calls, which the failed review cases check.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  revisionQueDevuelve([{ className: 'Neutral', probability: 0.97 }]);
});

describe('grilla', () => {
  it('dibuja las fotos en orden con la principal marcada (1 como número o texto) y los bordes sin mover', () => {
    // The principal photo is in the middle and its flag is text, so the mark cannot come from the
    // position or from a strict comparison with the number 1.
    renderizarFotos([foto(7, 0), foto(8, '1'), foto(9, 0)]);
    expect(tiles().map((t) => t.dataset.fotoId)).toEqual(['7', '8', '9']);
    expect(tiles().map((t) => t.querySelector('.foto-principal')?.textContent ?? '')).toEqual(['', 'Principal', '']);
    expect(tiles()[0]?.querySelector('img')?.getAttribute('src')).toBe('../uploads/fotos/7.jpg');
    // Gives the disabled state of each button in drawing order. The first tile has its first
    // button off and the last tile its third, since there is nowhere to move in those directions.
    const botones = (t: HTMLElement | undefined) =>
      [...(t?.querySelectorAll<HTMLButtonElement>('.foto-boton') ?? [])].map((b) => b.disabled);
    expect(botones(tiles()[0])).toEqual([true, false, false]);
    expect(botones(tiles()[1])).toEqual([false, false, false]);
    expect(botones(tiles()[2])).toEqual([false, false, true]);
    expect(estadoFotos.fotosActuales.map((f) => f.id)).toEqual([7, 8, 9]);
  });

  // Six is the limit: with 5 photos there is still room for one more, and with 6 the tile goes
  // away.
  it.each([
    [5, true],
    [6, false],
  ])('con %i fotos la casilla Agregar aparece: %s', (cantidad, aparece) => {
    renderizarFotos(fotos(cantidad));
    expect(grid.querySelector('.foto-agregar') !== null).toBe(aparece);
    // Without the tile the optional chain gives undefined, which is what the same line expects in
    // that case.
    expect(grid.querySelector('.foto-agregar input')?.getAttribute('accept')).toBe(
      aparece ? 'image/jpeg,image/png,image/webp' : undefined,
    );
  });

  it('dibuja en el contenedor que le dan, y una dirección con marcado queda como texto de atributo', () => {
    const otro = document.createElement('section');
    document.body.append(otro);
    // If the quote in the address closed the attribute, a second image would appear; exactly one
    // proves that it stayed inside.
    renderizarFotos([{ id: 1, url: '"><img src=x onerror=alert(1)>', es_principal: 1 }], otro);
    expect(otro.querySelectorAll('img')).toHaveLength(1);
    expect(grid.children).toHaveLength(0);
  });

  it('elegir un archivo quita la marca de error de la grilla', async () => {
    renderizarFotos(fotos(1));
    resaltarCamposConError(['gridFotos']);
    expect(grid.classList.contains(CLASE_CAMPO_CON_ERROR)).toBe(true);
    const selector = grid.querySelector<HTMLInputElement>('.foto-agregar input') as HTMLInputElement;
    Object.defineProperty(selector, 'files', { value: [ARCHIVO] });
    selector.dispatchEvent(new Event('change', { bubbles: true }));
    // Checked right after the event and without waiting, so the mark has to go with the choice
    // itself and not with the end of the upload.
    expect(grid.classList.contains(CLASE_CAMPO_CON_ERROR)).toBe(false);
    // Gives the upload started by the event time to run before the test ends.
    await dejarCorrer(50);
  });
});

describe('subida: forma de la foto', () => {
  // Width divided by height decides: 0.5 and 1.15 are still accepted, while 0.49 and 1.16 ask
  // first.
  it.each([
    [500, 1000, false],
    [1150, 1000, false],
    [490, 1000, true],
    [1160, 1000, true],
  ])('%ix%i pregunta antes de subir: %s', async (ancho, alto, pregunta) => {
    vi.mocked(medidasImagen.leer).mockResolvedValue({ ancho, alto });
    await subirFotoPerfil(selectorCon(ARCHIVO));
    expect(vi.mocked(dialogoSistema.confirmar).mock.calls).toEqual(pregunta ? [[TEXTO_PROPORCION]] : []);
    // One upload in every row: the dialog answers yes by default, so asking does not stop the
    // photo.
    expect(pedidosSubida()).toHaveLength(1);
  });

  it('si no la quiere subir igual, no revisa ni manda nada y limpia la elección', async () => {
    vi.mocked(medidasImagen.leer).mockResolvedValue({ ancho: 2000, alto: 1000 });
    vi.mocked(dialogoSistema.confirmar).mockReturnValue(false);
    const selector = selectorCon(ARCHIVO);
    // The setter is watched because clearing the input is what lets the same file be chosen again
    // and fire another change event.
    const limpiar = vi.spyOn(selector, 'value', 'set');
    await subirFotoPerfil(selector);
    // Not even the moderation thresholds were requested, which shows that the question about the
    // shape comes before the review.
    expect(servicio.endpoints()).toEqual([]);
    expect(pedidosSubida()).toEqual([]);
    expect(limpiar).toHaveBeenCalledWith('');
  });

  it('una forma que no se puede leer no pregunta y sube igual', async () => {
    // Null stands for dimensions that could not be read; the shape is then not judged and the
    // upload goes on.
    vi.mocked(medidasImagen.leer).mockResolvedValue(null);
    await subirFotoPerfil(selectorCon(ARCHIVO));
    expect(dialogoSistema.confirmar).not.toHaveBeenCalled();
    expect(pedidosSubida()).toHaveLength(1);
  });

  it('sin archivo elegido no pasa nada', async () => {
    await subirFotoPerfil(selectorCon(null));
    expect(servicio.solicitudes).toEqual([]);
    expect(avisos()).toEqual([]);
  });
});

describe('subida: revisión en el teléfono', () => {
  it('una foto bloqueada nunca se manda: solo el intento con el mayor de los dos puntajes', async () => {
    // Both scores pass their thresholds, 0.62 over 0.6 and 0.81 over 0.5, yet a single attempt is
    // recorded, with the higher one.
    revisionQueDevuelve([
      { className: 'Hentai', probability: 0.62 },
      { className: 'Porn', probability: 0.81 },
    ]);
    const selector = selectorCon(ARCHIVO);
    const limpiar = vi.spyOn(selector, 'value', 'set');
    await subirFotoPerfil(selector);
    // Lets pending work run before the requests are counted, so that the record of the attempt is
    // there and a late upload would be noticed.
    await dejarCorrer();
    expect(pedidosSubida()).toEqual([]);
    expect(servicio.de('registrar_intento_foto_bloqueada.php').map((s) => s.json)).toEqual([{ puntaje: 0.81 }]);
    expect(avisos()).toContain(TEXTO_BLOQUEADA);
    // The uploading notice must not appear at any point that is still visible here, since the
    // photo stops at the review.
    expect(avisos()).not.toContain(TEXTO_SUBIENDO);
    expect(limpiar).toHaveBeenCalledWith('');
  });

  it('una foto muy "Sexy" sube normalmente', async () => {
    // Even 0.99 in this class does not block, and no attempt is recorded.
    revisionQueDevuelve([{ className: 'Sexy', probability: 0.99 }]);
    await subirFotoPerfil(selectorCon(ARCHIVO));
    expect(pedidosSubida()).toHaveLength(1);
    expect(servicio.de('registrar_intento_foto_bloqueada.php')).toEqual([]);
  });

  // Each row carries a function instead of a value because the table is built before beforeEach
  // runs; the breakage has to be applied afterwards, on top of the healthy setup.
  it.each([
    ['la imagen no se pudo leer', () => revisionQueDevuelve('falla')],
    ['no llegan los umbrales', () => servicioCon({ 'config_moderacion.php': [{ falla: true }] })],
    ['el modelo no cargó', () => Object.assign(estadoNSFW, { modelo: null, falloCarga: 'sin webgl' })],
  ])('si la revisión falla (%s) la foto sube igual y queda un aviso en el registro', async (_caso, romper) => {
    romper();
    await subirFotoPerfil(selectorCon(ARCHIVO));
    // A review that cannot be completed does not hold the photo back: it is sent once and only a
    // console warning is left.
    expect(pedidosSubida()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('subida: pedido y respuesta', () => {
  it('manda el archivo tal cual con el token, muestra sus pasos en un solo aviso y vuelve a leer la grilla', async () => {
    renderizarFotos(fotos(3));
    const pasos: string[] = [];
    // Collects the successive texts of the first notice. Comparing with the last one stored drops
    // repeats, because mutations elsewhere in the page also trigger the observer.
    const observador = new MutationObserver(() => {
      const texto = document.querySelector('#columna-avisos .aviso')?.textContent ?? '';
      if (texto !== pasos.at(-1)) pasos.push(texto);
    });
    observador.observe(document.body, { childList: true, subtree: true, characterData: true });
    await subirFotoPerfil(selectorCon(ARCHIVO));
    observador.disconnect();
    const [pedido] = pedidosSubida();
    expect(pedido?.body.get('foto')).toBe(ARCHIVO);
    expect(pedido?.headers.get('Authorization')).toBe('Bearer token-de-prueba');
    expect(pasos).toEqual(['Revisando la foto...', TEXTO_SUBIENDO, TEXTO_SUBIDA]);
    // A single notice is left, with the final text: the three steps replaced one another instead
    // of piling up.
    expect(avisos()).toEqual([TEXTO_SUBIDA]);
    expect(servicio.de('perfil.php').map((s) => s.method)).toEqual(['GET']);
    // The grid started with 3 photos and the default profile reply has 4, so the fourth tile can
    // only come from the reload.
    expect(tiles()).toHaveLength(4);
    expect(document.body.textContent).not.toContain(TITULO_VERIFICACION_ANULADA);
  });

  it('con verificacion_revocada muestra el diálogo de verificación anulada después del aviso', async () => {
    // The upload itself succeeds here; the flag adds the dialog and does not take the place of the
    // usual notice.
    servicioCon({ 'subir_foto.php': [{ json: { ok: true, verificacion_revocada: true } }] });
    await subirFotoPerfil(selectorCon(ARCHIVO));
    expect(avisos()).toContain(TEXTO_SUBIDA);
    expect(document.querySelector('.modal-titulo')?.textContent).toBe('🪪 Verificación anulada');
    expect(document.querySelector('.modal-texto')?.textContent?.trim()).toBe(
      'Como cambiaste tus fotos, tu perfil dejó de estar verificado. Podés volver a verificarte desde Configuración cuando quieras.',
    );
  });

  it('un error del servicio se muestra con su texto y la grilla queda como estaba', async () => {
    renderizarFotos(fotos(3));
    servicioCon({
      'subir_foto.php': [{ status: 400, json: { error: 'Ya tenés 6 fotos: borrá una para subir otra.' } }],
    });
    await subirFotoPerfil(selectorCon(ARCHIVO));
    expect(avisos()).toContain('Ya tenés 6 fotos: borrá una para subir otra.');
    expect(avisos()).not.toContain(TEXTO_SUBIDA);
    // No profile read after a refusal, so the three tiles below are the original ones and not a
    // fresh copy.
    expect(servicio.de('perfil.php')).toEqual([]);
    expect(tiles()).toHaveLength(3);
  });

  // A network failure and a reply that is not JSON are handled alike: one attempt, one notice with
  // the general text.
  it.each([
    ['una caída de red', { falla: true }],
    ['una página HTML', { status: 502, texto: '<html>Bad gateway</html>' }],
  ])('tras %s avisa una vez, sin reintento, y deja elegir otra', async (_caso, respuesta) => {
    renderizarFotos(fotos(3));
    servicioCon({ 'subir_foto.php': [respuesta] });
    const selector = selectorCon(ARCHIVO);
    const limpiar = vi.spyOn(selector, 'value', 'set');
    await subirFotoPerfil(selector);
    // Exactly one request: the upload is not repeated by itself after a failure.
    expect(pedidosSubida()).toHaveLength(1);
    expect(avisos().at(-1)).toBe(TEXTO_SUBIDA_FALLIDA);
    expect(limpiar).toHaveBeenCalledWith('');
    expect(tiles()).toHaveLength(3);
  });
});

describe('borrar', () => {
  // Three photos is the minimum that has to remain, so deleting needs at least 4 beforehand.
  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, true],
  ])('con %i fotos se puede borrar: %s', async (cantidad, borra) => {
    renderizarFotos(fotos(cantidad));
    await eliminarFotoPerfil(1);
    expect(servicio.de('eliminar_foto.php').map((s) => s.json)).toEqual(borra ? [{ foto_id: 1 }] : []);
    expect(avisos()).toEqual(borra ? [] : [TEXTO_MINIMO]);
    // The grid is read again only if something was deleted; the refused cases do not reach the
    // service at all.
    expect(servicio.de('perfil.php')).toHaveLength(borra ? 1 : 0);
  });

  it('un error del servicio no recarga; verificacion_revocada muestra el diálogo y recarga', async () => {
    renderizarFotos(fotos(5));
    // Two replies in a row for the same endpoint: the first deletion gets the 404 and the second
    // the success with the flag, here as the number 1.
    servicioCon({
      'eliminar_foto.php': [
        { status: 404, json: { error: 'No encontramos esa foto en tu perfil.' } },
        { json: { ok: true, verificacion_revocada: 1 } },
      ],
    });
    await eliminarFotoPerfil(2);
    expect(avisos()).toEqual(['No encontramos esa foto en tu perfil.']);
    expect(servicio.de('perfil.php')).toEqual([]);
    await eliminarFotoPerfil(2);
    expect(document.querySelector('.modal-titulo')?.textContent).toBe(TITULO_VERIFICACION_ANULADA);
    expect(servicio.de('perfil.php')).toHaveLength(1);
  });

  it('borrar la última con teclado deja el foco en la grilla, no en el fondo de la página', async () => {
    renderizarFotos(fotos(5));
    servicioCon({ 'perfil.php': [{ json: { perfil: { fotos: fotos(4) } } }] });
    // The focused button belongs to the tile that is about to vanish. When a focused element is
    // removed the browser drops focus to the body, so the grid has to take it back.
    grid.querySelector<HTMLButtonElement>('[data-foto-id="5"] [aria-label="Borrar foto"]')?.focus();
    await eliminarFotoPerfil(5);
    expect(grid.contains(document.activeElement)).toBe(true);
  });

  it('con 6 fotos no hay Agregar; al borrar una y recargar, vuelve', async () => {
    renderizarFotos(fotos(6));
    // The reply already has one photo less; the Agregar tile returns because the redraw counts 5,
    // not because of the deletion itself.
    servicioCon({ 'perfil.php': [{ json: { perfil: { fotos: fotos(5) } } }] });
    expect(grid.querySelector('.foto-agregar')).toBeNull();
    await eliminarFotoPerfil(6);
    expect(grid.querySelector('.foto-agregar')).not.toBeNull();
  });
});

describe('reordenar', () => {
  // The whole order is sent, not just the pair: moving index 0 by 1 turns 1, 2, 3 into 2, 1, 3,
  // and moving index 2 by -1 turns it into 1, 3, 2.
  it.each([
    [0, 1, [2, 1, 3]],
    [2, -1, [1, 3, 2]],
  ] as const)('mover la %i hacia %i manda todas las ids en el orden nuevo', async (indice, direccion, orden) => {
    renderizarFotos(fotos(3));
    await moverFoto(indice, direccion);
    expect(servicio.de('reordenar_fotos.php').map((s) => s.json)).toEqual([{ orden }]);
  });

  it('recarga aunque el servicio se niegue, y muestra el orden y la principal del servicio', async () => {
    renderizarFotos(fotos(3));
    servicioCon({
      'reordenar_fotos.php': [{ status: 400, json: { error: 'no' } }],
      'perfil.php': [{ json: { perfil: { fotos: [foto(3, 1), foto(1), foto(2)] } } }],
    });
    // The move asks for place 2, but the reply puts photo 3 first. Grid, principal mark and
    // announcement all have to follow the reply.
    await moverFoto(2, -1);
    expect(avisos()).toEqual([]);
    // Se anuncia el lugar que dice el servicio, no el pedido.
    expect(document.getElementById(ID_ANUNCIOS)?.textContent).toBe('Foto movida al lugar 1');
    expect(tiles().map((t) => t.dataset.fotoId)).toEqual(['3', '1', '2']);
    expect(tiles()[0]?.querySelector('.foto-principal')).not.toBeNull();
  });

  // El servicio guarda el orden pedido; la recarga lo devuelve.
  it.each([
    ['la primera hacia después', 0, 1, [2, 1, 3], 'Mover después'],
    ['la del medio hasta el final', 1, 1, [1, 3, 2], 'Mover antes'],
    ['la del medio hasta el principio', 1, -1, [2, 1, 3], 'Mover después'],
  ] as const)('con teclado, el foco sigue a la foto movida: %s', async (_caso, indice, direccion, orden, enfocada) => {
    renderizarFotos(fotos(3));
    // Ids are listed in the expected order and the first becomes the principal one, as if the
    // request had been saved.
    servicioCon({ 'perfil.php': [{ json: { perfil: { fotos: orden.map((n, i) => foto(n, i === 0 ? 1 : 0)) } } }] });
    const flecha = direccion === 1 ? 'Mover después' : 'Mover antes';
    tiles()[indice]?.querySelector<HTMLButtonElement>(`[aria-label="${flecha}"]`)?.focus();
    await moverFoto(indice, direccion);
    const activo = document.activeElement as HTMLElement;
    // In this set the id is the starting index plus one, so this follows the photo itself and not
    // the place it left.
    expect(activo.closest<HTMLElement>('.foto-tile')?.dataset.fotoId).toBe(String(indice + 1));
    // A photo that reaches an end has its arrow in that direction disabled, so focus goes to the
    // opposite one. In the first case it stops in the middle and keeps the same arrow.
    expect(activo.getAttribute('aria-label')).toBe(enfocada);
    // Places are announced from 1: index 0 moved by 1 is at index 1, which is place 2.
    expect(document.getElementById(ID_ANUNCIOS)?.textContent).toBe(`Foto movida al lugar ${indice + direccion + 1}`);
  });

  it('los extremos no se mueven hacia afuera', async () => {
    renderizarFotos(fotos(3));
    // Before the first and after the last there is no neighbour to swap with, so no request goes
    // out.
    await moverFoto(0, -1);
    await moverFoto(2, 1);
    expect(servicio.de('reordenar_fotos.php')).toEqual([]);
  });
});

describe('recarga', () => {
  it('una lectura vieja que llega después de una nueva no pisa la grilla', async () => {
    vi.useFakeTimers();
    renderizarFotos(fotos(3));
    servicioCon({
      'perfil.php': [
        { json: { perfil: { fotos: fotos(4) } }, demoraMs: 500 },
        { json: { perfil: { fotos: fotos(5) } }, demoraMs: 100 },
      ],
    });
    // Neither call is awaited, so both are under way at once. The first one answers at 500 ms and
    // the second at 100 ms, and the 600 ms below cover both.
    const vieja = recargarFotos();
    const nueva = recargarFotos();
    await vi.advanceTimersByTimeAsync(600);
    await Promise.all([vieja, nueva]);
    // Five photos belong to the second reading. Four would mean that the older reply, arriving
    // later, had overwritten it.
    expect(tiles()).toHaveLength(5);
    expect(estadoFotos.fotosActuales).toHaveLength(5);
  });

  it('un registro sin fotos deja la grilla vacía, con Agregar', async () => {
    renderizarFotos(fotos(3));
    // A profile that simply has no photos is a valid reply and empties the grid, unlike a reply
    // without a profile.
    servicioCon({ 'perfil.php': [{ json: { perfil: { nombre: 'Ana' } } }] });
    await recargarFotos();
    expect(tiles()).toHaveLength(0);
    expect(estadoFotos.fotosActuales).toEqual([]);
    expect(grid.querySelector('.foto-agregar')).not.toBeNull();
  });

  // None of these replies carries a profile, so none says anything about the photos and the grid
  // must not be emptied.
  it.each<[string, Respuesta]>([
    ['un error del servicio', { status: 500, json: { error: 'ups' } }],
    ['una página HTML', { texto: '<html>502</html>' }],
    ['una respuesta sin perfil', { json: { ok: true } }],
  ])('tras %s la grilla queda como estaba', async (_caso, respuesta) => {
    vi.useFakeTimers();
    renderizarFotos(fotos(4));
    servicioCon({ 'perfil.php': [respuesta] });
    // Not awaited yet: the fake clock has to move forward for the retry to happen, and awaiting
    // here would block the test.
    const recarga = recargarFotos();
    // llamarApi reintenta una vez a los 1500 ms.
    await vi.advanceTimersByTimeAsync(2000);
    await recarga;
    expect(tiles()).toHaveLength(4);
    // The stored list is checked as well as the tiles, because later moves and deletions have to
    // agree with what is on screen.
    expect(estadoFotos.fotosActuales.map((f) => f.id)).toEqual([1, 2, 3, 4]);
  });
});
