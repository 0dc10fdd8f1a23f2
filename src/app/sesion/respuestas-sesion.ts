import type { DatosApi } from '../red/api.ts';

// Lo que el ingreso y el arranque leen del servicio, controlado a mano: son tres campos y el camino del
// ingreso no carga la biblioteca de esquemas por ellos. Las reglas son las mismas que las del resto.

export interface SesionLeida {
  token: string;
  usuario_id: number;
  requiere_reaceptar_terminos?: boolean | null;
}

function esObjeto(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null;
}

/** Id que asigna el servicio: entero positivo. */
function esId(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isInteger(valor) && valor >= 1;
}

/** Respuesta correcta de login.php, o null si no la es. */
export function leerRespuestaLogin(datos: DatosApi): SesionLeida | null {
  const { token, usuario_id, requiere_reaceptar_terminos } = datos;
  if (typeof token !== 'string' || token === '' || !esId(usuario_id)) return null;
  if (requiere_reaceptar_terminos != null && typeof requiere_reaceptar_terminos !== 'boolean') return null;
  return { token, usuario_id, requiere_reaceptar_terminos };
}

/** Una marca puesta es true o 1; "true" en texto no cuenta. */
export function perfilPropioCompleto(datos: DatosApi): boolean {
  return esObjeto(datos.perfil) && (datos.perfil.perfil_completo === true || datos.perfil.perfil_completo === 1);
}

/** Un perfil propio legible, completo o no; sin `perfil` el registro está vacío (una cuenta nueva). */
export function perfilPropioLeido(datos: DatosApi): boolean {
  return datos.perfil == null || esObjeto(datos.perfil);
}
