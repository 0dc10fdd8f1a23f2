import { almacenLocal } from '../../plataforma/almacen.ts';
import type { CuerpoGuardadoPerfil } from '../perfil-propio.ts';

// El estado del editor de perfil: qué visita está abierta, su formulario y el borrador que quedó sin mandar.

export type Registro = Record<string, unknown>;

// Valores que componen la foto del formulario, en el orden en que se comparan.
export interface EstadoFormulario {
  bio: string;
  altura: string;
  quePretende: string;
  planesFamiliares: string;
  mostrarZodiaco: boolean;
  estiloDeVida: string[];
  intereses: number[];
  idiomas: number[];
  fotos: number[];
  ubicacionModificadaManualmente: boolean;
}

export type MotivoGuardado = 'manual' | 'automatico' | 'salida' | 'oculta';

// Lo que el editor de una visita le da a la detección de cambios para leer y marcar su formulario.
export interface FormularioEditor {
  raiz: HTMLElement;
  leerEstado(): EstadoFormulario;
  leerCuerpo(): CuerpoGuardadoPerfil;
  // Quita o marca los controles rechazados (lista vacía: solo limpia).
  resaltar(campos: readonly string[]): void;
  // Tras un guardado bueno, con lo que se mandó (la ubicación cambiada por la persona vuelve a
  // "sin cambios" solo si es la que viajó).
  alGuardar(enviado: CuerpoGuardadoPerfil): void;
}

export interface VisitaEditor {
  formulario: FormularioEditor;
  // La sesión con que se abrió: lo de una cuenta nunca se manda con la sesión de otra.
  token: string | null;
  snapshotPerfilInicial: string | null;
  temporizadorGuardadoAutomatico: ReturnType<typeof setTimeout> | null;
  // Número del último envío: solo su respuesta decide.
  secuencia: number;
  enVuelo: string | null;
  // Un toque en "Guardar cambios" mientras viajaba otro envío con algo ya viejo: sale al volver.
  manualPendiente: boolean;
  liberarSalida: (() => void) | null;
  liberarOcultar: (() => void) | null;
}

export const estadoEditor: {
  perfilEnEdicionActual: Registro | null;
  visita: VisitaEditor | null;
  // Cambios que no se pudieron mandar después de dejar el editor: vuelven en la próxima visita.
  // Con la sesión de su cuenta: otra cuenta nunca lo ve.
  borrador: { cuerpo: CuerpoGuardadoPerfil; token: string | null } | null;
} = { perfilEnEdicionActual: null, visita: null, borrador: null };

// Lo que quedó sin mandar de esta misma sesión; el de otra sesión se descarta.
export function borradorVigente(): CuerpoGuardadoPerfil | null {
  const borrador = estadoEditor.borrador;
  if (borrador && borrador.token !== almacenLocal.leer('token')) estadoEditor.borrador = null;
  return estadoEditor.borrador?.cuerpo ?? null;
}

export function serializarEstado(estado: EstadoFormulario): string {
  return JSON.stringify([
    estado.bio,
    estado.altura,
    estado.quePretende,
    estado.planesFamiliares,
    estado.mostrarZodiaco,
    estado.estiloDeVida,
    [...estado.intereses].sort((a, b) => a - b),
    [...estado.idiomas].sort((a, b) => a - b),
    estado.fotos,
    estado.ubicacionModificadaManualmente,
  ]);
}
