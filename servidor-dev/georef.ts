// Reemplazo local del servicio geográfico de provincias y localidades: las 24 jurisdicciones con
// unas pocas localidades cada una, con las mismas rutas, claves de consulta y forma de respuesta.
import type { Context, Hono } from 'hono';

// Como en el servicio real, algunos nombres se repiten dentro de una provincia (entidades distintas).
export const LOCALIDADES_POR_PROVINCIA: Readonly<Record<string, readonly string[]>> = {
  'Buenos Aires': ['La Plata', 'Mar del Plata', 'Bahía Blanca', 'Tandil', 'Luján', 'San Nicolás de los Arroyos'],
  Catamarca: ['San Fernando del Valle de Catamarca', 'Andalgalá', 'Belén', 'Tinogasta'],
  Chaco: ['Resistencia', 'Presidencia Roque Sáenz Peña', 'Villa Ángela', 'Charata'],
  Chubut: ['Rawson', 'Trelew', 'Puerto Madryn', 'Comodoro Rivadavia', 'Esquel'],
  'Ciudad Autónoma de Buenos Aires': ['Ciudad Autónoma de Buenos Aires'],
  Córdoba: [
    'Córdoba',
    'Villa Carlos Paz',
    'Río Cuarto',
    'Villa María',
    'San Francisco',
    'Alta Gracia',
    'Villa del Rosario',
    'Villa del Rosario',
  ],
  Corrientes: ['Corrientes', 'Goya', 'Paso de los Libres', 'Curuzú Cuatiá'],
  'Entre Ríos': ['Paraná', 'Concordia', 'Gualeguaychú', 'Concepción del Uruguay'],
  Formosa: ['Formosa', 'Clorinda', 'Pirané', 'El Colorado'],
  Jujuy: ['San Salvador de Jujuy', 'Palpalá', 'San Pedro', 'Humahuaca'],
  'La Pampa': ['Santa Rosa', 'General Pico', 'Toay', 'Realicó'],
  'La Rioja': ['La Rioja', 'Chilecito', 'Aimogasta', 'Chamical'],
  Mendoza: ['Mendoza', 'San Rafael', 'Godoy Cruz', 'Malargüe', 'Tunuyán'],
  Misiones: ['Posadas', 'Oberá', 'Eldorado', 'Puerto Iguazú'],
  Neuquén: ['Neuquén', 'San Martín de los Andes', 'Zapala', 'Villa La Angostura'],
  'Río Negro': ['Viedma', 'San Carlos de Bariloche', 'General Roca', 'Cipolletti'],
  Salta: ['Salta', 'San Ramón de la Nueva Orán', 'Tartagal', 'Cafayate'],
  'San Juan': ['San Juan', 'Rivadavia', 'Caucete', 'Jáchal'],
  'San Luis': ['San Luis', 'Villa Mercedes', 'Merlo', 'La Punta'],
  'Santa Cruz': ['Río Gallegos', 'Caleta Olivia', 'El Calafate', 'Puerto Deseado'],
  'Santa Fe': ['Santa Fe', 'Rosario', 'Rafaela', 'Venado Tuerto', 'Reconquista'],
  'Santiago del Estero': ['Santiago del Estero', 'La Banda', 'Termas de Río Hondo', 'Añatuya'],
  'Tierra del Fuego, Antártida e Islas del Atlántico Sur': ['Ushuaia', 'Río Grande', 'Tolhuin'],
  Tucumán: ['San Miguel de Tucumán', 'Yerba Buena', 'Tafí Viejo', 'Concepción'],
};

/**
 * Keeps the order in which the table is written; the provinces route sorts a copy.
 */
export const PROVINCIAS_ARGENTINA: readonly string[] = Object.keys(LOCALIDADES_POR_PROVINCIA);

/**
 * Spanish collation places accented letters next to their plain ones, while the default sort
 * compares code units and would put them after the z.
 */
const porNombre = (a: string, b: string) => a.localeCompare(b, 'es');

// Mayúsculas y acentos no distinguen una provincia de otra.
function normalizar(texto: string): string {
  // NFD splits an accented letter into base letter and mark, and the marks are then removed: '
  // CÓRDOBA ' becomes 'cordoba'. The ñ loses its tilde in the same way.
  return texto.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();
}

export function provinciaConocida(nombre: string): string | undefined {
  const buscado = normalizar(nombre);
  // Returns the name as spelled in the table, not as received, so it can be used as its key:
  // 'cordoba' gives 'Córdoba'. Only whole names match; an empty or partial one gives undefined.
  return PROVINCIAS_ARGENTINA.find((p) => normalizar(p) === buscado);
}

function tope(c: Context, porOmision: number): number {
  // A missing or non-numeric max becomes NaN and falls back to the default, as do 0, negatives and
  // fractions. 9000 is cut to 5000.
  const max = Number(c.req.query('max'));
  return Number.isInteger(max) && max > 0 ? Math.min(max, 5000) : porOmision;
}

/**
 * total counts the names before the cut and cantidad those actually sent: the 24 provinces with
 * the default maximum give total 24 and cantidad 10. The list goes under the key each route
 * passes.
 */
function respuesta(c: Context, clave: string, nombres: readonly string[], max: number) {
  const lista = nombres.slice(0, max).map((nombre) => ({ nombre }));
  return c.json(
    { cantidad: lista.length, total: nombres.length, inicio: 0, parametros: c.req.query(), [clave]: lista },
    200,
    { 'Cache-Control': 'no-cache' },
  );
}

export function registrarGeorefLocal(app: Hono): void {
  // sort changes the array it is called on, so it works on a copy and the shared list keeps its
  // order.
  app.get('/georef/api/provincias', (c) =>
    respuesta(c, 'provincias', [...PROVINCIAS_ARGENTINA].sort(porNombre), tope(c, 10)),
  );
  app.get('/georef/api/localidades', (c) => {
    const provincia = provinciaConocida(c.req.query('provincia') ?? '');
    // An unknown or absent province gives an empty list with status 200, not an error. Repeated
    // names stay, since each stands for a different place.
    const nombres = provincia ? [...(LOCALIDADES_POR_PROVINCIA[provincia] ?? [])].sort(porNombre) : [];
    return respuesta(c, 'localidades', nombres, tope(c, 10));
  });
}
