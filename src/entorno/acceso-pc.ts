import { almacenLocal } from '../plataforma/almacen.ts';
import { agenteDeUsuario } from '../plataforma/dispositivo.ts';
import { direccionActual, irADireccion } from '../plataforma/navegacion.ts';
import { entorno } from './entorno.ts';

export const CLAVE_PC_HABILITADO = 'quenza_acceso_pc_habilitado';

const TELEFONOS = /android|iphone|ipad|ipod/i;

export function esTelefono(agente: string): boolean {
  return TELEFONOS.test(agente);
}

// Guía de uso, no una protección: en producción manda los navegadores de escritorio al sitio.
// Devuelve true cuando el cliente se va, para que el arranque no siga.
export function chequearAccesoPorPC(): boolean {
  if (entorno.MODO !== 'prod') return false;
  const clave = new URL(direccionActual()).searchParams.get('clave');
  if (clave !== null && entorno.CLAVE_ACCESO_PC !== '' && clave === entorno.CLAVE_ACCESO_PC) {
    almacenLocal.guardar(CLAVE_PC_HABILITADO, 'true');
  }
  const habilitado = almacenLocal.leer(CLAVE_PC_HABILITADO) === 'true';
  if (esTelefono(agenteDeUsuario()) || habilitado) return false;
  irADireccion(entorno.BASE_URL);
  return true;
}
