// Servicio geográfico de provincias y localidades de Argentina: pedidos directos, sin token.
import { entorno } from '../entorno/entorno.ts';

export type ResultadoGeoref = { ok: true; nombres: string[] } | { ok: false };

// Un servicio que no contesta no deja el formulario en "Cargando..." para siempre.
export const ESPERA_GEOREF_MS = 15000;

/**
 * Null means the reply lacks an array under `clave`; an empty array gives an empty list, which
 * `pedir` reports as ok. Entries without a non-empty string `nombre` are dropped, so [{nombre:
 * 'Salta'}, {nombre: ''}, null] yields ['Salta'].
 */
function nombresDe(datos: unknown, clave: string): string[] | null {
  const lista = (datos as Record<string, unknown> | null)?.[clave];
  if (!Array.isArray(lista)) return null;
  return lista
    .map((registro) => (registro as { nombre?: unknown } | null)?.nombre)
    .filter((nombre): nombre is string => typeof nombre === 'string' && nombre !== '');
}

async function pedir(ruta: string, clave: string): Promise<ResultadoGeoref> {
  try {
    // The timeout signal also covers reading the body below, so a reply that stalls halfway ends
    // in the catch, as do network failures and invalid JSON.
    const respuesta = await fetch(entorno.URL_GEOREF + ruta, { signal: AbortSignal.timeout(ESPERA_GEOREF_MS) });
    if (!respuesta.ok) return { ok: false };
    const nombres = nombresDe(JSON.parse(await respuesta.text()), clave);
    return nombres ? { ok: true, nombres } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export const georef = {
  provincias(): Promise<ResultadoGeoref> {
    return pedir('georef/api/provincias?campos=nombre&orden=nombre&max=25', 'provincias');
  },
  localidades(provincia: string): Promise<ResultadoGeoref> {
    // Encoding keeps spaces, accents or an "&" in the name inside the `provincia` parameter:
    // "Entre Ríos" travels as "Entre%20R%C3%ADos".
    return pedir(
      `georef/api/localidades?provincia=${encodeURIComponent(provincia)}&campos=nombre&orden=nombre&max=3000`,
      'localidades',
    );
  },
};
