import { vi } from 'vitest';
import type { Mensaje, RegistroMatch } from '../chat/registros.ts';
import { instalarAlmacenObjetosFalso } from './almacen-objetos-falso.ts';
import { montarApp } from './montar.ts';
import { instalarServicioFalso, type RespuestaFalsa, type ServicioFalso } from './servicio-falso.ts';

// Datos de prueba del chat, en un solo lugar: la persona que usa la app es la 1.
export const YO = 1;
export const OTRO = 2;
let proximoId = 500;

export function crearMensaje(cambios: Partial<Mensaje> = {}): Mensaje {
  return {
    id: cambios.id ?? proximoId++,
    usuario_id: OTRO,
    contenido: 'hola',
    imagen_url: '',
    es_sistema: false,
    mensaje_padre_id: null,
    padre_contenido: null,
    mi_reaccion: null,
    su_reaccion: null,
    leido: false,
    ...cambios,
  };
}

export function crearEntradaMatch(cambios: Partial<RegistroMatch> = {}): RegistroMatch {
  return {
    match_id: 12,
    otro_usuario_id: OTRO,
    nombre: 'Lucía',
    edad: 29,
    foto_principal: 'uploads/demo/2-1.svg',
    conversacion_iniciada: true,
    mensajes_sin_leer: 0,
    ultimo_mensaje: 'hola',
    racha: 0,
    segundos_restantes: 0,
    ...cambios,
  };
}

export function conMensajes(mensajes: Mensaje[], extra: Omit<RespuestaFalsa, 'json'> & { escribiendo?: boolean } = {}) {
  const { escribiendo = false, ...resto } = extra;
  return { ...resto, json: { mensajes, otro_esta_escribiendo: escribiendo } };
}

// La app montada con sesión iniciada, el shell visible y un servicio falso listo para el chat.
// Lo que contestan por omisión las verificaciones de cada apertura; una prueba puede cambiarlo antes de abrir.
export const verificacionesChat: {
  pregunta: Record<string, unknown>;
  recordatorio: Record<string, unknown>;
  // Cuánto tardan en llegar las dos respuestas (0: enseguida).
  demoraMs: number;
} = {
  pregunta: {},
  recordatorio: {},
  demoraMs: 0,
};

export function prepararChat(): ServicioFalso {
  verificacionesChat.pregunta = { mostrar_automatico: false, ya_se_encontraron: false };
  verificacionesChat.recordatorio = { mostrar: false };
  verificacionesChat.demoraMs = 0;
  vi.useFakeTimers();
  localStorage.setItem('token', 'token-de-prueba-0123456789');
  localStorage.setItem('usuario_id', String(YO));
  montarApp();
  instalarAlmacenObjetosFalso();
  return instalarServicioFalso()
    .responder('verificar_pregunta_conexion.php', () => ({
      json: verificacionesChat.pregunta,
      demoraMs: verificacionesChat.demoraMs,
    }))
    .responder('verificar_recordatorio_respuesta.php', () => ({
      json: verificacionesChat.recordatorio,
      demoraMs: verificacionesChat.demoraMs,
    }));
}

// Estado de la conversación y del compositor en cero entre pruebas (viven lo que dura la app).
export async function reiniciarEstadoChat(): Promise<void> {
  const { detenerPollingChat } = await import('../chat/datos-conversacion.ts');
  const { estadoConversacion } = await import('../chat/estado-conversacion.ts');
  const { estadoCompositor } = await import('../chat/compositor.ts');
  const { borradoresChat } = await import('../chat/borradores.ts');
  detenerPollingChat();
  Object.assign(estadoConversacion, {
    matchIdAbierto: null,
    imagenesEnviadasEnEsteChat: 0,
    respondiendoA: null,
    cargasEnCurso: 0,
    secuenciaDibujada: 0,
    dibujado: null,
    bajarAlFinal: false,
  });
  Object.assign(estadoCompositor, { enviandoMensajeChat: false, ultimoAvisoEscribiendo: 0 });
  borradoresChat.clear();
}
