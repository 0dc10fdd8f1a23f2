// Constructores de vistas que main.ts entrega al arrancar: así app/ (y cada pantalla) abre otras
// pantallas sin importarlas, y las importaciones van en un solo sentido (pantallas → app/).

// De dónde se abrió la ficha de un match: su flecha vuelve ahí.
export type OrigenFicha = { origen: 'likes' } | { origen: 'chat'; matchId: number };

export interface TablaVistas {
  explorar(): void | Promise<void>;
  likes(): void | Promise<void>;
  chat(matchId?: number): void | Promise<void>;
  perfil(onboarding: boolean): void | Promise<void>;
  planes(): void | Promise<void>;
  // Filtros de búsqueda abiertos desde Explorar.
  filtros(): void | Promise<void>;
  // Configuración (el engranaje del editor de perfil).
  ajustes(): void | Promise<void>;
  // siNoExiste: la conversación ya no está (un match cancelado); sin esto se muestra igual.
  conversacion(matchId: number, siNoExiste?: () => void): void | Promise<void>;
  // Cómo funciona, desde el logo de Explorar.
  comoFunciona(): void | Promise<void>;
  // Las pantallas de la cuenta que cuelgan de Configuración.
  verificacion(): void | Promise<void>;
  password(): void | Promise<void>;
  preguntas(): void | Promise<void>;
  cerrarCuenta(): void | Promise<void>;
  invitar(): void | Promise<void>;
  menuChatActivo(otroUsuarioId: number, matchId: number): void | Promise<void>;
  fichaMatch(otroUsuarioId: number, origen: OrigenFicha): void | Promise<void>;
  // Ficha de quien dio Super Like, desde Conexiones.
  fichaSuperlike(otroUsuarioId: number): void | Promise<void>;
  // "Te dieron like" (FULL), desde Conexiones: false cuando el plan no la deja abrir y solo avisa.
  quienTeDioLike(): boolean | Promise<boolean | undefined>;
  // El chat de los avisos de QUENZA, desde la lista de chats.
  avisosQuenza(): void | Promise<void>;
  // Corta el sondeo de la conversación abierta (lo llama todo cambio de pestaña).
  detenerPollingChat(): void;
}

const NADA = (): void => {};

export const vistas: TablaVistas = {
  explorar: NADA,
  likes: NADA,
  chat: NADA,
  perfil: NADA,
  planes: NADA,
  filtros: NADA,
  ajustes: NADA,
  conversacion: NADA,
  comoFunciona: NADA,
  verificacion: NADA,
  password: NADA,
  preguntas: NADA,
  cerrarCuenta: NADA,
  invitar: NADA,
  menuChatActivo: NADA,
  fichaMatch: NADA,
  fichaSuperlike: NADA,
  quienTeDioLike: () => false,
  avisosQuenza: NADA,
  detenerPollingChat: NADA,
};

export function registrarVistas(tabla: Partial<TablaVistas>): void {
  Object.assign(vistas, tabla);
}
