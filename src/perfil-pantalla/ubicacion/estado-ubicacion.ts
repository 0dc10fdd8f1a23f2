import { almacenLocal } from '../../plataforma/almacen.ts';
import type { MapaConMarcador } from '../../plataforma/mapa.ts';
import type { Coordenadas } from '../../plataforma/posicion.ts';

export type TipoUbicacion = 'automatica' | 'manual';

// Lo que la fila de ubicación lee del registro del propio perfil.
export interface PerfilConUbicacion {
  plan_actual?: unknown;
  tipo_ubicacion?: unknown;
  ciudad?: unknown;
  ubicacion_lat?: unknown;
  ubicacion_lng?: unknown;
}

// Estado de la ubicación mientras corre la app. Lo escriben solo los módulos de ubicacion/;
// el onboarding y el editor lo preparan y lo leen con las funciones de abajo.
export const estadoUbicacion: {
  // La posición que va con el próximo guardado del perfil.
  ubicacionGPS: Coordenadas | null;
  tipoUbicacionActual: TipoUbicacion;
  ciudadManualActual: string;
  ubicacionModificadaManualmente: boolean;
  // El mapa del selector, con su marcador, mientras está abierto.
  mapaUbicacionManual: MapaConMarcador | null;
} = {
  ubicacionGPS: null,
  tipoUbicacionActual: 'automatica',
  ciudadManualActual: '',
  ubicacionModificadaManualmente: false,
  mapaUbicacionManual: null,
};

// La sesión a la que pertenecen la posición y el lugar manual. Si en el mismo teléfono entra otra
// cuenta, lo de la anterior (su punto del mapa, sus coordenadas guardadas) no puede viajar con la nueva.
let sesionDelEstado: string | null = null;

function olvidarSiCambioLaSesion(): void {
  const sesion = almacenLocal.leer('token');
  if (sesion === sesionDelEstado) return;
  sesionDelEstado = sesion;
  estadoUbicacion.ubicacionGPS = null;
  estadoUbicacion.tipoUbicacionActual = 'automatica';
  estadoUbicacion.ciudadManualActual = '';
  estadoUbicacion.ubicacionModificadaManualmente = false;
}

function coordenadasDe(perfil: PerfilConUbicacion): Coordenadas | null {
  const { ubicacion_lat: lat, ubicacion_lng: lng } = perfil;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/**
 * Al armar el editor: el modo sale del registro. En modo manual la posición es la guardada
 * (pedirle una al GPS pisaría el punto elegido).
 */
export function prepararUbicacionEditor(perfil: PerfilConUbicacion): void {
  olvidarSiCambioLaSesion();
  const manual = perfil.tipo_ubicacion === 'manual';
  estadoUbicacion.tipoUbicacionActual = manual ? 'manual' : 'automatica';
  estadoUbicacion.ciudadManualActual = manual && typeof perfil.ciudad === 'string' ? perfil.ciudad : '';
  estadoUbicacion.ubicacionModificadaManualmente = false;
  if (manual) estadoUbicacion.ubicacionGPS = coordenadasDe(perfil);
}

/** El onboarding siempre usa la ubicación automática. */
export function prepararUbicacionOnboarding(): void {
  olvidarSiCambioLaSesion();
  estadoUbicacion.tipoUbicacionActual = 'automatica';
  estadoUbicacion.ciudadManualActual = '';
  estadoUbicacion.ubicacionModificadaManualmente = false;
}

/**
 * Tras un guardado bueno del perfil: el cambio de ubicación quedó guardado, salvo que la ubicación de
 * ahora no sea la que viajó (un punto elegido, o la posición nueva, mientras el pedido iba y venía).
 */
export function marcarUbicacionGuardada(enviado: Partial<CamposUbicacion>): void {
  const actual = camposUbicacionParaGuardar();
  const laQueViajo =
    actual.tipo_ubicacion === enviado.tipo_ubicacion &&
    actual.ciudad === enviado.ciudad &&
    actual.ubicacion_lat === enviado.ubicacion_lat &&
    actual.ubicacion_lng === enviado.ubicacion_lng;
  if (laQueViajo) estadoUbicacion.ubicacionModificadaManualmente = false;
}

export interface CamposUbicacion {
  tipo_ubicacion: TipoUbicacion;
  ciudad: string;
  ubicacion_lat?: number;
  ubicacion_lng?: number;
}

/** La parte de ubicación del cuerpo de un guardado del perfil. */
export function camposUbicacionParaGuardar(): CamposUbicacion {
  const { tipoUbicacionActual: tipo, ciudadManualActual: ciudad, ubicacionGPS: gps } = estadoUbicacion;
  return {
    tipo_ubicacion: tipo,
    ciudad: tipo === 'manual' ? ciudad : '',
    ...(gps ? { ubicacion_lat: gps.lat, ubicacion_lng: gps.lng } : {}),
  };
}

/**
 * Repone la ubicación de un guardado que no salió (el borrador del editor) sobre la que trajo el registro.
 * Devuelve true si cambió algo: vuelve como un cambio de la persona, pendiente de guardar. La posición
 * que encontró el GPS por su cuenta no cuenta: solo el modo, el lugar manual y su punto.
 */
export function reponerUbicacionDeBorrador(borrador: Partial<CamposUbicacion>): boolean {
  const tipo = borrador.tipo_ubicacion;
  if (tipo !== 'automatica' && tipo !== 'manual') return false;
  const ciudad = tipo === 'manual' && typeof borrador.ciudad === 'string' ? borrador.ciudad : '';
  const punto = coordenadasDe(borrador);
  const actual = estadoUbicacion;
  const mismoPunto =
    tipo === 'automatica' || (punto?.lat === actual.ubicacionGPS?.lat && punto?.lng === actual.ubicacionGPS?.lng);
  if (tipo === actual.tipoUbicacionActual && ciudad === actual.ciudadManualActual && mismoPunto) return false;
  actual.tipoUbicacionActual = tipo;
  actual.ciudadManualActual = ciudad;
  if (punto) actual.ubicacionGPS = punto;
  actual.ubicacionModificadaManualmente = true;
  return true;
}

export function reiniciarEstadoUbicacion(): void {
  estadoUbicacion.mapaUbicacionManual?.liberar();
  sesionDelEstado = almacenLocal.leer('token');
  Object.assign(estadoUbicacion, {
    ubicacionGPS: null,
    tipoUbicacionActual: 'automatica',
    ciudadManualActual: '',
    ubicacionModificadaManualmente: false,
    mapaUbicacionManual: null,
  });
}
