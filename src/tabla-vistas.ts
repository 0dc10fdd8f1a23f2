import type { TablaVistas } from './app/vistas.ts';
import { detenerPollingChat } from './chat/conversacion.ts';
import { construirVistaChat } from './chat/lista-chats.ts';
import { abrirFiltrosDesdeExplorar } from './explorar/filtros-explorar.ts';
import { construirVistaExplorar } from './explorar/feed.ts';
import { construirVistaLikes } from './likes/likes.ts';
import { construirVistaPerfil } from './perfil-pantalla/perfil.ts';
import { construirVistaPlanes } from './planes/planes.ts';

// La tabla que main.ts le pasa a app/ al arrancar (y las pruebas, al montar la app).
// Una clave sin pantalla todavía queda con su valor por omisión de app/vistas.ts.
export const TABLA_VISTAS: Partial<TablaVistas> = {
  explorar: construirVistaExplorar,
  likes: construirVistaLikes,
  chat: construirVistaChat,
  perfil: construirVistaPerfil,
  planes: construirVistaPlanes,
  filtros: abrirFiltrosDesdeExplorar,
  detenerPollingChat,
};
