/*
 * Drives the Explorar view through its DOM to check keyboard use, announcements, focus, reduced
 * motion and modal layers. Each test starts with entrar, which queues the fake service's replies,
 * builds the view and hands back the drawn card; pulsar then sends keys, and the results are read
 * from the page or from the requests the fake service recorded. Timers are faked, so a following
 * card appears only after the test moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ID_ANUNCIOS } from '../app/capas/anuncios.ts';
import { mostrarSubmenuDenuncia } from '../chat/denuncia.ts';
import { movimiento } from '../plataforma/movimiento.ts';
import { esperarCuadro, porId } from '../test-utils/montar.ts';
import { conCandidato, crearPerfilPublico, prepararExplorar, SIN_CANDIDATO } from '../test-utils/perfiles.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { pasarParaDespues } from './carga.ts';
import { decidir } from './decisiones.ts';
import { construirVistaExplorar } from './feed.ts';
import { mostrarAvisoLimitePlan } from './limite-plan.ts';
import type { PerfilPublico } from './perfil-publico.ts';
import { irADetalleExplorar } from './tarjeta.ts';

let servicio: ServicioFalso;
let ana: PerfilPublico;

beforeEach(() => {
  vi.useFakeTimers();
  servicio = prepararExplorar();
  // Three photos give the arrow keys a middle position and two ends to be tested against.
  ana = crearPerfilPublico({
    nombre: 'Ana',
    edad: 34,
    distancia_km: 4,
    fotos: [{ url: 'uploads/a1.jpg' }, { url: 'uploads/a2.jpg' }, { url: 'uploads/a3.jpg' }],
  });
});

/**
 * Replies are queued before the view is built because building it already asks for a candidate.
 * Ana is shown, and the background preload takes the next reply: the first of siguientes or, with
 * no arguments, SIN_CANDIDATO.
 */
async function entrar(...siguientes: PerfilPublico[]): Promise<HTMLElement> {
  servicio.responder(
    'siguiente_perfil.php',
    conCandidato(ana),
    ...siguientes.map((perfil) => conCandidato(perfil)),
    SIN_CANDIDATO,
  );
  servicio.responder('swipe.php', { json: { match: false } });
  servicio.responder('deshacer_swipe.php', { json: { usuario_objetivo_id: ana.usuario_id } });
  await construirVistaExplorar();
  await dejarCorrer();
  return tarjeta();
}

/**
 * Queries the document on each call because a new candidate is drawn as a different node.
 * Comparing the result with a card kept from earlier therefore tells whether the advance has
 * happened.
 */
function tarjeta(): HTMLElement {
  const encontrada = document.querySelector<HTMLElement>('.tarjeta-explorar');
  if (!encontrada) throw new Error('no se dibujó la tarjeta');
  return encontrada;
}

/**
 * The event bubbles so that listeners on an ancestor receive it, and is cancelable because
 * defaultPrevented would otherwise stay false whatever the handler did. It is returned so tests
 * can read that flag.
 */
function pulsar(en: Element, key: string, extra: KeyboardEventInit = {}): KeyboardEvent {
  const evento = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
  en.dispatchEvent(evento);
  return evento;
}

const anuncio = () => document.getElementById(ID_ANUNCIOS)?.textContent?.trim();
/**
 * Counts from 0, while the announcement counts from 1: index 1 goes with "Foto 2 de 3". Gives -1
 * if no segment is active.
 */
const fotoActiva = () =>
  [...tarjeta().querySelectorAll('.segmento-foto')].findIndex((s) => s.classList.contains('segmento-activo'));
const tiposEnviados = () => servicio.de('swipe.php').map((s) => (s.json as { tipo: string }).tipo);

