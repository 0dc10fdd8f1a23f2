/*
 * Drives the map location picker through its real DOM while the map and the HTTP service are
 * replaced by fakes. Each test opens the picker, acts through its form and buttons or calls the
 * search function directly, then checks four outcomes: the requests sent, the shared
 * `estadoUbicacion`, the calls on the fake map and the notices shown. The fake pin is the link
 * between steps: a search or a test moves it, and confirming reads it. Canned answers have to be
 * registered before the action that triggers the request.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ID_ANUNCIOS } from '../../app/capas/anuncios.ts';
import { entorno } from '../../entorno/entorno.ts';
import { type MapaConMarcador, mapas } from '../../plataforma/mapa.ts';
import type { Coordenadas } from '../../plataforma/posicion.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import { estadoUbicacion, reiniciarEstadoUbicacion } from './estado-ubicacion.ts';
import {
  ATRIBUCION_MAPA,
  abrirModalUbicacionManual,
  buscarEnMapaUbicacionManual,
  TEXTO_MAPA_NO_CARGO,
  TEXTO_UBICACION_LISTA,
} from './mapa-manual.ts';

/**
 * Narrows the real map type so tests can write the pin position directly, which stands for the
 * person dragging it, and can count calls to `centrar` and `liberar`.
 */
interface MapaFalso extends MapaConMarcador {
  marcador: Coordenadas;
  centrar: Mock<(posicion: Coordenadas, zoom: number) => void>;
  liberar: Mock<() => void>;
}

let servicio: ServicioFalso;
let mapa: MapaFalso;

// The state reset goes first because it releases any map an earlier test left open; that call
// lands on the old fake, so the `liberar` counts below start at zero.
beforeEach(() => {
  reiniciarEstadoUbicacion();
  entorno.URL_TESELAS = '../teselas/{z}/{x}/{y}.svg';
  servicio = instalarServicioFalso();
  mapa = {
    marcador: { lat: -34.6037, lng: -58.3816 },
    // Reads `mapa.marcador` at call time, so a pin reassigned after opening is the one that
    // confirming sends.
    posicionMarcador: () => mapa.marcador,
    centrar: vi.fn((p: Coordenadas, _zoom: number) => {
      // Centring carries the pin along, so after a search the place found is what a confirmation
      // would send unless the pin is moved again.
      mapa.marcador = p;
    }),
    liberar: vi.fn(),
  };
  // The picker calls `mapas.crear` through the `mapas` object, so replacing that property is
  // enough to hand it this test's fake.
  vi.spyOn(mapas, 'crear').mockResolvedValue(mapa);
});

const abierto = () => document.querySelector('.modal-mapa-ubicacion') !== null;
const avisos = () => [...document.querySelectorAll('.aviso')].map((a) => a.textContent);
/**
 * Labels are compared trimmed because the template puts line breaks around "Confirmar". The cast
 * hides a missing button: a wrong label gives undefined and the test fails on the next property
 * access.
 */
const boton = (texto: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.modal-mapa-ubicacion button')].find(
    (b) => b.textContent?.trim() === texto,
  ) as HTMLButtonElement;

/**
 * Waits until the map is created and stored, so "Confirmar" is already enabled when this returns.
 */
async function abrir(alConfirmar = vi.fn()) {
  await abrirModalUbicacionManual(alConfirmar);
  return alConfirmar;
}

/**
 * Submits the form instead of calling the search, so the submit handler is covered too. That
 * handler discards its promise, hence the wait for pending work afterwards.
 */
async function buscar(texto: string): Promise<void> {
  (document.getElementById('busquedaMapaUbicacion') as HTMLInputElement).value = texto;
  document.querySelector<HTMLFormElement>('.busqueda-mapa-ubicacion')?.requestSubmit();
  await dejarCorrer();
}

