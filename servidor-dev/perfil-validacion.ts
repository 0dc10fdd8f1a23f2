/*
 * Turns the raw body of a profile save into either a set of database changes or a list of rejected
 * controls. validarGuardadoPerfil receives the body plus the account's saved state, tests the
 * fields that are present, and gathers accepted values in `cambios` and failures in `rechazos`.
 * Location is checked last by validarUbicacion, which writes to the same two collectors. A single
 * rejection discards the accepted values, so a save is all or nothing. Id lookups arrive as
 * callbacks, while the city name is worked out by nombrarPunto.
 */
import { QUE_PRETENDE_OPCIONES } from '../src/datos-listas/que-pretende.ts';
import type { Plan } from './http.ts';
import { nombrarPunto } from './ubicacion.ts';

// Lo que acepta perfil.php POST: cada campo que llega se controla, y cada uno rechazado va a `campos`
// con la clave del control que lo muestra, para que el cliente los marque a todos juntos.

export const MAX_NOMBRE = 50;
export const MAX_BIO = 500;
export const MAX_CIUDAD = 100;
export const ALTURA_MINIMA = 100;
export const ALTURA_MAXIMA = 250;

export const PLANES_FAMILIARES = ['tengo_hijos', 'no_tengo_no_quiero', 'no_tengo_quisiera', 'aun_no_se'] as const;

/**
 * The keys serve both as body field names and as column names in the UPDATE that perfil.ts builds,
 * so renaming one changes both. Their order is also the order in which lifestyle rejections are
 * listed.
 */
