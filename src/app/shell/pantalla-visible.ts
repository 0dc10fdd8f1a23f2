import { focoPerdido } from '../capas/enfoque.ts';
import { enfocarEncabezadoTrasPintar } from '../capas/foco.ts';

// Qué pantalla de cuenta (o el shell) está a la vista: lo leen el arranque, el ingreso y el registro sin
// importar las plantillas de todas las pantallas.
export const PANTALLAS = [
  'vista-login',
  'vista-registro',
  'vista-olvide-password',
  'vista-reaceptar-terminos',
  'vista-app',
] as const;
export type IdPantalla = (typeof PANTALLAS)[number];

export function mostrarPantalla(id: IdPantalla): void {
  for (const otra of PANTALLAS) {
    const elemento = document.getElementById(otra);
    if (elemento) elemento.hidden = otra !== id;
  }
  // El control que llevó acá quedó oculto: el foco va al título de la pantalla nueva, nunca a <body>.
  // El shell lo resuelve su vista al armarse (montarVista).
  const pantalla = document.getElementById(id);
  if (pantalla && id !== 'vista-app' && focoPerdido()) enfocarEncabezadoTrasPintar(pantalla);
}

export function pantallaVisible(): IdPantalla | undefined {
  return PANTALLAS.find((id) => document.getElementById(id)?.hidden === false);
}
