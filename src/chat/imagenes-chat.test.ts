/*
 * Exercises sending an image in a chat and the full-size viewer, against a fake service and a
 * replaced image review. Sending tests open conversation 12, put a file into the picker input and
 * call adjuntarImagenChat directly, then read the notices on screen, the requests received and the
 * input's value. The conversacion variable is the shared state: it holds the messages the fake
 * service returns, and so decides how many own images count against the limit. The viewer tests
 * need no conversation and work on the DOM alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import {
  conMensajes,
  crearEntradaMatch,
  crearMensaje,
  prepararChat,
  reiniciarEstadoChat,
  YO,
} from '../test-utils/chat.ts';
import type { RespuestaFalsa, ServicioFalso } from '../test-utils/servicio-falso.ts';
import { abrirConversacion } from './conversacion.ts';
import { estadoConversacion } from './estado-conversacion.ts';
import {
  adjuntarImagenChat,
  mostrarImagenChatCompleta,
  TEXTO_BLOQUEADA,
  TEXTO_LIMITE_IMAGENES,
  TEXTO_SUBIDA_FALLIDA,
} from './imagenes-chat.ts';
import { revisarImagenChat } from './revision-imagen.ts';

vi.mock('./revision-imagen.ts', () => ({ revisarImagenChat: vi.fn(), prepararRevisionImagen: vi.fn() }));
vi.mock('../app/insignias/badges.ts', () => import('../test-utils/badges-falsas.ts'));

let servicio: ServicioFalso;
let conversacion: ReturnType<typeof crearMensaje>[];
const imagenPropia = (id: number) =>
  crearMensaje({ id, usuario_id: YO, contenido: '', imagen_url: `uploads/chat/${id}.png` });

// The reply for mensajes.php is a function, so conversacion is read at request time. That is why
// it can be assigned after the reply is registered, and why a test can swap it before calling
// abrir.
beforeEach(async () => {
  await reiniciarEstadoChat();
  // mockReset also drops recorded calls, which the "not called" check on the review depends on; it
  // removes the result too, so "aprobada" has to be set again.
  vi.mocked(revisarImagenChat).mockReset().mockResolvedValue('aprobada');
  servicio = prepararChat()
    .responder('matches.php', { json: { matches: [crearEntradaMatch()] } })
    .responder('mensajes.php', () => conMensajes(conversacion));
  conversacion = [imagenPropia(1), crearMensaje({ id: 2, imagen_url: 'uploads/chat/2.png' })];
});

async function abrir(): Promise<void> {
  const apertura = abrirConversacion(12);
  // The clock is fake and moves only when told to. Letting due timers run before awaiting keeps
  // the opening from hanging on one of them.
  await vi.advanceTimersByTimeAsync(0);
  await apertura;
}

/**
 * Browsers don't let a script put a non-empty path in a file input, so files and value are
 * shadowed with own properties on the element. The setter keeps what is written, which lets a test
 * see that the code emptied the input. Emptying value leaves files as it was here.
 */
function elegir(archivo = new File([new Uint8Array([0x89, 0x50])], 'foto.png', { type: 'image/png' })) {
  const input = document.getElementById('input-galeria-chat') as HTMLInputElement;
  Object.defineProperty(input, 'files', { configurable: true, value: [archivo] });
  let valor = 'C:\\fakepath\\foto.png';
  Object.defineProperty(input, 'value', {
    configurable: true,
    get: () => valor,
    set: (v: string) => {
      valor = v;
    },
  });
  return input;
}

/**
 * Gives one [kind, text] pair per notice on screen: the class "aviso aviso-error" becomes "error".
 */
const avisos = () =>
  [...document.querySelectorAll('.aviso')].map((a) => [a.className.replace('aviso aviso-', ''), a.textContent]);