describe('la tarjeta para teclado y lector de pantalla', () => {
  it('es una región enfocable con nombre, y cada persona nueva se anuncia', async () => {
    const card = await entrar();
    expect(card.getAttribute('role')).toBe('region');
    expect(card.getAttribute('aria-label')).toBe('Ana, 34, a 4 km');
    expect(card.tabIndex).toBe(0);
    expect(anuncio()).toBe('Ana, 34, a 4 km');
  });

  it('← y → cambian la foto de la tarjeta enfocada y anuncian cuál se ve; en los extremos no pasa nada', async () => {
    const card = await entrar();
    card.focus();
    pulsar(card, 'ArrowRight');
    expect(fotoActiva()).toBe(1);
    expect(anuncio()).toBe('Foto 2 de 3');
    pulsar(card, 'ArrowRight');
    // The presses go from index 0 to 1, then 2; this third one must stay on 2 instead of wrapping
    // round to 0.
    pulsar(card, 'ArrowRight');
    expect(fotoActiva()).toBe(2);
    pulsar(card, 'ArrowLeft');
    expect(anuncio()).toBe('Foto 2 de 3');
    expect(fotoActiva()).toBe(1);
  });

  it.each([
    ['m', 'like'],
    ['M', 'like'],
    ['n', 'dislike'],
    ['s', 'super_like'],
  ])('la tecla %s sobre la tarjeta manda %s', async (tecla, tipo) => {
    const card = await entrar();
    // defaultPrevented is settled as soon as the dispatch returns, but the request is only checked
    // after pending work has run.
    expect(pulsar(card, tecla).defaultPrevented).toBe(true);
    await dejarCorrer();
    expect(tiposEnviados()).toEqual([tipo]);
  });

  it('en la fila de decisiones las letras también deciden, "p" pasa sin decidir y "d" deshace', async () => {
    await entrar(crearPerfilPublico({ nombre: 'Beto' }));
    const fila = porId('botones-explorar');
    pulsar(porId('btn-like'), 'n');
    await dejarCorrer();
    expect(tiposEnviados()).toEqual(['dislike']);
    // The next card arrives 350 ms after the decision. Without this wait, "p" would act while
    // Ana's card is still leaving.
    await vi.advanceTimersByTimeAsync(350);
    pulsar(fila, 'p');
    await vi.advanceTimersByTimeAsync(200);
    // Still only the earlier dislike: passing advances after 200 ms without a request to
    // swipe.php.
    expect(tiposEnviados()).toHaveLength(1);
    pulsar(porId('btn-deshacer'), 'd');
    await dejarCorrer();
    expect(servicio.de('deshacer_swipe.php')).toHaveLength(1);
  });

  it.each<[string, (card: HTMLElement) => KeyboardEvent]>([
    ['con Ctrl (un atajo del navegador)', (card) => pulsar(card, 'm', { ctrlKey: true })],
    ['con Cmd', (card) => pulsar(card, 'm', { metaKey: true })],
    ['fuera de la tarjeta y de la fila', () => pulsar(porId('barra-explorar'), 'm')],
    [
      'escribiendo en un campo',
      () => {
        // The field goes inside the decision row, where letters do decide, so the result depends
        // on typing in an input and not on the place.
        const campo = document.createElement('input');
        porId('botones-explorar').append(campo);
        return pulsar(campo, 'm');
      },
    ],
  ])('una letra %s no decide nada', async (_caso, teclear) => {
    const card = await entrar();
    const evento = teclear(card);
    await dejarCorrer();
    // The key must also keep its default action, so the browser shortcut or the typed letter still
    // works.
    expect(evento.defaultPrevented).toBe(false);
    expect(servicio.de('swipe.php')).toHaveLength(0);
  });

  it('tras decidir con el foco en la tarjeta, el foco pasa a la tarjeta siguiente', async () => {
    const card = await entrar(crearPerfilPublico({ nombre: 'Beto', edad: 40, distancia_km: 2 }));
    card.focus();
    pulsar(card, 'm');
    // The 350 ms count from the reply to swipe.php, so that reply has to be in before the clock
    // moves.
    await dejarCorrer();
    await vi.advanceTimersByTimeAsync(350);
    await dejarCorrer();
    expect(document.activeElement).toBe(tarjeta());
    expect(tarjeta().getAttribute('aria-label')).toBe('Beto, 40, a 2 km');
  });

  it('"Super like" tiene su propio nombre y la marca del encabezado empieza por lo que se ve', async () => {
    await entrar();
    expect(porId('btn-superlike').getAttribute('aria-label')).toBe('Super like');
    // An empty alt marks the image as decorative; the button is named by its aria-label alone.
    expect(porId('btn-superlike').querySelector('img')?.alt).toBe('');
    const marca = porId('barra-explorar').querySelector('.marca-encabezado');
    expect(marca?.getAttribute('aria-label')).toBe(`${marca?.textContent?.trim()}, ¿Cómo funciona?`);
  });
});

