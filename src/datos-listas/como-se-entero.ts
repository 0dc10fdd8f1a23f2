// Los valores viajan tal cual al servicio como `como_se_entero`.
export const COMO_SE_ENTERO_OPCIONES = [
  { valor: 'recomendacion', etiqueta: 'Recomendación de un conocido' },
  { valor: 'redes_sociales', etiqueta: 'Redes sociales' },
  { valor: 'publicidad', etiqueta: 'Publicidad' },
  { valor: 'otro', etiqueta: 'Otro' },
] as const;

export type OpcionComoSeEntero = (typeof COMO_SE_ENTERO_OPCIONES)[number];
export type ValorComoSeEntero = OpcionComoSeEntero['valor'];
