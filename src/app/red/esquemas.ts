import * as v from 'valibot';

// Forma de los registros que llegan del servicio, controlada antes de dibujarlos o de confiar en ellos.
// Cada pantalla suma acá los suyos; un registro que no cumple se trata como una respuesta ilegible.

/** Id que asigna el servicio: entero positivo. */
export const esquemaId = v.pipe(v.number(), v.integer(), v.minValue(1));

/** Documento legal de legal_documento.php. */
export const esquemaDocumentoLegal = v.looseObject({
  version: v.union([v.pipe(v.string(), v.minLength(1)), v.number()]),
  fecha: v.pipe(v.string(), v.minLength(1)),
  contenido_md: v.pipe(v.string(), v.minLength(1)),
});

/** Respuesta correcta con un texto de éxito para mostrar (denuncias y similares). */
export const esquemaRespuestaConMensaje = v.looseObject({ mensaje: v.pipe(v.string(), v.minLength(1)) });

/** El valor ya controlado, o null si no tiene la forma del esquema. */
export function leerRegistro<const E extends v.GenericSchema>(esquema: E, valor: unknown): v.InferOutput<E> | null {
  const resultado = v.safeParse(esquema, valor);
  return resultado.success ? resultado.output : null;
}
