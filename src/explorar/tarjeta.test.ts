/*
 * Draws real Explorar cards from fake service answers and checks what the user would see and what
 * the buttons do. Nearly every test goes through mostrar, which queues one candidate, builds the
 * view and returns the card node; lineas and segmentos then reduce that node to plain arrays that
 * can be compared whole. Photo tests also look at estadoExplorar, because the index kept there and
 * the active segment have to move together.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { porId } from '../test-utils/montar.ts';
import { conCandidato, crearPerfilPublico, prepararExplorar, SIN_CANDIDATO } from '../test-utils/perfiles.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { pasarParaDespues } from './carga.ts';
import { cargarDiferidos } from './diferidos.ts';
import { estadoExplorar } from './estado.ts';
import { COLORES_QUE_PRETENDE } from './etiquetas.ts';
import { construirVistaExplorar } from './feed.ts';
import type { PerfilPublico } from './perfil-publico.ts';
import { cambiarFoto, MARCA_FIN_TARJETA, MARCA_INICIO_TARJETA } from './tarjeta.ts';

// Runs once, ahead of all tests. The report sheet test clicks and reads the menu title without
// waiting, so nothing it needs may still be loading then.
beforeAll(cargarDiferidos);

let servicio: ServicioFalso;

beforeEach(() => {
  // Installed again before each test, since the performance marks test switches back to real
  // timers.
  vi.useFakeTimers();
  servicio = prepararExplorar();
});

/**
 * The profile is queued first and SIN_CANDIDATO second, so the request after the first finds
 * nobody and the card under test stays the only candidate. The fields in cambios override the
 * defaults of crearPerfilPublico. A missing card throws here, which gives a clearer failure than a
 * null in a later expectation.
 */
async function mostrar(cambios: Partial<PerfilPublico> = {}): Promise<HTMLElement> {
  servicio.responder('siguiente_perfil.php', conCandidato(crearPerfilPublico(cambios)), SIN_CANDIDATO);
  await construirVistaExplorar();
  await dejarCorrer();
  const tarjeta = document.querySelector<HTMLElement>('.tarjeta-explorar');
  if (!tarjeta) throw new Error('no se dibujó la tarjeta');
  return tarjeta;
}

