// Listas de Conexiones armadas para los informes: el número de conexiones no depende de la semilla.
const FOTOS_DEMO = 40;

export function foto(i: number): string {
  return `uploads/demo/${7 + (i % FOTOS_DEMO)}-1.svg`;
}

// Cada contador queda a 15 s de cambiar de minuto: el primer tick reescribe todos.
export function conexionesDePrueba(cantidad: number) {
  const matches = Array.from({ length: cantidad }, (_, i) => ({
    match_id: 10_000 + i,
    otro_usuario_id: 20_000 + i,
    nombre: `Persona ${i}`,
    foto_principal: foto(i),
    conversacion_iniciada: false,
    mensajes_sin_leer: 0,
    segundos_restantes: ((i * 37) % 2880) * 60 + 15,
  }));
  const superlikes = Array.from({ length: cantidad }, (_, i) => ({
    usuario_id: 30_000 + i,
    nombre: `Superlike ${i}`,
    foto_principal: foto(i + 7),
  }));
  return { matches, superlikes };
}
