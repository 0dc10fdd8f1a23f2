import './perfil-propio.css';
import * as v from 'valibot';
import { llamarApi, SIN_CONEXION } from '../app/red/api.ts';
import { esquemaId } from '../app/red/esquemas.ts';
import { revelarYa } from '../app/shell/revelado.ts';
import { movimiento } from '../plataforma/movimiento.ts';

// El perfil propio tal como lo devuelve perfil.php, su guardado y la respuesta de un guardado
// rechazado (`error` y `campos`, las claves de los controles que el servicio no aceptó).

export type PerfilPropio = Record<string, unknown>;
export type Plan = 'free' | 'plus' | 'full';

export const esquemaFotoPropia = v.looseObject({ id: esquemaId, url: v.string(), es_principal: v.unknown() });
export type FotoPropia = v.InferOutput<typeof esquemaFotoPropia>;

const esquemaRespuestaPerfil = v.looseObject({ perfil: v.looseObject({}) });

/** GET perfil.php: el registro, o null cuando la respuesta no lo trae (también tras cualquier falla). */
export async function leerRegistroPropio(): Promise<PerfilPropio | null> {
  const { datos } = await llamarApi('perfil.php');
  const lectura = v.safeParse(esquemaRespuestaPerfil, datos);
  return lectura.success ? lectura.output.perfil : null;
}

/** GET perfil.php. Sin `perfil` (también tras cualquier falla) se lee como un registro vacío. */
export async function leerPerfilPropio(): Promise<PerfilPropio> {
  return (await leerRegistroPropio()) ?? {};
}

/** Una marca cuenta como puesta con cualquier valor verdadero (true o 1). */
export function marcaPuesta(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === '1';
}

export function planDe(perfil: PerfilPropio): Plan {
  const plan = perfil.plan_actual;
  return plan === 'plus' || plan === 'full' ? plan : 'free';
}

/** Con `ubicacion_lat` null o ausente no hay ubicación, diga lo que diga `ciudad`. */
export function tieneUbicacion(perfil: PerfilPropio): boolean {
  return typeof perfil.ubicacion_lat === 'number' && typeof perfil.ubicacion_lng === 'number';
}

export function referidosLimite(perfil: PerfilPropio): number {
  const limite = perfil.referidos_limite;
  return typeof limite === 'number' && limite > 0 ? limite : 3;
}

export function referidosOtorgados(perfil: PerfilPropio): number {
  const otorgados = perfil.referidos_otorgados;
  return typeof otorgados === 'number' && otorgados >= 0 ? otorgados : 0;
}

/** La principal lleva `es_principal` en 1, como número o como texto. */
export function esPrincipal(foto: { es_principal?: unknown }): boolean {
  return foto.es_principal === 1 || foto.es_principal === '1';
}

/** Las fotos del registro en su orden; una entrada sin id o sin dirección no se puede mostrar ni tocar. */
export function fotosDe(lista: unknown): FotoPropia[] {
  if (!Array.isArray(lista)) return [];
  const fotos: FotoPropia[] = [];
  for (const entrada of lista) {
    const lectura = v.safeParse(esquemaFotoPropia, entrada);
    if (lectura.success) fotos.push(lectura.output);
  }
  return fotos;
}

// Cuerpo de perfil.php POST: cada formulario manda solo los campos que son suyos.
export interface CuerpoGuardadoPerfil {
  nombre?: string;
  bio?: string;
  // El texto del campo tal como está (vacío si está en blanco), nunca un número.
  altura_cm?: string;
  que_pretende?: string;
  planes_familiares?: string;
  intereses_ids?: number[];
  idiomas_ids?: number[];
  mostrar_zodiaco?: boolean;
  nivel_estudios?: string;
  fuma?: string;
  toma_alcohol?: string;
  mascotas?: string;
  comida?: string;
  orientacion_sexual?: string;
  tipo_ubicacion?: 'automatica' | 'manual';
  ciudad?: string;
  ubicacion_lat?: number;
  ubicacion_lng?: number;
}

export type GuardadoPerfil = { ok: true } | { ok: false; error: string; campos: string[] };

