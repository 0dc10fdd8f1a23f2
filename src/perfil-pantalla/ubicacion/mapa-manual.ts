import { html } from 'lit-html';
import { anunciar } from '../../app/capas/anuncios.ts';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { focoPerdido } from '../../app/capas/enfoque.ts';
import { abrirCapaModal } from '../../app/capas/modal.ts';
import { llamarApi } from '../../app/red/api.ts';
import { entorno } from '../../entorno/entorno.ts';
import { mapas } from '../../plataforma/mapa.ts';
import type { Coordenadas } from '../../plataforma/posicion.ts';
import { estadoUbicacion } from './estado-ubicacion.ts';

export const TITULO_MAPA = '📍 Elegí tu ubicación en el mapa';
export const TEXTO_MAPA =
  'Buscá un lugar o arrastrá el pin directo sobre el mapa. Vas a aparecer ahí como si fueras local.';
export const PLACEHOLDER_BUSQUEDA = 'Buscar ciudad, país (opcional)';
export const TEXTO_UBICACION_LISTA = 'Ubicación lista — no te olvides de tocar "Guardar cambios"';
export const TEXTO_MAPA_NO_CARGO = 'No pudimos cargar el mapa. Probá de nuevo en un momento.';
export const ATRIBUCION_MAPA = '© OpenStreetMap';

// Punto de partida cuando no se conoce la posición: solo para empezar en algún lado.
export const CENTRO_INICIAL: Coordenadas = { lat: -34.6037, lng: -58.3816 };
export const ZOOM_INICIAL = 11;
export const ZOOM_BUSQUEDA = 13;
export const ZOOM_MAXIMO = 18;

// Una búsqueda por vez dentro del selector.
let buscando = false;

function numero(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

/**
 * El selector de ubicación sobre un mapa. `alConfirmar` corre tras un punto confirmado,
 * con el estado ya en modo manual y el selector cerrado.
 */
export async function abrirModalUbicacionManual(alConfirmar: () => void = () => {}): Promise<void> {
  // Un selector por vez: un segundo toque en el botón no abre otro encima.
  if (document.querySelector('.modal-mapa-ubicacion')) return;
  let confirmando = false;
  const capa = abrirCapaModal({
    clase: 'modal-mapa-ubicacion',
    cerrarConFondo: false,
    alCerrar: () => {
      // Cerrar por cualquier camino suelta el mapa.
      estadoUbicacion.mapaUbicacionManual?.liberar();
      estadoUbicacion.mapaUbicacionManual = null;
    },
    contenido: (cerrar) => html`
      <h2 class="modal-titulo">${TITULO_MAPA}</h2>
      <p class="texto-mapa-ubicacion">${TEXTO_MAPA}</p>
      <form
        class="busqueda-mapa-ubicacion"
        @submit=${(evento: Event) => {
          evento.preventDefault();
          void buscarEnMapaUbicacionManual();
        }}
      >
        <input
          id="busquedaMapaUbicacion"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          maxlength="100"
          placeholder=${PLACEHOLDER_BUSQUEDA}
          aria-label=${PLACEHOLDER_BUSQUEDA}
        />
        <button type="submit" class="boton boton-secundario">Buscar</button>
      </form>
      <div id="mapaUbicacionManual" class="mapa-ubicacion-manual"></div>
      <div class="modal-botones modal-botones-par">
        <button type="button" class="boton boton-secundario" @click=${cerrar}>Cancelar</button>
        <button
          type="button"
          id="btnConfirmarUbicacionManual"
          class="boton boton-primario"
          disabled
          @click=${async (evento: Event) => {
            if (confirmando) return;
            const boton = evento.currentTarget as HTMLButtonElement;
            confirmando = true;
            boton.disabled = true;
            const listo = await confirmarPunto(cerrar, alConfirmar);
            confirmando = false;
            if (!listo) {
              boton.disabled = false;
              // Deshabilitado, el botón soltó el foco: con teclado vuelve a él.
              if (focoPerdido() && boton.isConnected) boton.focus();
            }
          }}
        >
          Confirmar
        </button>
      </div>
    `,
  });

  const contenedor = capa.elemento.querySelector<HTMLElement>('#mapaUbicacionManual');
  if (!contenedor) return;
  const mapa = await mapas.crear(contenedor, {
    centro: estadoUbicacion.ubicacionGPS ?? CENTRO_INICIAL,
    zoom: ZOOM_INICIAL,
    zoomMaximo: ZOOM_MAXIMO,
    urlTeselas: entorno.URL_TESELAS,
    atribucion: ATRIBUCION_MAPA,
  });
  if (!contenedor.isConnected) {
    // Se cerró mientras cargaba.
    mapa?.liberar();
    return;
  }
  if (!mapa) {
    mostrarAviso(TEXTO_MAPA_NO_CARGO, 'error');
    capa.cerrar();
    return;
  }
  estadoUbicacion.mapaUbicacionManual = mapa;
  const confirmar = capa.elemento.querySelector<HTMLButtonElement>('#btnConfirmarUbicacionManual');
  if (confirmar) confirmar.disabled = false;
}

// Devuelve true cuando el punto quedó confirmado y el selector cerrado.
async function confirmarPunto(cerrar: () => void, alConfirmar: () => void): Promise<boolean> {
  const mapa = estadoUbicacion.mapaUbicacionManual;
  if (!mapa) return false;
  const punto = mapa.posicionMarcador();
  const { datos } = await llamarApi('geocodificar_inverso.php', {
    method: 'POST',
    body: JSON.stringify({ lat: punto.lat, lng: punto.lng }),
  });
  if (typeof datos.error === 'string') {
    mostrarAviso(datos.error, 'error');
    return false;
  }
  // El selector se cerró mientras esperaba: nada cambia.
  if (estadoUbicacion.mapaUbicacionManual !== mapa) return false;
  estadoUbicacion.ubicacionGPS = punto;
  estadoUbicacion.tipoUbicacionActual = 'manual';
  estadoUbicacion.ciudadManualActual = typeof datos.ciudad === 'string' ? datos.ciudad : '';
  estadoUbicacion.ubicacionModificadaManualmente = true;
  cerrar();
  alConfirmar();
  mostrarAviso(TEXTO_UBICACION_LISTA, 'exito');
  return true;
}

/** Busca un lugar y lleva el mapa y el marcador ahí; nunca confirma. */
export async function buscarEnMapaUbicacionManual(): Promise<void> {
  const campo = document.getElementById('busquedaMapaUbicacion') as HTMLInputElement | null;
  const texto = campo?.value.trim() ?? '';
  const mapa = estadoUbicacion.mapaUbicacionManual;
  if (texto === '' || !mapa || buscando) return;
  buscando = true;
  const { datos } = await llamarApi('geocodificar_ciudad.php', {
    method: 'POST',
    body: JSON.stringify({ ciudad: texto }),
  });
  buscando = false;
  if (typeof datos.error === 'string') {
    mostrarAviso(datos.error, 'error');
    return;
  }
  const lat = numero(datos.lat);
  const lng = numero(datos.lng);
  // Con el selector ya cerrado, o una respuesta sin coordenadas, el mapa queda como está.
  if (lat === null || lng === null || estadoUbicacion.mapaUbicacionManual !== mapa) return;
  mapa.centrar({ lat, lng }, ZOOM_BUSQUEDA);
  // El mapa cambia en silencio: quien no lo ve se entera de que el pin ya está en el lugar buscado.
  anunciar(`El mapa y el pin quedaron en ${texto}`);
}
