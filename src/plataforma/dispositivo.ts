// Texto de agente de usuario del dispositivo.
export function agenteDeUsuario(): string {
  return navigator.userAgent;
}
