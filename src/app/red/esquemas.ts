import * as v from 'valibot';

// Forma de los registros que llegan del servicio, controlada antes de dibujarlos o de confiar en ellos.
// Cada pantalla suma acá los suyos; un registro que no cumple se trata como una respuesta ilegible.

/** Id que asigna el servicio: entero positivo. */
export const esquemaId = v.pipe(v.number(), v.integer(), v.minValue(1));

// Un campo opcional puede faltar o venir en null; si viene, tiene que ser del tipo esperado.
const textoOpcional = v.nullish(v.string());
const marcaOpcional = v.nullish(v.boolean());
const numeroOpcional = v.nullish(v.pipe(v.number(), v.finite()));

export const esquemaFotoPerfil = v.looseObject({ url: v.string() });
export const esquemaInteresPerfil = v.looseObject({ nombre: v.string(), tematica: textoOpcional });
export const esquemaIdiomaPerfil = v.looseObject({ nombre: v.string() });

export const esquemaCoincidencias = v.looseObject({
  edad: marcaOpcional,
  buscan: marcaOpcional,
  intereses_comunes: v.nullish(v.array(v.string())),
});

/** Campos del perfil público de otra persona (Explorar y fichas); las fichas lo extienden con los suyos. */
export const camposPerfilPublico = {
  usuario_id: esquemaId,
  nombre: v.string(),
  edad: v.pipe(v.number(), v.finite()),
  fotos: v.nullish(v.array(esquemaFotoPerfil)),
  verificado: marcaOpcional,
  distancia_km: numeroOpcional,
  altura_cm: numeroOpcional,
  que_pretende: textoOpcional,
  ya_me_dio_like: marcaOpcional,
  coincidencias: v.nullish(esquemaCoincidencias),
  bio: textoOpcional,
  signo_zodiaco: textoOpcional,
  nivel_estudios: textoOpcional,
  fuma: textoOpcional,
  toma_alcohol: textoOpcional,
  comida: textoOpcional,
  mascotas: textoOpcional,
  orientacion_sexual: textoOpcional,
  intereses: v.nullish(v.array(esquemaInteresPerfil)),
  idiomas: v.nullish(v.array(esquemaIdiomaPerfil)),
};

export const esquemaPerfilPublico = v.looseObject(camposPerfilPublico);

/** Respuesta de swipe.php que el cliente usa: si hizo match, con el id del match nuevo. */
export const esquemaRespuestaSwipe = v.looseObject({
  match: marcaOpcional,
  match_id: v.nullish(esquemaId),
});

/** Respuesta correcta de deshacer_swipe.php: a quién volver a mostrar. */
export const esquemaRespuestaDeshacer = v.looseObject({
  mensaje: textoOpcional,
  usuario_objetivo_id: esquemaId,
});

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
