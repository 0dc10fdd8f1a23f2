// Lectura cuidadosa de lo que mandan las listas del servicio: cualquier campo puede faltar o venir de otro tipo.

export function texto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  return valor === undefined || valor === null ? '' : String(valor);
}

// Los ids llegan como número o como texto: se comparan por valor.
export function idEntero(valor: unknown): number | null {
  const numero = typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isSafeInteger(numero) && numero > 0 ? numero : null;
}

export function listaDe(valor: unknown): Array<Record<string, unknown>> {
  return Array.isArray(valor)
    ? valor.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    : [];
}