function lineas(tarjeta: HTMLElement): string[] {
  // Line breaks and indentation of the template are part of textContent, so each run of whitespace
  // is squeezed to one space. Results come in document order, with the heading first.
  return [...tarjeta.querySelectorAll('.tarjeta-info :is(h2, p)')].map(
    (p) => p.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}

// Contraste de WCAG entre un color #rrggbb y el blanco.
function contrasteConBlanco(hex: string): number {
  // Positions 1, 3 and 5 skip the # and take two hex digits each: for #697685 the first slice is
  // 69, that is 105, and 105 / 255 gives about 0.41.
  const canales = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  // Undoes the sRGB curve, as relative luminance is a weighted sum of linear channels. The zero
  // defaults only satisfy the type checker about array access.
  const [r = 0, g = 0, b = 0] = canales.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  // White has luminance 1, so the numerator is 1 + 0.05. Black gives 1.05 / 0.05 = 21 and white
  // itself gives 1.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

/**
 * One boolean per segment, true for the active one, so a single comparison checks both the number
 * of photos and the position.
 */
function segmentos(tarjeta: HTMLElement): boolean[] {
  return [...tarjeta.querySelectorAll('.segmento-foto')].map((s) => s.classList.contains('segmento-activo'));
}

describe('información de la tarjeta', () => {
  it('muestra nombre y edad con la marca de verificado, distancia, altura y las pistas de coincidencia', async () => {
    const tarjeta = await mostrar({
      nombre: 'Ana',
      edad: 31,
      verificado: true,
      distancia_km: 12.5,
      altura_cm: 170,
      coincidencias: { edad: true, buscan: false, intereses_comunes: ['Rock nacional'] },
    });
    // The full list is compared, so it also proves that buscan: false adds no line and that the
    // check mark follows the age without a space.
    expect(lineas(tarjeta)).toEqual([
      'Ana, 31✔️',
      '📍 A 12.5 km',
      '📏 170 cm',
      'Rango de edad ✅',
      'Intereses en común ✅',
    ]);
    expect(tarjeta.querySelector('.tarjeta-verificado')?.getAttribute('title')).toBe('Perfil verificado');
  });

  it.each<[string, Partial<PerfilPublico>]>([
    ['altura 0', { altura_cm: 0 }],
    ['sin altura', { altura_cm: undefined }],
    ['altura null', { altura_cm: null }],
  ])('con %s no hay línea de altura ni pistas sin coincidencias', async (_caso, cambios) => {
    // The exact list would expose a leftover "0 cm" or "null cm" line, as well as any coincidence
    // hint.
    const tarjeta = await mostrar({ ...cambios, nombre: 'Ana', edad: 31, distancia_km: 3 });
    expect(lineas(tarjeta)).toEqual(['Ana, 31', '📍 A 3 km']);
  });

  it.each([
    ['solo_amistad', '🤝 Solo amistad'],
    ['conocer_gente', '😊 Conocer gente'],
    ['noche_cita', '🍷 Noche de cita'],
    ['relacion_seria', '❤️ Relación seria'],
    ['casual', '🔥 Algo casual'],
    ['abierto_todo', '🌱 Abierto a todo'],
  ])('lo que busca %s va en una pastilla con su color, legible con texto blanco', async (valor, texto) => {
    const tarjeta = await mostrar({ que_pretende: valor });
    const pastilla = tarjeta.querySelector<HTMLElement>('.pastilla-que-busca');
    expect(pastilla?.textContent).toBe(texto);
    // The colour must read back as #rrggbb: an rgb(...) text would fail the comparison, and
    // contrasteConBlanco would slice the wrong characters.
    const color = pastilla?.style.backgroundColor ?? '';
    expect(color.toLowerCase()).toBe(COLORES_QUE_PRETENDE[valor]?.toLowerCase());
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrasteConBlanco(color)).toBeGreaterThanOrEqual(4.5);
  });

  // An unknown value, an empty one and null all end without an option, and so without a pill.
  it.each([['otra_cosa'], [''], [null]])('lo que busca %s no muestra pastilla', async (valor) => {
    const tarjeta = await mostrar({ que_pretende: valor });
    expect(tarjeta.querySelector('.pastilla-que-busca')).toBeNull();
  });

  it.each([
    [true, '💚 YA TE DIO LIKE'],
    [false, undefined],
  ])('con ya_me_dio_like %s la insignia es %s', async (yaDioLike, insignia) => {
    const tarjeta = await mostrar({ ya_me_dio_like: yaDioLike });
    // With no badge in the card the optional chain yields undefined, which is what the false row
    // expects.
    expect(tarjeta.querySelector('.badge-ya-like')?.textContent).toBe(insignia);
  });

  it('los sellos dicen NUVI y NO', async () => {
    const tarjeta = await mostrar();
    expect(tarjeta.querySelector('.sello-like')?.textContent).toBe('NUVI');
    expect(tarjeta.querySelector('.sello-dislike')?.textContent).toBe('NO');
  });

  it('un nombre o una presentación con marcado se muestran tal cual, sin crear elementos', async () => {
    await mostrar({ nombre: '<b>Ana</b>', bio: '<img src=x onerror=alert(1)>Hola' });
    expect(document.querySelector('.tarjeta-nombre')?.textContent).toContain('<b>Ana</b>');
    // Equality with the literal markup shows it was inserted as text; the two queries below
    // confirm that no b or img element came out of it.
    expect(document.querySelector('.detalle-bio')?.textContent).toBe('<img src=x onerror=alert(1)>Hola');
    expect(document.querySelector('#contenido-vista b')).toBeNull();
    expect(document.querySelectorAll('#contenido-vista img[src="x"]')).toHaveLength(0);
  });

  it('deja las marcas de rendimiento del dibujo', async () => {
    // El reloj falso reemplaza performance; las marcas se leen con el real.
    vi.useRealTimers();
    // Marks from earlier draws would add to the count; after clearing, exactly one of each means a
    // single draw.
    performance.clearMarks();
    await mostrar();
    expect(performance.getEntriesByName(MARCA_INICIO_TARJETA)).toHaveLength(1);
    expect(performance.getEntriesByName(MARCA_FIN_TARJETA)).toHaveLength(1);
  });
});

describe('fotos', () => {
  // Two relative addresses and one absolute, so both paths of resolverFotoUrl are seen: the first
  // gains ../ and the last stays as it is.
  const tresFotos = { fotos: [{ url: 'uploads/1.jpg' }, { url: 'uploads/2.jpg' }, { url: 'https://cdn.test/3.jpg' }] };

  it('‹ y › recorren las fotos sin dar la vuelta y sin rehacer la tarjeta', async () => {
    const tarjeta = await mostrar(tresFotos);
    const img = () => tarjeta.querySelector<HTMLImageElement>('.tarjeta-foto')?.getAttribute('src');
    const flecha = (lado: 'izq' | 'der') => tarjeta.querySelector<HTMLButtonElement>(`.tarjeta-flecha-${lado}`);
    expect(img()).toBe('../uploads/1.jpg');
    expect(segmentos(tarjeta)).toEqual([true, false, false]);

    // Already on the first photo, so the index is held at 0 instead of jumping to the last.
    flecha('izq')?.click();
    expect(estadoExplorar.fotoIndexActual).toBe(0);
    flecha('der')?.click();
    flecha('der')?.click();
    expect(img()).toBe('https://cdn.test/3.jpg');
    expect(segmentos(tarjeta)).toEqual([false, false, true]);
    // The new picture has not loaded yet, so the spinner class has to be back on.
    expect(tarjeta.querySelector('.tarjeta-fotos')?.classList.contains('foto-cargando')).toBe(true);
    flecha('der')?.click();
    expect(estadoExplorar.fotoIndexActual).toBe(2);
    flecha('izq')?.click();
    expect(img()).toBe('../uploads/2.jpg');
    // The same node, not merely an equal one: changing photos must not go through
    // renderizarTarjeta.
    expect(document.querySelector('.tarjeta-explorar')).toBe(tarjeta);
  });

  it('sin fotos hay un solo segmento, ninguna foto ni ruedita, y cambiar de foto no hace nada', async () => {
    const tarjeta = await mostrar({ fotos: [] });
    // The empty list becomes one empty address, which still draws a segment, and that segment is
    // active.
    expect(segmentos(tarjeta)).toEqual([true]);
    expect(tarjeta.querySelector('.tarjeta-foto')?.hasAttribute('src')).toBe(false);
    expect(tarjeta.querySelector('.foto-cargando')).toBeNull();
    // The total is taken as 1, so moving from 0 to 1 is cut back to 0.
    cambiarFoto(1);
    expect(estadoExplorar.fotoIndexActual).toBe(0);
  });

  it('la ruedita se va cuando la foto carga', async () => {
    const tarjeta = await mostrar(tresFotos);
    // The event is dispatched by hand to stand for a finished download.
    tarjeta.querySelector('.tarjeta-foto')?.dispatchEvent(new Event('load'));
    expect(tarjeta.querySelector('.foto-cargando')).toBeNull();
  });

  it('el candidato siguiente vuelve a la primera foto', async () => {
    // The next card is expected to have three segments too, so this answer has to serve for both
    // candidates.
    servicio.responder('siguiente_perfil.php', conCandidato(crearPerfilPublico(tresFotos)));
    await construirVistaExplorar();
    await dejarCorrer();
    cambiarFoto(1);
    pasarParaDespues();
    // The replacement card arrives after a delay, so the fake clock has to move before the card is
    // looked up again.
    await vi.advanceTimersByTimeAsync(200);
    const tarjeta = document.querySelector<HTMLElement>('.tarjeta-explorar');
    expect(estadoExplorar.fotoIndexActual).toBe(0);
    expect(tarjeta && segmentos(tarjeta)).toEqual([true, false, false]);
  });
});

describe('botones de la tarjeta', () => {
  it('"ver más" lleva suavemente al comienzo del detalle', async () => {
    const tarjeta = await mostrar();
    const desplazar = vi.fn();
    // Put on the element itself, so the call can be observed without any real scrolling. The
    // smooth value holds because reduced motion is off here.
    porId('detalle-explorar').scrollIntoView = desplazar;
    tarjeta.querySelector<HTMLButtonElement>('.tarjeta-ver-mas')?.click();
    expect(desplazar).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });
  });

  it('"⋮" abre la hoja de denuncia del candidato', async () => {
    const tarjeta = await mostrar();
    tarjeta.querySelector<HTMLButtonElement>('.tarjeta-denunciar')?.click();
    expect(document.querySelector('.menu-titulo')?.textContent).toBe('¿Por qué querés denunciar a esta persona?');
  });
});