describe('selector de ubicación en el mapa: apertura', () => {
  it.each([
    ['sin posición conocida, Buenos Aires', null, { lat: -34.6037, lng: -58.3816 }],
    ['con posición, la posición', { lat: -31.42, lng: -64.19 }, { lat: -31.42, lng: -64.19 }],
  ])('centra %s, a zoom 11, con las teselas y la atribución de OpenStreetMap', async (_caso, gps, centro) => {
    estadoUbicacion.ubicacionGPS = gps;
    await abrir();
    expect(mapas.crear).toHaveBeenCalledWith(document.getElementById('mapaUbicacionManual'), {
      centro,
      zoom: 11,
      zoomMaximo: 18,
      urlTeselas: '../teselas/{z}/{x}/{y}.svg',
      atribucion: ATRIBUCION_MAPA,
    });
    expect(document.querySelector('.modal-titulo')?.textContent).toBe('📍 Elegí tu ubicación en el mapa');
    expect(document.querySelector<HTMLInputElement>('#busquedaMapaUbicacion')?.placeholder).toBe(
      'Buscar ciudad, país (opcional)',
    );
    // The button is rendered disabled and is enabled only once the map is in the state, since
    // confirming without a map does nothing.
    expect(boton('Confirmar').disabled).toBe(false);
  });

  it('si el mapa no carga, avisa y cierra', async () => {
    vi.mocked(mapas.crear).mockResolvedValue(null);
    await abrir();
    expect(avisos()).toEqual([TEXTO_MAPA_NO_CARGO]);
    expect(abierto()).toBe(false);
  });

  it('"Cancelar" cierra, suelta el mapa y no cambia nada', async () => {
    estadoUbicacion.ubicacionGPS = { lat: -31.42, lng: -64.19 };
    const alConfirmar = await abrir();
    boton('Cancelar').click();
    expect(abierto()).toBe(false);
    // Closing the layer is what releases the map and clears it from the state; exactly one call
    // shows it isn't released twice.
    expect(mapa.liberar).toHaveBeenCalledOnce();
    expect(estadoUbicacion).toMatchObject({
      ubicacionGPS: { lat: -31.42, lng: -64.19 },
      tipoUbicacionActual: 'automatica',
      ciudadManualActual: '',
      ubicacionModificadaManualmente: false,
      mapaUbicacionManual: null,
    });
    expect(alConfirmar).not.toHaveBeenCalled();
  });
});

describe('selector de ubicación en el mapa: búsqueda', () => {
  // Both cases trim to an empty text, which returns before any request.
  it.each(['', '   '])('una búsqueda vacía ("%s") no pide nada', async (texto) => {
    await abrir();
    await buscar(texto);
    expect(servicio.de('geocodificar_ciudad.php')).toHaveLength(0);
  });

  it('un lugar encontrado lleva mapa y marcador ahí a zoom 13, sin confirmar ni cerrar', async () => {
    servicio.responder('geocodificar_ciudad.php', { json: { lat: -32.8895, lng: -68.8458 } });
    await abrir();
    // The surrounding spaces check the trimming: both the request body and the announcement carry
    // "Mendoza".
    await buscar('  Mendoza ');
    expect(servicio.de('geocodificar_ciudad.php')[0]?.json).toEqual({ ciudad: 'Mendoza' });
    expect(mapa.centrar).toHaveBeenCalledWith({ lat: -32.8895, lng: -68.8458 }, 13);
    expect(abierto()).toBe(true);
    expect(servicio.de('geocodificar_inverso.php')).toHaveLength(0);
    expect(estadoUbicacion.tipoUbicacionActual).toBe('automatica');
    expect(document.getElementById(ID_ANUNCIOS)?.textContent).toBe('El mapa y el pin quedaron en Mendoza');
  });

  it('un lugar que el servicio no conoce muestra su error y no mueve nada', async () => {
    servicio.responder('geocodificar_ciudad.php', { status: 404, json: { error: 'No encontramos ese lugar.' } });
    await abrir();
    await buscar('Atlantis');
    expect(avisos()).toEqual(['No encontramos ese lugar.']);
    expect(mapa.centrar).not.toHaveBeenCalled();
    // The fallback to an empty string covers an announcement region that doesn't exist yet.
    expect(document.getElementById(ID_ANUNCIOS)?.textContent ?? '').toBe('');
  });
});