describe('menos movimiento', () => {
  it.each([
    [false, 'smooth'],
    [true, 'auto'],
  ])(
    'con menos movimiento = %s, "Ver más" va al detalle con desplazamiento %s y le pasa el foco',
    async (reducido, comportamiento) => {
      // The spy works because callers ask movimiento.reducido() through the shared object at the
      // moment they need it.
      vi.spyOn(movimiento, 'reducido').mockReturnValue(reducido);
      await entrar();
      const detalle = porId('detalle-explorar');
      const desplazar = vi.fn();
      detalle.scrollIntoView = desplazar;
      irADetalleExplorar();
      expect(desplazar).toHaveBeenCalledWith({ behavior: comportamiento, block: 'start' });
      expect(document.activeElement).toBe(detalle);
    },
  );

  it('una decisión no vuela ni gira la tarjeta, y la siguiente llega igual a los 350 ms', async () => {
    vi.spyOn(movimiento, 'reducido').mockReturnValue(true);
    const card = await entrar(crearPerfilPublico({ nombre: 'Beto' }));
    await decidir('like');
    expect(card.style.transform).toBe('');
    expect(card.style.transition).toBe('none');
    expect(card.style.opacity).toBe('0');
    // Pins the boundary: at 349 ms the old node is still there, and one more millisecond replaces
    // it. Reduced motion removes the flight but not the delay.
    await vi.advanceTimersByTimeAsync(349);
    expect(tarjeta()).toBe(card);
    await vi.advanceTimersByTimeAsync(1);
    expect(tarjeta()).not.toBe(card);
  });

  it('pasar no achica la tarjeta, y la siguiente llega igual a los 200 ms', async () => {
    vi.spyOn(movimiento, 'reducido').mockReturnValue(true);
    const card = await entrar(crearPerfilPublico({ nombre: 'Beto' }));
    // Takes the reduced branch, which hides the card at once instead of scaling it to 0.95. Beto
    // is already preloaded, so the 200 ms timer alone is enough to bring him.
    pasarParaDespues();
    expect(card.style.transform).toBe('');
    expect(card.style.transition).toBe('none');
    await vi.advanceTimersByTimeAsync(199);
    expect(tarjeta()).toBe(card);
    await vi.advanceTimersByTimeAsync(1);
    expect(tarjeta()).not.toBe(card);
  });
});

describe('capas de Explorar', () => {
  it.each<[string, () => void, string, string]>([
    ['hoja de denuncia', () => mostrarSubmenuDenuncia(7, null), '¿Por qué querés denunciar a esta persona?', 'Acoso'],
    ['aviso de límite', () => mostrarAvisoLimitePlan('Llegaste al tope'), '🔒 Límite diario alcanzado', 'Cerrar'],
  ])(
    '%s: nombrada por su título, con el foco adentro; Escape la cierra y vuelve a quien la abrió',
    async (_c, abrir, nombre, enfocado) => {
      await entrar();
      const abridor = porId('btn-like');
      abridor.focus();
      abrir();
      await esperarCuadro();
      const dialogo = document.querySelector<HTMLElement>('.modal-tarjeta');
      // Follows aria-labelledby to the element it names, so a reference that leads nowhere fails
      // too.
      expect(document.getElementById(dialogo?.getAttribute('aria-labelledby') ?? '')?.textContent?.trim()).toBe(nombre);
      expect(document.activeElement?.textContent?.trim()).toBe(enfocado);
      // While the layer is open the app behind it sits under an inert ancestor, out of reach of
      // focus and screen readers.
      expect(porId('vista-app').closest('[inert]')).not.toBeNull();
      pulsar(document.activeElement as Element, 'Escape');
      expect(document.querySelector('.capa-modal')).toBeNull();
      // Focus was placed on btn-like before opening, so it must return there.
      expect(document.activeElement).toBe(abridor);
    },
  );
});
