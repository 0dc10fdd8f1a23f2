import { distanciaKm } from './calculos.ts';
import { type Contexto, conSesion, leerObjeto, type RegistroApi, responderError } from './http.ts';
import { LOCALIDADES, type Localidad } from './localidades.ts';

export const TEXTO_FUERA_DE_ARGENTINA = 'Ese punto queda fuera de Argentina. Elegí un lugar dentro del país.';
export const TEXTO_LUGAR_NO_ENCONTRADO = 'No encontramos ese lugar. Probá con otra ciudad de Argentina.';
export const TEXTO_BUSQUEDA_VACIA = 'Escribí una ciudad para buscarla.';
export const TEXTO_COORDENADAS_INVALIDAS = 'Las coordenadas no son válidas.';

const LARGO_MAXIMO_BUSQUEDA = 100;
// Más cerca que esto, el punto lleva el nombre de la localidad; más lejos, "Cerca de ...".
const RADIO_LOCALIDAD_KM = 30;
// Más lejos que esto de toda localidad conocida ya no es Argentina (o es el mar).
const RADIO_MAXIMO_KM = 400;
const CAJA_ARGENTINA = { latMin: -55.2, latMax: -21.7, lngMin: -73.7, lngMax: -53.5 } as const;

/** Minúsculas, sin tildes ni espacios de más: "  Córdoba " y "cordoba" son lo mismo. */
export function normalizarNombre(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

function nombreCompleto(l: Localidad): string {
  return l.nombre === l.provincia ? l.nombre : `${l.nombre}, ${l.provincia}`;
}

export type Geocodificado = { ok: true; ciudad: string } | { ok: false; error: string };

/** El nombre del lugar donde cae un punto: la localidad más cercana del nomenclátor. */
export function nombrarPunto(lat: number, lng: number): Geocodificado {
  const c = CAJA_ARGENTINA;
  if (lat < c.latMin || lat > c.latMax || lng < c.lngMin || lng > c.lngMax) {
    return { ok: false, error: TEXTO_FUERA_DE_ARGENTINA };
  }
  let cercana = LOCALIDADES[0] as Localidad;
  let distancia = Number.POSITIVE_INFINITY;
  for (const l of LOCALIDADES) {
    const d = distanciaKm(lat, lng, l.lat, l.lng);
    if (d < distancia) {
      cercana = l;
      distancia = d;
    }
  }
  if (distancia > RADIO_MAXIMO_KM) return { ok: false, error: TEXTO_FUERA_DE_ARGENTINA };
  const nombre = nombreCompleto(cercana);
  return { ok: true, ciudad: distancia <= RADIO_LOCALIDAD_KM ? nombre : `Cerca de ${nombre}` };
}

/**
 * Busca "ciudad" o "ciudad, provincia" (o "ciudad, país"): primero el nombre exacto o un alias,
 * después el comienzo del nombre y por último una parte de él. Las capitales van primero en la lista,
 * así que ante un empate gana la capital.
 */
export function buscarLocalidad(texto: string): Localidad | null {
  const [ciudad = '', ...resto] = texto.split(',').map(normalizarNombre);
  if (ciudad === '') return null;
  const region = resto.filter((r) => r !== '' && r !== 'argentina').join(' ');
  const candidatas = LOCALIDADES.filter((l) => region === '' || normalizarNombre(l.provincia).includes(region));
  const nombres = (l: Localidad) => [l.nombre, ...(l.alias ?? [])].map(normalizarNombre);
  return (
    candidatas.find((l) => nombres(l).includes(ciudad)) ??
    candidatas.find((l) => nombres(l).some((n) => n.startsWith(ciudad))) ??
    candidatas.find((l) => nombres(l).some((n) => n.includes(ciudad))) ??
    null
  );
}

function esCoordenada(valor: unknown, limite: number): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor) && Math.abs(valor) <= limite;
}

export function registrarRutasUbicacion(api: RegistroApi, ctx: Contexto): void {
  api.post(
    'geocodificar_inverso',
    conSesion(ctx, async (c) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { lat, lng } = cuerpo.valor;
      if (!esCoordenada(lat, 90) || !esCoordenada(lng, 180)) return responderError(c, 400, TEXTO_COORDENADAS_INVALIDAS);
      const resultado = nombrarPunto(lat, lng);
      return resultado.ok ? c.json({ ciudad: resultado.ciudad }) : responderError(c, 404, resultado.error);
    }),
  );

  api.post(
    'geocodificar_ciudad',
    conSesion(ctx, async (c) => {
      const cuerpo = await leerObjeto(c);
      if (!cuerpo.ok) return cuerpo.respuesta;
      const { ciudad } = cuerpo.valor;
      if (typeof ciudad !== 'string') return responderError(c, 400, 'El campo ciudad no tiene un valor válido.');
      const texto = ciudad.trim();
      if (texto === '') return responderError(c, 400, TEXTO_BUSQUEDA_VACIA);
      if (texto.length > LARGO_MAXIMO_BUSQUEDA) return responderError(c, 400, TEXTO_LUGAR_NO_ENCONTRADO);
      const encontrada = buscarLocalidad(texto);
      if (!encontrada) return responderError(c, 404, TEXTO_LUGAR_NO_ENCONTRADO);
      return c.json({ lat: encontrada.lat, lng: encontrada.lng, ciudad: nombreCompleto(encontrada) });
    }),
  );
}
