import type { PerfilPublico } from './perfil-publico.ts';

// La forma de lo que Explorar recibe, controlada con unas pocas funciones en vez de la biblioteca de
// esquemas: entrar a Explorar no la baja. Acepta y rechaza lo mismo que los esquemas de app/red.

type Control = (valor: unknown) => boolean;

const esObjeto = (valor: unknown): valor is Record<string, unknown> => typeof valor === 'object' && valor !== null;
const esTexto: Control = (valor) => typeof valor === 'string';
const esMarca: Control = (valor) => typeof valor === 'boolean';
const esNumero: Control = (valor) => typeof valor === 'number' && Number.isFinite(valor);
/** Id que asigna el servicio: entero positivo. */
const esId: Control = (valor) => typeof valor === 'number' && Number.isInteger(valor) && valor >= 1;
// Un campo opcional puede faltar o venir en null; si viene, tiene que ser del tipo esperado.
const opcional =
  (control: Control): Control =>
  (valor) =>
    valor === undefined || valor === null || control(valor);
const lista =
  (control: Control): Control =>
  (valor) =>
    Array.isArray(valor) && valor.every(control);
// Los campos que no se nombran pasan sin mirarse.
const objeto =
  (campos: Record<string, Control>): Control =>
  (valor) =>
    esObjeto(valor) && Object.entries(campos).every(([campo, control]) => control(valor[campo]));

const textoOpcional = opcional(esTexto);

const esPerfil = objeto({
  usuario_id: esId,
  nombre: esTexto,
  edad: esNumero,
  fotos: opcional(lista(objeto({ url: esTexto }))),
  verificado: opcional(esMarca),
  distancia_km: opcional(esNumero),
  altura_cm: opcional(esNumero),
  que_pretende: textoOpcional,
  ya_me_dio_like: opcional(esMarca),
  coincidencias: opcional(
    objeto({ edad: opcional(esMarca), buscan: opcional(esMarca), intereses_comunes: opcional(lista(esTexto)) }),
  ),
  bio: textoOpcional,
  signo_zodiaco: textoOpcional,
  nivel_estudios: textoOpcional,
  fuma: textoOpcional,
  toma_alcohol: textoOpcional,
  comida: textoOpcional,
  mascotas: textoOpcional,
  orientacion_sexual: textoOpcional,
  intereses: opcional(lista(objeto({ nombre: esTexto, tematica: textoOpcional }))),
  idiomas: opcional(lista(objeto({ nombre: esTexto }))),
});

// Cada campo con su tipo antes de dibujarlo: un registro roto no llega a la tarjeta ni a las decisiones.
export function esPerfilPublico(valor: unknown): valor is PerfilPublico {
  return esPerfil(valor);
}

/** Respuesta de swipe.php que el cliente usa: si hizo match, con el id del match nuevo. */
export function leerRespuestaSwipe(datos: unknown): { match?: boolean | null; match_id?: number | null } | null {
  if (!objeto({ match: opcional(esMarca), match_id: opcional(esId) })(datos)) return null;
  const { match, match_id } = datos as { match?: boolean | null; match_id?: number | null };
  return { match, match_id };
}

/** Respuesta correcta de deshacer_swipe.php: a quién volver a mostrar. */
export function leerRespuestaDeshacer(datos: unknown): { mensaje?: string | null; usuario_objetivo_id: number } | null {
  if (!objeto({ mensaje: textoOpcional, usuario_objetivo_id: esId })(datos)) return null;
  const { mensaje, usuario_objetivo_id } = datos as { mensaje?: string | null; usuario_objetivo_id: number };
  return { mensaje, usuario_objetivo_id };
}
