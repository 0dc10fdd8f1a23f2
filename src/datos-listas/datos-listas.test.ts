/*
 * Checks the fixed lists behind the registration and profile screens: their exact texts, their
 * order, and the two lookups built on them. Everything is imported through index.ts, so its
 * re-exports are exercised too. The country list is compared against an ordering computed here by
 * claveOrden and compararPorPalabras, while the option and category lists are compared with
 * literal copies, so changing a text or moving an entry means updating both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparInteresesPorCategoria,
  CATEGORIAS_INTERES_PUBLICAS,
  CATEGORIAS_INTIMIDAD,
  COMO_SE_ENTERO_OPCIONES,
  opcionQuePretende,
  PAISES,
  QUE_PRETENDE_OPCIONES,
} from './index.ts';

// Orden alfabético palabra por palabra: sin acentos y con el guion como espacio.
function claveOrden(nombre: string): string {
  // NFD has to run first: it splits "á" into "a" plus a combining mark, which the \p{M}
  // replacement then drops. "Guinea-Bisáu" ends up as "guinea bisau", two words for the
  // comparator.
  return nombre.normalize('NFD').replace(/\p{M}/gu, '').replace(/-/g, ' ').toLowerCase();
}

/**
 * Sort comparator over the normalized names: the first differing word decides, and the word count
 * breaks the tie when one name is the start of the other.
 */
function compararPorPalabras(a: string, b: string): number {
  const pa = claveOrden(a).split(' ');
  const pb = claveOrden(b).split(' ');
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    // The loop bound keeps i inside both arrays, so these casts never hide an undefined.
    const x = pa[i] as string;
    const y = pb[i] as string;
    if (x !== y) return x < y ? -1 : 1;
  }
  // All shared words are equal here, so the shorter name goes first: "Sudán" against "Sudán del
  // Sur" gives 1 - 3 = -2.
  return pa.length - pb.length;
}

/**
 * Order matters: the list is compared position by position with the first 13 entries of PAISES.
 */
const PRIMEROS = [
  'Argentina',
  'Uruguay',
  'Chile',
  'Paraguay',
  'Bolivia',
  'Brasil',
  'Perú',
  'Colombia',
  'Ecuador',
  'Venezuela',
  'México',
  'España',
  'Estados Unidos',
];

describe('PAISES', () => {
  it('187 países sin repetir: Argentina primero, los 12 fijos después y Zimbabue al final', () => {
    expect(PAISES).toHaveLength(187);
    expect(new Set(PAISES).size).toBe(187);
    expect(PAISES.slice(0, 13)).toEqual(PRIMEROS);
    expect(PAISES.at(-1)).toBe('Zimbabue');
  });

  it('los otros 174 van en orden alfabético, sin acentos y con el guion como espacio', () => {
    // Skips the 13 pinned countries, which don't follow the alphabet: 187 - 13 = 174.
    const resto = PAISES.slice(13);
    expect(resto).toHaveLength(174);
    // The copy is essential: sort works in place, so sorting resto itself would compare the array
    // with itself and always pass.
    expect([...resto].sort(compararPorPalabras)).toEqual(resto);
    // Los casos que un orden ingenuo pone en otro lugar.
    expect(resto.indexOf('Guinea-Bisáu')).toBe(resto.indexOf('Guinea') + 1);
    // "bisau" sorts before "ecuatorial" once the hyphen counts as a space; by raw characters the
    // space would come before the hyphen and reverse them.
    expect(resto.indexOf('Guinea Ecuatorial')).toBe(resto.indexOf('Guinea-Bisáu') + 1);
    expect(resto.indexOf('Bélgica')).toBeLessThan(resto.indexOf('Belice'));
    expect(resto.indexOf('Sudán')).toBeLessThan(resto.indexOf('Sudán del Sur'));
  });

  it('ningún nombre tiene espacios de más', () => {
    // \s also matches tabs and no-break spaces, so one of those between words fails here as well.
    for (const pais of PAISES) expect(pais).toBe(pais.trim().replace(/\s+/g, ' '));
  });
});

