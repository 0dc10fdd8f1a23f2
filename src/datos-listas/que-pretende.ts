// El valor es el campo `que_pretende` del perfil: tiene que coincidir con lo que guarda el servicio.
export const QUE_PRETENDE_OPCIONES = [
  {
    valor: 'solo_amistad',
    emoji: '🤝',
    titulo: 'Solo amistad',
    descripcion: 'Conocer personas sin intención romántica.',
  },
  { valor: 'conocer_gente', emoji: '😊', titulo: 'Conocer gente', descripcion: 'Sin presión. Si fluye, mejor.' },
  { valor: 'noche_cita', emoji: '🍷', titulo: 'Noche de cita', descripcion: 'Salir a tomar algo y ver si hay onda.' },
  { valor: 'relacion_seria', emoji: '❤️', titulo: 'Relación seria', descripcion: 'Quiero construir algo estable.' },
  { valor: 'casual', emoji: '🔥', titulo: 'Algo casual', descripcion: 'Rapidito y sin compromiso. 😏' },
  {
    valor: 'abierto_todo',
    emoji: '🌱',
    titulo: 'Abierto a todo',
    descripcion: 'No me cierro a ninguna posibilidad.',
  },
] as const;

export type OpcionQuePretende = (typeof QUE_PRETENDE_OPCIONES)[number];
export type ValorQuePretende = OpcionQuePretende['valor'];

// El perfil ajeno llega del servicio: cualquier valor que no esté en la lista no tiene entrada.
export function opcionQuePretende(valor: unknown): OpcionQuePretende | undefined {
  return QUE_PRETENDE_OPCIONES.find((opcion) => opcion.valor === valor);
}
