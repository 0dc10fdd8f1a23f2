// Cómo viaja del trabajador al hilo de la interfaz un JSON ya leído: el sobre sin sus listas largas y después las
// listas de a tramos. Cada mensaje que llega es una tarea aparte, así que armar diez mil registros no es una
// sola tarea larga.

export const ELEMENTOS_POR_TRAMO = 500;

export type MensajeTramos =
  | { tipo: 'sobre'; datos: unknown }
  | { tipo: 'tramo'; campo: string; elementos: unknown[] }
  | { tipo: 'fin' }
  | { tipo: 'error' };

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** Lo que manda el trabajador, en orden: el sobre, los tramos de cada lista larga de primer nivel y el fin. */
export function partirEnTramos(datos: unknown): MensajeTramos[] {
  if (!esObjeto(datos)) return [{ tipo: 'sobre', datos }, { tipo: 'fin' }];
  const sobre: Record<string, unknown> = { ...datos };
  const tramos: MensajeTramos[] = [];
  for (const [campo, valor] of Object.entries(datos)) {
    if (!Array.isArray(valor) || valor.length <= ELEMENTOS_POR_TRAMO) continue;
    sobre[campo] = [];
    for (let i = 0; i < valor.length; i += ELEMENTOS_POR_TRAMO) {
      tramos.push({ tipo: 'tramo', campo, elementos: valor.slice(i, i + ELEMENTOS_POR_TRAMO) });
    }
  }
  return [{ tipo: 'sobre', datos: sobre }, ...tramos, { tipo: 'fin' }];
}

/** Arma de nuevo lo que partió partirEnTramos; devuelve true cuando llegó el fin. */
export function unirTramo(armado: { datos: unknown }, mensaje: MensajeTramos): boolean {
  if (mensaje.tipo === 'sobre') armado.datos = mensaje.datos;
  if (mensaje.tipo === 'tramo' && esObjeto(armado.datos)) {
    const lista = armado.datos[mensaje.campo];
    if (Array.isArray(lista)) for (const elemento of mensaje.elementos) lista.push(elemento);
  }
  return mensaje.tipo === 'fin';
}