describe('opciones de registro y de perfil', () => {
  it('"¿Cómo te enteraste?" tiene los cuatro valores que guarda el servicio', () => {
    expect(COMO_SE_ENTERO_OPCIONES.map((o) => [o.valor, o.etiqueta])).toEqual([
      ['recomendacion', 'Recomendación de un conocido'],
      ['redes_sociales', 'Redes sociales'],
      ['publicidad', 'Publicidad'],
      ['otro', 'Otro'],
    ]);
  });

  it('"Qué pretende" tiene las seis opciones en orden, con emoji, título y descripción', () => {
    // Joining the four fields into one string per option lets a single comparison cover texts and
    // order.
    expect(QUE_PRETENDE_OPCIONES.map((o) => `${o.valor}|${o.emoji}|${o.titulo}|${o.descripcion}`)).toEqual([
      'solo_amistad|🤝|Solo amistad|Conocer personas sin intención romántica.',
      'conocer_gente|😊|Conocer gente|Sin presión. Si fluye, mejor.',
      'noche_cita|🍷|Noche de cita|Salir a tomar algo y ver si hay onda.',
      'relacion_seria|❤️|Relación seria|Quiero construir algo estable.',
      'casual|🔥|Algo casual|Rapidito y sin compromiso. 😏',
      'abierto_todo|🌱|Abierto a todo|No me cierro a ninguna posibilidad.',
    ]);
  });

  // Matching is strict: a different case, an empty string or a non-string finds no entry instead
  // of throwing.
  it.each([
    { valor: 'casual', titulo: 'Algo casual' },
    { valor: 'Casual', titulo: undefined },
    { valor: 'desconocido', titulo: undefined },
    { valor: '', titulo: undefined },
    { valor: null, titulo: undefined },
    { valor: undefined, titulo: undefined },
    { valor: 3, titulo: undefined },
  ])('opcionQuePretende($valor) → $titulo', ({ valor, titulo }) => {
    expect(opcionQuePretende(valor)?.titulo).toBe(titulo);
  });
});

describe('categorías de intereses', () => {
  it('16 categorías públicas y 4 de intimidad, en el orden en que se muestran', () => {
    expect(CATEGORIAS_INTERES_PUBLICAS).toHaveLength(16);
    expect(CATEGORIAS_INTERES_PUBLICAS[0]).toBe('Música preferida');
    expect(CATEGORIAS_INTERES_PUBLICAS[12]).toBe('Qué tan romántico/a soy');
    expect(CATEGORIAS_INTERES_PUBLICAS.at(-1)).toBe('En una cita no me gusta');
    expect(CATEGORIAS_INTIMIDAD).toEqual([
      'Beso en la primera cita',
      'Intimidad en la primera cita',
      'Demostraciones de afecto',
      'Compatibilidad sexual',
    ]);
  });

  it('sin intereses quedan las 16 categorías, vacías y en orden', () => {
    expect(agruparInteresesPorCategoria([], CATEGORIAS_INTERES_PUBLICAS)).toEqual(
      CATEGORIAS_INTERES_PUBLICAS.map((categoria) => ({ categoria, intereses: [] })),
    );
  });

  it('agrupa en el orden de la lista, respeta el orden recibido y descarta lo que no está en ella', () => {
    // Gastronomía arrives first and the two categories are interleaved, so the result can't simply
    // mirror the input order. The trailing space in "Deportes que hago " creates a group that no
    // listed category reads; null, empty and absent themes are skipped before grouping.
    const grupos = agruparInteresesPorCategoria(
      [
        { nombre: 'Cocinar', tematica: 'Gastronomía' },
        { nombre: 'Rock', tematica: 'Música preferida' },
        { nombre: 'Sushi', tematica: 'Gastronomía' },
        { nombre: 'Jazz', tematica: 'Música preferida' },
        // Un acento o una barra de diferencia no es la misma categoría.
        { nombre: 'Fútbol', tematica: 'Deportes que hago ' },
        { nombre: 'Poesía', tematica: 'Que tan romántico/a soy' },
        { nombre: 'Flores', tematica: 'Qué tan romántico-a soy' },
        { nombre: 'Ajedrez', tematica: 'Juegos de mesa' },
        { nombre: 'Sin categoría', tematica: null },
        { nombre: 'Vacía', tematica: '' },
        { nombre: 'Ausente' },
      ],
      CATEGORIAS_INTERES_PUBLICAS,
    );
    expect(grupos.map((g) => g.categoria)).toEqual([...CATEGORIAS_INTERES_PUBLICAS]);
    const conDatos = Object.fromEntries(
      grupos.filter((g) => g.intereses.length > 0).map((g) => [g.categoria, g.intereses]),
    );
    // Key order isn't compared here, which is why the category order has its own check above; the
    // order inside each array is.
    expect(conDatos).toEqual({ 'Música preferida': ['Rock', 'Jazz'], Gastronomía: ['Cocinar', 'Sushi'] });
  });

  it('el bloque de intimidad se agrupa igual con su propia lista', () => {
    // "Rock" has a valid public category, yet it drops out because only the list passed in decides
    // what is returned.
    const grupos = agruparInteresesPorCategoria(
      [
        { nombre: 'Sí', tematica: 'Beso en la primera cita' },
        { nombre: 'Rock', tematica: 'Música preferida' },
      ],
      CATEGORIAS_INTIMIDAD,
    );
    expect(grupos).toEqual([
      { categoria: 'Beso en la primera cita', intereses: ['Sí'] },
      { categoria: 'Intimidad en la primera cita', intereses: [] },
      { categoria: 'Demostraciones de afecto', intereses: [] },
      { categoria: 'Compatibilidad sexual', intereses: [] },
    ]);
  });
});