/** Lee la respuesta de un guardado: `error` (y `campos`) es un rechazo; sin respuesta legible, también. */
export function leerGuardadoPerfil(status: number, datos: Record<string, unknown>): GuardadoPerfil {
  const error = datos.error;
  if (typeof error === 'string' && error !== '') {
    const campos = Array.isArray(datos.campos) ? datos.campos.filter((c): c is string => typeof c === 'string') : [];
    return { ok: false, error, campos };
  }
  if (status < 200 || status >= 300) return { ok: false, error: SIN_CONEXION, campos: [] };
  return { ok: true };
}

export async function guardarPerfilPropio(cuerpo: CuerpoGuardadoPerfil): Promise<GuardadoPerfil> {
  const { status, datos } = await llamarApi('perfil.php', { method: 'POST', body: JSON.stringify(cuerpo) });
  return leerGuardadoPerfil(status, datos);
}

// Claves de los controles de los formularios de perfil y qué les quita la marca de error.
// 'edicion': la próxima edición; 'cambio': el próximo cambio (una elección, un toque, un archivo);
// 'posicion': cuando se obtiene una posición; 'guardado': el próximo intento de guardar.
export type QuitaResaltado = 'edicion' | 'cambio' | 'posicion' | 'guardado';

export const CLAVES_CAMPOS: Readonly<Record<string, QuitaResaltado>> = {
  perfilNombre: 'edicion',
  perfilBio: 'edicion',
  perfilAltura: 'edicion',
  filaUbicacionPerfil: 'posicion',
  selectorQuePretende: 'cambio',
  perfilPlanesFamiliares: 'cambio',
  gridFotos: 'cambio',
  gridIntereses: 'guardado',
  perfilMostrarZodiaco: 'cambio',
  perfilNivelEstudios: 'cambio',
  perfilFuma: 'cambio',
  perfilTomaAlcohol: 'cambio',
  perfilComida: 'cambio',
  perfilMascotas: 'cambio',
  perfilOrientacion: 'cambio',
  gridIdiomas: 'guardado',
};

export const CLASE_CAMPO_CON_ERROR = 'campo-con-error';

// Cada control marcado, con lo que suelta su oyente de "quitar la marca".
const marcados = new Map<HTMLElement, () => void>();

function desmarcar(control: HTMLElement): void {
  marcados.get(control)?.();
  marcados.delete(control);
  control.classList.remove(CLASE_CAMPO_CON_ERROR);
  control.removeAttribute('aria-invalid');
}

function marcar(control: HTMLElement, quita: QuitaResaltado): void {
  control.classList.add(CLASE_CAMPO_CON_ERROR);
  control.setAttribute('aria-invalid', 'true');
  const evento = quita === 'edicion' ? 'input' : quita === 'cambio' ? 'change' : null;
  if (evento === null) {
    marcados.set(control, () => {});
    return;
  }
  const alCambiar = () => desmarcar(control);
  control.addEventListener(evento, alCambiar, { once: true });
  marcados.set(control, () => control.removeEventListener(evento, alCambiar));
}

/**
 * Marca los controles que el servicio rechazó. Primero quita toda marca; las claves sin control en
 * pantalla (o que no son de un formulario de perfil) se saltean. Si el primero de la lista está en
 * pantalla, lo lleva al medio; si no, no se mueve nada.
 */
export function resaltarCamposConError(campos?: readonly string[] | null): void {
  // Una marca en una parte que todavía no se dibujó no se vería, ni se podría llevar al medio.
  revelarYa(document);
  for (const control of [...marcados.keys()]) desmarcar(control);
  for (const control of document.querySelectorAll<HTMLElement>(`.${CLASE_CAMPO_CON_ERROR}`)) desmarcar(control);
  const lista = campos ?? [];
  for (const clave of lista) {
    const quita = Object.hasOwn(CLAVES_CAMPOS, clave) ? CLAVES_CAMPOS[clave] : undefined;
    const control = quita ? document.getElementById(clave) : null;
    if (quita && control) marcar(control, quita);
  }
  const primera = lista[0];
  const control =
    primera !== undefined && Object.hasOwn(CLAVES_CAMPOS, primera) ? document.getElementById(primera) : null;
  control?.scrollIntoView({ behavior: movimiento.reducido() ? 'auto' : 'smooth', block: 'center' });
}

/** La fila de ubicación pierde la marca cuando se obtiene una posición (lo avisa la ubicación). */
export function quitarResaltadoUbicacion(): void {
  const fila = document.getElementById('filaUbicacionPerfil');
  if (fila) desmarcar(fila);
}
