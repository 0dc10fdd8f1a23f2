// Los títulos tienen que coincidir letra por letra con las temáticas del servicio.
export const CATEGORIAS_INTERES_PUBLICAS = [
  'Música preferida',
  'Deportes que hago',
  'Eventos a los que iría',
  'Viajes que me gustan',
  'Gastronomía',
  'Cuando salgo prefiero',
  'Hobbies e intereses',
  'Un domingo ideal',
  'Primera cita ideal',
  'Quién paga la primera cita',
  'Cuánto hablar antes de vernos',
  'Quién toma la iniciativa',
  'Qué tan romántico/a soy',
  'Mi ritmo para conocer a alguien',
  'Lo que más me atrae',
  'En una cita no me gusta',
] as const;

export const CATEGORIAS_INTIMIDAD = [
  'Beso en la primera cita',
  'Intimidad en la primera cita',
  'Demostraciones de afecto',
  'Compatibilidad sexual',
] as const;

export type CategoriaInteresPublica = (typeof CATEGORIAS_INTERES_PUBLICAS)[number];
export type CategoriaIntimidad = (typeof CATEGORIAS_INTIMIDAD)[number];

export interface InteresConCategoria {
  nombre: string;
  tematica?: string | null;
}

export interface GrupoIntereses {
  categoria: string;
  intereses: string[];
}

// Todas las categorías de la lista, en su orden, aunque queden vacías; lo que no está en la lista no se muestra.
export function agruparInteresesPorCategoria(
  intereses: readonly InteresConCategoria[],
  categorias: readonly string[],
): GrupoIntereses[] {
  const porCategoria = new Map<string, string[]>();
  for (const interes of intereses) {
    if (!interes.tematica) continue;
    const grupo = porCategoria.get(interes.tematica);
    if (grupo) grupo.push(interes.nombre);
    else porCategoria.set(interes.tematica, [interes.nombre]);
  }
  return categorias.map((categoria) => ({ categoria, intereses: porCategoria.get(categoria) ?? [] }));
}
