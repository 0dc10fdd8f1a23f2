// Elección actual de intereses e idiomas del formulario de perfil (ids). La fija la entrada a la
// pestaña desde el registro; solo la cambian los toques de intereses/ y la leen el editor y sus guardados.
export const estadoPerfil: { interesesSeleccionados: number[]; idiomasSeleccionados: number[] } = {
  interesesSeleccionados: [],
  idiomasSeleccionados: [],
};

function idsDe(lista: unknown): number[] {
  if (!Array.isArray(lista)) return [];
  const ids: number[] = [];
  for (const entrada of lista) {
    const id = typeof entrada === 'object' && entrada !== null ? (entrada as { id?: unknown }).id : undefined;
    if (typeof id === 'number' && Number.isInteger(id)) ids.push(id);
  }
  return ids;
}

export function fijarSeleccionesDesdePerfil(perfil: Record<string, unknown>): void {
  estadoPerfil.interesesSeleccionados = idsDe(perfil.intereses);
  estadoPerfil.idiomasSeleccionados = idsDe(perfil.idiomas);
}
