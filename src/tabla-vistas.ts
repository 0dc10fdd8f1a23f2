import type { TablaVistas } from './app/vistas.ts';
import { detenerPollingChat } from './chat/conversacion.ts';
import { construirVistaChat } from './chat/lista-chats.ts';
import { construirVistaExplorar } from './explorar/feed.ts';
import { construirVistaLikes } from './likes/likes.ts';
import { construirVistaPerfil } from './perfil-pantalla/perfil.ts';
import { construirVistaPlanes } from './planes/planes.ts';

// La tabla que main.ts le pasa a app/ al arrancar (y las pruebas, al montar la app).
export const TABLA_VISTAS: TablaVistas = {
  explorar: construirVistaExplorar,
  likes: construirVistaLikes,
  chat: construirVistaChat,
  perfil: construirVistaPerfil,
  planes: construirVistaPlanes,
  detenerPollingChat,
};