describe('adjuntar una imagen', () => {
  it('revisa, sube el archivo tal cual con el token y match_id por formulario directo, y recarga', async () => {
    servicio.responder('subir_imagen_chat.php', { json: { ok: true } });
    await abrir();
    const archivo = new File([new Uint8Array([1, 2, 3])], 'playa.jpg', { type: 'image/jpeg' });
    const input = elegir(archivo);
    // Opening the conversation already asks for messages, so the reload is measured against this
    // count.
    const antes = servicio.de('mensajes.php').length;
    await adjuntarImagenChat(input, 12);
    const [subida] = servicio.de('subir_imagen_chat.php');
    expect(subida?.method).toBe('POST');
    expect(subida?.headers.authorization).toBe('Bearer token-de-prueba-0123456789');
    // The FormData is taken from the fetch mock's own arguments, so toBe can check that the very
    // same File object was sent.
    const cuerpo = vi.mocked(fetch).mock.calls.find(([url]) => String(url).endsWith('subir_imagen_chat.php'))?.[1]
      ?.body as FormData;
    expect(cuerpo.get('imagen')).toBe(archivo);
    expect(cuerpo.get('match_id')).toBe('12');
    expect(revisarImagenChat).toHaveBeenCalledWith(archivo);
    // Los dos pasos en un mismo aviso: el segundo reemplaza al primero.
    expect(avisos()).toEqual([['info', 'Mandando imagen...']]);
    expect(input.value).toBe('');
    // Exactly one more load, which happens because conversation 12 is still the open one when the
    // upload ends.
    expect(servicio.de('mensajes.php').length).toBe(antes + 1);
  });

  it('con 3 imágenes propias la cuarta se rechaza enseguida, antes de revisarla', async () => {
    // Three own images reach the maximum, as 3 >= 3. The input is emptied before that check, so it
    // ends up empty on rejection too.
    conversacion = [imagenPropia(1), imagenPropia(2), imagenPropia(3)];
    await abrir();
    const input = elegir();
    await adjuntarImagenChat(input, 12);
    expect(avisos()).toEqual([['error', TEXTO_LIMITE_IMAGENES]]);
    expect(revisarImagenChat).not.toHaveBeenCalled();
    expect(servicio.de('subir_imagen_chat.php')).toHaveLength(0);
    expect(input.value).toBe('');
  });

  it('una imagen bloqueada no se sube ni se informa al servicio', async () => {
    vi.mocked(revisarImagenChat).mockResolvedValue('bloqueada');
    await abrir();
    await adjuntarImagenChat(elegir(), 12);
    expect(avisos().at(-1)).toEqual(['error', TEXTO_BLOQUEADA]);
    // Requests belonging to the open conversation are filtered out; whatever remains would be an
    // upload or a report, and there must be none.
    expect(
      servicio
        .endpoints()
        .filter((e) => !e.startsWith('mensajes.php') && e !== 'matches.php' && !e.startsWith('verificar')),
    ).toEqual([]);
  });

  it('si la revisión no pudo correr, la imagen sale igual', async () => {
    // Only "bloqueada" stops a send, so a review that could not run lets the image through.
    vi.mocked(revisarImagenChat).mockResolvedValue('sin-revisar');
    servicio.responder('subir_imagen_chat.php', { json: { ok: true } });
    await abrir();
    await adjuntarImagenChat(elegir(), 12);
    expect(servicio.de('subir_imagen_chat.php')).toHaveLength(1);
  });

  it.each<[string, RespuestaFalsa, string]>([
    [
      'el rechazo del servicio',
      { status: 400, json: { error: 'Ya mandaste el máximo de 3 imágenes en esta conversación' } },
      'Ya mandaste el máximo de 3 imágenes en esta conversación',
    ],
    ['una falla de red', { falla: true }, TEXTO_SUBIDA_FALLIDA],
    ['una página de error', { status: 502, texto: '<html>502</html>' }, TEXTO_SUBIDA_FALLIDA],
  ])('%s termina con su aviso, sin reintento, y el selector listo para otra', async (_caso, respuesta, texto) => {
    // A JSON error text is shown word for word. The network failure and the HTML page, which
    // JSON.parse rejects, both end in the general text.
    servicio.responder('subir_imagen_chat.php', respuesta);
    await abrir();
    const input = elegir();
    await adjuntarImagenChat(input, 12);
    expect(avisos().at(-1)).toEqual(['error', texto]);
    expect(servicio.de('subir_imagen_chat.php')).toHaveLength(1);
    expect(input.value).toBe('');
    // The 1 is the single own image in the default conversation: a failed upload adds nothing to
    // the count.
    expect(estadoConversacion.imagenesEnviadasEnEsteChat).toBe(1);
    expect(document.querySelector('#capa-aviso-servidor, .aviso-servidor')).toBeNull();
  });

  it('sin archivo elegido no hace nada', async () => {
    await abrir();
    const input = document.getElementById('input-camara-chat') as HTMLInputElement;
    await adjuntarImagenChat(input, 12);
    expect(avisos()).toEqual([]);
    expect(input.getAttribute('accept')).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
  });
});

describe('visor de imagen', () => {
  it('un toque en cualquier parte lo cierra; la imagen ajena no tiene ⋮', () => {
    mostrarImagenChatCompleta('../uploads/chat/2.png', 2, false);
    const visor = document.querySelector('.visor-imagen-chat') as HTMLElement;
    expect(visor.querySelector('img')?.getAttribute('src')).toBe('../uploads/chat/2.png');
    expect(visor.querySelector('.visor-opciones')).toBeNull();
    // The click listener sits on the viewer layer, so the event must bubble up from the image to
    // reach it.
    visor.querySelector('img')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(document.querySelector('.visor-imagen-chat')).toBeNull();
  });

  it('el ⋮ de la propia abre el menú encima sin cerrarlo; "Cancelar" vuelve y "Borrar" cierra y pregunta', async () => {
    // Answering no stops the deletion before any request, so no reply has to be prepared for it.
    const confirmar = vi.spyOn(dialogoSistema, 'confirmar').mockReturnValue(false);
    mostrarImagenChatCompleta('../uploads/chat/1.png', 1, true);
    const opciones = () => document.querySelector<HTMLButtonElement>('.visor-opciones');
    opciones()?.click();
    expect(document.querySelector('.visor-imagen-chat')).not.toBeNull();
    expect([...document.querySelectorAll('.menu-opcion')].map((b) => b.textContent?.trim())).toEqual([
      '🗑️ Borrar imagen',
      'Cancelar',
    ]);
    document.querySelector<HTMLButtonElement>('.menu-cancelar')?.click();
    expect(document.querySelector('.visor-imagen-chat')).not.toBeNull();
    opciones()?.click();
    // No wait is needed afterwards: the viewer closes and the question is asked synchronously
    // within the click.
    document.querySelector<HTMLButtonElement>('.menu-opcion-peligro')?.click();
    expect(document.querySelector('.visor-imagen-chat')).toBeNull();
    expect(confirmar).toHaveBeenCalledWith('¿Borrar esta imagen? No se puede deshacer.');
  });
});
