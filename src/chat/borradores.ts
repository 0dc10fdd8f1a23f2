import type { Mensaje } from './registros.ts';

// Lo que quedó escrito en cada conversación, mientras dure la app abierta. Aparte del compositor: el fin de
// una conversación también lo descarta.

export interface Borrador {
  texto: string;
  respondiendoA: Mensaje | null;
  // Clave propia del envío: si el mismo texto se vuelve a mandar tras una falla, el servicio lo guarda una vez.
  clave: string | null;
  // Quién lo escribió: cerrar la sesión no recarga la app, y otra cuenta que entre después en el mismo teléfono
  // (la otra persona del match, por ejemplo) no ve lo que quedó escrito.
  usuarioId: string | null;
}

export const borradoresChat = new Map<number, Borrador>();