export const ESTILO_DE_VIDA = {
  nivel_estudios: ['primario', 'secundario', 'terciario', 'universitario', 'superior', 'cursando'],
  fuma: ['no', 'poco', 'bastante', '420'],
  toma_alcohol: ['no', 'socialmente', 'con_frecuencia'],
  comida: ['como_de_todo', 'vegetariano', 'vegano'],
  mascotas: ['perro', 'gato', 'otra', 'no_tengo_me_gustan', 'no_me_gustan'],
  orientacion_sexual: ['heterosexual', 'homosexual', 'bisexual', 'pansexual', 'asexual', 'otro', 'prefiero_no_decir'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Typed by the keys of ESTILO_DE_VIDA, so a field added there without its control key here does
 * not compile.
 */
const CLAVE_ESTILO: Record<keyof typeof ESTILO_DE_VIDA, string> = {
  nivel_estudios: 'perfilNivelEstudios',
  fuma: 'perfilFuma',
  toma_alcohol: 'perfilTomaAlcohol',
  comida: 'perfilComida',
  mascotas: 'perfilMascotas',
  orientacion_sexual: 'perfilOrientacion',
};

export interface CambiosPerfil {
  /**
   * Holds just the columns to write; a column left out keeps its stored value.
   */
  columnas: Record<string, string | number | null>;
  /**
   * Missing leaves the saved list alone, whereas an empty array clears it.
   */
  intereses?: number[];
  idiomas?: number[];
}

export interface SituacionPerfil {
  plan: Plan;
  tieneUbicacion: boolean;
  // El modo guardado: vale mientras el pedido no mande otro.
  tipoUbicacion: 'automatica' | 'manual';
  // Ids elegibles (no las categorías); lo demás se rechaza.
  interesValido: (id: number) => boolean;
  // La categoría de un interés elegible (null si no tiene): el tope se cuenta por categoría.
  categoriaDeInteres: (id: number) => number | null;
  idiomaValido: (id: number) => boolean;
}

export const MAX_INTERESES_POR_CATEGORIA = 6;
export const MAX_IDIOMAS = 5;

export type ValidacionPerfil = { ok: true; cambios: CambiosPerfil } | { ok: false; error: string; campos: string[] };

/**
 * Ids must arrive as JSON numbers: '7', 1.5, 0 and -3 all fail.
 */
function esId(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isSafeInteger(valor) && valor > 0;
}

/**
 * One bad id rejects the whole list with null, which is distinct from an empty list, a valid
 * result. The esId pass comes first so that `valido` is not called with something other than a
 * positive integer. Repeats collapse, [3, 3, 5] giving [3, 5], so the limits count distinct ids
 * and the later inserts get no duplicates.
 */
function listaDeIds(valor: unknown, valido: (id: number) => boolean): number[] | null {
  if (!Array.isArray(valor) || !valor.every(esId) || !valor.every(valido)) return null;
  return [...new Set(valor)];
}

export function validarGuardadoPerfil(cuerpo: Record<string, unknown>, situacion: SituacionPerfil): ValidacionPerfil {
  const columnas: CambiosPerfil['columnas'] = {};
  const cambios: CambiosPerfil = { columnas };
  const rechazos: Array<{ campo: string; error: string }> = [];
  const rechazar = (campo: string, error: string) => rechazos.push({ campo, error });
  // Presence, not value, decides whether a field is checked: an absent field stays as stored,
  // while one sent as null is tested and rejected.
  const tiene = (campo: string) => Object.hasOwn(cuerpo, campo);

  if (tiene('nombre')) {
    const nombre = cuerpo.nombre;
    // The length is measured after trimming and the trimmed text is stored, so 50 letters with
    // spaces around them pass.
    if (typeof nombre !== 'string' || nombre.trim() === '')
      rechazar('perfilNombre', 'Contanos cómo querés que te llamen.');
    else if (nombre.trim().length > MAX_NOMBRE)
      rechazar('perfilNombre', `El nombre puede tener hasta ${MAX_NOMBRE} caracteres.`);
    else columnas.nombre = nombre.trim();
  }
  if (tiene('bio')) {
    const bio = cuerpo.bio;
    // Blank text is refused, yet the text is counted and stored untrimmed: 499 letters plus two
    // trailing spaces make 501 and fail.
    if (typeof bio !== 'string' || bio.trim() === '')
      rechazar('perfilBio', 'Escribí algo sobre vos en la descripción.');
    else if (bio.length > MAX_BIO) rechazar('perfilBio', `La descripción puede tener hasta ${MAX_BIO} caracteres.`);
    else columnas.bio = bio;
  }
  if (tiene('altura_cm')) {
    // Llega como el texto del campo; también se acepta un número.
    const crudo = cuerpo.altura_cm;
    const texto = typeof crudo === 'number' ? String(crudo) : typeof crudo === 'string' ? crudo.trim() : null;
    // Accepts two or three digits: '181' gives 181, while '1,80', '181.5' and 'x' give NaN.
    const altura = texto !== null && /^\d{2,3}$/.test(texto) ? Number(texto) : Number.NaN;
    // NaN fails both comparisons of the range test below, so its negated form rejects it; testing
    // for "below minimum or above maximum" would let NaN through. '30' does parse, but falls under
    // 100.
    if (texto === '' || texto === null) rechazar('perfilAltura', 'Decinos cuánto medís, en centímetros.');
    else if (!(altura >= ALTURA_MINIMA && altura <= ALTURA_MAXIMA)) {
      rechazar('perfilAltura', `La altura va en centímetros, entre ${ALTURA_MINIMA} y ${ALTURA_MAXIMA}.`);
    } else columnas.altura_cm = altura;
  }
  if (tiene('que_pretende')) {
    const valor = cuerpo.que_pretende;
    if (typeof valor !== 'string' || !QUE_PRETENDE_OPCIONES.some((o) => o.valor === valor)) {
      rechazar('selectorQuePretende', 'Elegí qué tipo de conexión buscás.');
    } else columnas.que_pretende = valor;
  }
  if (tiene('planes_familiares')) {
    const valor = cuerpo.planes_familiares;
    // The cast widens the literal tuple, whose includes would not take a plain string. Unlike the
    // lifestyle fields, an empty string is rejected here.
    if (typeof valor !== 'string' || !(PLANES_FAMILIARES as readonly string[]).includes(valor)) {
      rechazar('perfilPlanesFamiliares', 'Elegí una opción de plan familiar.');
    } else columnas.planes_familiares = valor;
  }
  for (const [campo, opciones] of Object.entries(ESTILO_DE_VIDA) as Array<
    [keyof typeof ESTILO_DE_VIDA, readonly string[]]
  >) {
    if (!tiene(campo)) continue;
    const valor = cuerpo[campo];
    // Vacío es "Preferís no decir".
    if (typeof valor !== 'string' || (valor !== '' && !opciones.includes(valor))) {
      rechazar(CLAVE_ESTILO[campo], 'Esa opción no está en la lista.');
    } else columnas[campo] = valor;
  }
  if (tiene('mostrar_zodiaco')) {
    if (typeof cuerpo.mostrar_zodiaco !== 'boolean')
      rechazar('perfilMostrarZodiaco', 'No pudimos leer el ajuste del signo.');
    else columnas.mostrar_zodiaco = cuerpo.mostrar_zodiaco ? 1 : 0;
  }
  if (tiene('intereses_ids')) {
    const ids = listaDeIds(cuerpo.intereses_ids, situacion.interesValido);
    const porCategoria = new Map<number | null, number>();
    // Eligible interests with a null category share one bucket, so together they are also capped
    // at six. Six ids in each of two categories pass; seven in one category give a count of 7 and
    // fail.
    for (const id of ids ?? []) {
      const categoria = situacion.categoriaDeInteres(id);
      porCategoria.set(categoria, (porCategoria.get(categoria) ?? 0) + 1);
    }
    if (ids === null) rechazar('gridIntereses', 'Alguno de los intereses elegidos no existe.');
    else if ([...porCategoria.values()].some((n) => n > MAX_INTERESES_POR_CATEGORIA))
      rechazar('gridIntereses', `Podés elegir hasta ${MAX_INTERESES_POR_CATEGORIA} intereses por categoría.`);
    else cambios.intereses = ids;
  }
  if (tiene('idiomas_ids')) {
    const ids = listaDeIds(cuerpo.idiomas_ids, situacion.idiomaValido);
    if (ids === null) rechazar('gridIdiomas', 'Alguno de los idiomas elegidos no existe.');
    else if (ids.length > MAX_IDIOMAS) rechazar('gridIdiomas', `Podés elegir hasta ${MAX_IDIOMAS} idiomas.`);
    else cambios.idiomas = ids;
  }
  validarUbicacion(cuerpo, situacion, columnas, rechazar);

  if (rechazos.length > 0) {
    // Keeps the order of the checks above, and the message is that of the first failure, with a
    // pointer to the other controls when there are several.
    const campos = [...new Set(rechazos.map((r) => r.campo))];
    const error =
      rechazos.length === 1
        ? (rechazos[0] as { error: string }).error
        : `${(rechazos[0] as { error: string }).error} Revisá también los otros campos marcados.`;
    return { ok: false, error, campos };
  }
  return { ok: true, cambios };
}

export const TEXTO_UBICACION_SOLO_PLANES = 'Elegir tu ciudad en el mapa es una función de los planes Plus y Full.';

// El lugar nunca es texto libre: su nombre sale del punto, como lo calcula geocodificar_inverso.php. En FREE
// la posición es la del GPS (automática); elegir un lugar, con su nombre o en el mapa, es de Plus y Full.
function validarUbicacion(
  cuerpo: Record<string, unknown>,
  situacion: SituacionPerfil,
  columnas: CambiosPerfil['columnas'],
  rechazar: (campo: string, error: string) => void,
): void {
  // Reports at most one rejection, because a failed check returns before the next one runs.
  const CAMPO = 'filaUbicacionPerfil';
  const tiene = (campo: string) => Object.hasOwn(cuerpo, campo);
  const free = situacion.plan === 'free';
  let tipo = situacion.tipoUbicacion;
  if (tiene('tipo_ubicacion')) {
    const pedido = cuerpo.tipo_ubicacion;
    if (pedido !== 'automatica' && pedido !== 'manual') {
      rechazar(CAMPO, 'No pudimos leer el modo de tu ubicación.');
      return;
    }
    if (pedido === 'manual' && free) {
      rechazar(CAMPO, TEXTO_UBICACION_SOLO_PLANES);
      return;
    }
    // The requested mode must replace the saved one before the coordinates are judged, since the
    // FREE check further down looks at `tipo`.
    tipo = pedido;
    columnas.tipo_ubicacion = tipo;
  }
  if (tiene('ciudad')) {
    // The name sent is checked but not copied to `columnas`. FREE may send it blank; other text
    // counts as choosing a place.
    const ciudad = cuerpo.ciudad;
    if (typeof ciudad !== 'string' || ciudad.length > MAX_CIUDAD) {
      rechazar(CAMPO, 'No pudimos leer el nombre de tu ciudad.');
      return;
    }
    if (free && ciudad.trim() !== '') {
      rechazar(CAMPO, TEXTO_UBICACION_SOLO_PLANES);
      return;
    }
  }
  // One coordinate alone enters this block and fails, because the other is undefined and not a
  // number. Latitude and longitude are therefore written as a pair.
  const conLat = tiene('ubicacion_lat');
  const conLng = tiene('ubicacion_lng');
  if (conLat || conLng) {
    const lat = cuerpo.ubicacion_lat;
    const lng = cuerpo.ubicacion_lng;
    const valida =
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180;
    if (!valida) {
      rechazar(CAMPO, 'La ubicación que llegó no es válida. Probá de nuevo.');
      return;
    }
    // Quien pasó a FREE con un lugar manual guardado puede volver al GPS, no mover ese lugar.
    if (tipo === 'manual' && free) {
      rechazar(CAMPO, TEXTO_UBICACION_SOLO_PLANES);
      return;
    }
    // Manual mode needs a point that can be named. Automatic mode keeps an unnamed point and
    // stores an empty city, so the previous city does not linger beside new coordinates.
    const lugar = nombrarPunto(lat, lng);
    if (tipo === 'manual' && !lugar.ok) {
      rechazar(CAMPO, lugar.error);
      return;
    }
    columnas.ubicacion_lat = lat;
    columnas.ubicacion_lng = lng;
    columnas.ciudad = lugar.ok ? lugar.ciudad : '';
  } else if (!situacion.tieneUbicacion && (tiene('tipo_ubicacion') || tiene('nombre'))) {
    // Sin una ubicación no hay a quién mostrarle el perfil: se pide antes de seguir.
    rechazar(CAMPO, 'Necesitamos tu ubicación para mostrarte gente cerca. Activá el GPS y tocá "Reintentar GPS".');
  }
}
