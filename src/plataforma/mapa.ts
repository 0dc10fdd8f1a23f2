import { movimiento } from './movimiento.ts';
import type { Coordenadas } from './posicion.ts';

// Vista de mapa con un marcador arrastrable, sobre Leaflet. Leaflet y su hoja de estilos se cargan recién
// la primera vez que se abre un mapa: nunca en el arranque.

export interface OpcionesMapa {
  centro: Coordenadas;
  zoom: number;
  zoomMaximo: number;
  // Plantilla con {z}, {x} e {y}.
  urlTeselas: string;
  atribucion: string;
}

export interface MapaConMarcador {
  posicionMarcador(): Coordenadas;
  // Centra el mapa en el punto y lleva el marcador ahí.
  centrar(posicion: Coordenadas, zoom: number): void;
  // Suelta el mapa, sus teselas y sus oyentes.
  liberar(): void;
}

type Leaflet = typeof import('leaflet');

let cargaLeaflet: Promise<Leaflet> | null = null;

function cargarLeaflet(): Promise<Leaflet> {
  if (!cargaLeaflet) {
    cargaLeaflet = Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
      ([modulo]) => (modulo as unknown as { default?: Leaflet }).default ?? modulo,
    );
    // Si falló (sin red para el trozo del mapa), la próxima apertura lo intenta de nuevo.
    cargaLeaflet.catch(() => {
      cargaLeaflet = null;
    });
  }
  return cargaLeaflet;
}

export const mapas = {
  /** El mapa dibujado en `contenedor`, o null si no se pudo cargar. */
  async crear(contenedor: HTMLElement, opciones: OpcionesMapa): Promise<MapaConMarcador | null> {
    let L: Leaflet;
    try {
      L = await cargarLeaflet();
    } catch {
      return null;
    }
    if (!contenedor.isConnected) return null;
    const centro: [number, number] = [opciones.centro.lat, opciones.centro.lng];
    // Con "menos movimiento" el mapa salta en vez de deslizarse y acercarse animado.
    const animar = !movimiento.reducido();
    const mapa = L.map(contenedor, {
      zoomControl: false,
      attributionControl: true,
      zoomAnimation: animar,
      fadeAnimation: animar,
      markerZoomAnimation: animar,
    }).setView(centro, opciones.zoom);
    // Los botones de zoom con nombre en castellano (Leaflet los trae en inglés).
    L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(mapa);
    mapa.attributionControl.setPrefix(false);
    L.tileLayer(opciones.urlTeselas, { maxZoom: opciones.zoomMaximo, attribution: opciones.atribucion }).addTo(mapa);
    const marcador = L.marker(centro, {
      draggable: true,
      autoPan: true,
      keyboard: false,
      icon: L.divIcon({ className: 'pin-mapa', iconSize: [28, 28], iconAnchor: [14, 28] }),
    }).addTo(mapa);
    mapa.on('click', (evento: { latlng: { lat: number; lng: number } }) => marcador.setLatLng(evento.latlng));
    // El contenedor recién entra en pantalla dentro de un modal: que el mapa tome su tamaño real.
    requestAnimationFrame(() => mapa.invalidateSize());
    let liberado = false;
    return {
      posicionMarcador() {
        const { lat, lng } = marcador.getLatLng();
        return { lat, lng };
      },
      centrar(posicion, zoom) {
        if (liberado) return;
        // Sin opciones, Leaflet anima solo los saltos cortos; con menos movimiento, ninguno.
        mapa.setView([posicion.lat, posicion.lng], zoom, animar ? {} : { animate: false });
        marcador.setLatLng([posicion.lat, posicion.lng]);
      },
      liberar() {
        if (liberado) return;
        liberado = true;
        mapa.remove();
      },
    };
  },
};