describe('selector de ubicación en el mapa: confirmar', () => {
  it('manda la posición del marcador; con su nombre pasa a manual, cierra, suelta el mapa y avisa', async () => {
    servicio.responder('geocodificar_inverso.php', { json: { ciudad: 'Villa Carlos Paz, Córdoba' } });
    const alConfirmar = await abrir();
    mapa.marcador = { lat: -31.42, lng: -64.5 };
    boton('Confirmar').click();
    await dejarCorrer();
    expect(servicio.de('geocodificar_inverso.php')[0]?.json).toEqual({ lat: -31.42, lng: -64.5 });
    expect(estadoUbicacion).toMatchObject({
      ubicacionGPS: { lat: -31.42, lng: -64.5 },
      tipoUbicacionActual: 'manual',
      ciudadManualActual: 'Villa Carlos Paz, Córdoba',
      ubicacionModificadaManualmente: true,
      mapaUbicacionManual: null,
    });
    expect(abierto()).toBe(false);
    expect(mapa.liberar).toHaveBeenCalledOnce();
    expect(alConfirmar).toHaveBeenCalledOnce();
    expect(avisos()).toEqual([TEXTO_UBICACION_LISTA]);
    expect(TEXTO_UBICACION_LISTA).toBe('Ubicación lista — no te olvides de tocar "Guardar cambios"');
  });

  it('confirma siempre con la posición final del marcador, aunque antes haya buscado otro lugar', async () => {
    servicio
      .responder('geocodificar_ciudad.php', { json: { lat: -32.8895, lng: -68.8458 } })
      .responder('geocodificar_inverso.php', { json: { ciudad: 'San Rafael, Mendoza' } });
    await abrir();
    await buscar('Mendoza');
    // The search left the pin at -32.8895, -68.8458; this later move to -34.6, -68.3 must win in
    // the request.
    mapa.marcador = { lat: -34.6, lng: -68.3 };
    boton('Confirmar').click();
    await dejarCorrer();
    expect(servicio.de('geocodificar_inverso.php')[0]?.json).toEqual({ lat: -34.6, lng: -68.3 });
  });

  it('un error del servicio lo muestra y deja el selector abierto, con el marcador donde estaba', async () => {
    servicio.responder('geocodificar_inverso.php', {
      status: 404,
      json: { error: 'Ese punto queda fuera de Argentina.' },
    });
    const alConfirmar = await abrir();
    mapa.marcador = { lat: 40.4, lng: -3.7 };
    boton('Confirmar').click();
    await dejarCorrer();
    expect(avisos()).toEqual(['Ese punto queda fuera de Argentina.']);
    expect(abierto()).toBe(true);
    // A rejected point re-enables the button, so the person can move the pin and try again.
    expect(boton('Confirmar').disabled).toBe(false);
    expect(mapa.marcador).toEqual({ lat: 40.4, lng: -3.7 });
    expect(mapa.liberar).not.toHaveBeenCalled();
    expect(estadoUbicacion.tipoUbicacionActual).toBe('automatica');
    expect(estadoUbicacion.ubicacionGPS).toBeNull();
    expect(alConfirmar).not.toHaveBeenCalled();
  });

  it('un segundo toque mientras espera no manda otro pedido', async () => {
    vi.useFakeTimers();
    servicio.responder('geocodificar_inverso.php', { json: { ciudad: 'Córdoba' }, demoraMs: 800 });
    await abrir();
    boton('Confirmar').click();
    // The first click disables the button and sets its guard before its first wait, so this one
    // finds both in place.
    boton('Confirmar').click();
    await vi.advanceTimersByTimeAsync(800);
    expect(servicio.de('geocodificar_inverso.php')).toHaveLength(1);
  });

  it('si se cierra mientras espera el nombre, nada cambia', async () => {
    vi.useFakeTimers();
    servicio.responder('geocodificar_inverso.php', { json: { ciudad: 'Córdoba' }, demoraMs: 800 });
    const alConfirmar = await abrir();
    boton('Confirmar').click();
    // Closing empties the map in the state. When the answer arrives at 800 ms it no longer matches
    // the map captured at the start, so nothing is written.
    boton('Cancelar').click();
    await vi.advanceTimersByTimeAsync(800);
    expect(estadoUbicacion.tipoUbicacionActual).toBe('automatica');
    expect(alConfirmar).not.toHaveBeenCalled();
  });
});

describe('buscarEnMapaUbicacionManual sin selector abierto', () => {
  it('no hace nada', async () => {
    await buscarEnMapaUbicacionManual();
    expect(servicio.solicitudes).toHaveLength(0);
  });
});

describe('un selector y una búsqueda por vez', () => {
  it('un segundo toque no abre otro selector; una búsqueda en curso no manda otra', async () => {
    vi.useFakeTimers();
    servicio.responder('geocodificar_ciudad.php', { json: { lat: -24.78, lng: -65.42 }, demoraMs: 500 });
    // The first call puts the layer in the document before waiting for the map; the second finds
    // it there and returns without creating another.
    await Promise.all([abrir(), abrir()]);
    expect(document.querySelectorAll('.modal-mapa-ubicacion')).toHaveLength(1);
    expect(mapas.crear).toHaveBeenCalledOnce();
    (document.getElementById('busquedaMapaUbicacion') as HTMLInputElement).value = 'Salta';
    // Not awaited: with fake timers the answer comes only when the clock advances 500 ms, so
    // waiting here would hang.
    void buscarEnMapaUbicacionManual();
    void buscarEnMapaUbicacionManual();
    await vi.advanceTimersByTimeAsync(500);
    expect(servicio.de('geocodificar_ciudad.php')).toHaveLength(1);
    expect(mapa.centrar).toHaveBeenCalledOnce();
  });
});
