import { almacenLocal } from '../plataforma/almacen.ts';
import { almacenObjetos } from '../plataforma/almacen-objetos.ts';

// Mensajes escritos que todavía no llegaron al servicio: en el dispositivo, por cuenta, hasta que salen o la
// persona los descarta. Sobreviven a salir de la conversación y a recargar la página.

export interface MensajePendiente {
  // La misma clave_envio en cada intento: el servicio guarda el mensaje una sola vez.
  clave: string;
  matchId: number;
  contenido: string;
  mensajePadreId: number | null;
  padreContenido: string | null;
  // Texto con que el servicio lo rechazó: ese mensaje ya no se reintenta solo.
  rechazo: string | null;
  creadoEn: number;
}

function claveDeCuenta(): string | null {
  const usuario = almacenLocal.leer('usuario_id');
  return usuario ? `pendientes:${usuario}` : null;
}

async function cambiar(cambio: (lista: MensajePendiente[]) => MensajePendiente[]): Promise<void> {
  const clave = claveDeCuenta();
  if (!clave) return;
  await almacenObjetos.actualizar<MensajePendiente[]>(clave, (previo) => cambio(Array.isArray(previo) ? previo : []));
}

/** Los pendientes de la cuenta abierta, del más viejo al más nuevo; con matchId, solo los de ese match. */
export async function leerPendientes(matchId?: number): Promise<MensajePendiente[]> {
  const clave = claveDeCuenta();
  if (!clave) return [];
  const lista = await almacenObjetos.leer<MensajePendiente[]>(clave);
  const todos = Array.isArray(lista) ? lista : [];
  return matchId === undefined ? todos : todos.filter((p) => p.matchId === matchId);
}

export function guardarPendiente(pendiente: MensajePendiente): Promise<void> {
  // Uno que ya estaba queda en su lugar: el orden es el de escritura.
  return cambiar((lista) =>
    lista.some((p) => p.clave === pendiente.clave)
      ? lista.map((p) => (p.clave === pendiente.clave ? pendiente : p))
      : [...lista, pendiente],
  );
}

export function marcarRechazado(clave: string, rechazo: string): Promise<void> {
  return cambiar((lista) => lista.map((p) => (p.clave === clave ? { ...p, rechazo } : p)));
}

export function quitarPendiente(clave: string): Promise<void> {
  return cambiar((lista) => lista.filter((p) => p.clave !== clave));
}

export function quitarPendientesDe(matchId: number): Promise<void> {
  return cambiar((lista) => lista.filter((p) => p.matchId !== matchId));
}
