// Constructores de vistas que main.ts entrega al arrancar: así app/ abre pantallas sin importarlas
// y las importaciones van en un solo sentido (pantallas → app/).
export interface TablaVistas {
  explorar(): void | Promise<void>;
  likes(): void | Promise<void>;
  chat(matchId?: number): void | Promise<void>;
  perfil(onboarding: boolean): void | Promise<void>;
  planes(): void | Promise<void>;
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
  detenerPollingChat: NADA,
};

export function registrarVistas(tabla: Partial<TablaVistas>): void {
  Object.assign(vistas, tabla);
}
