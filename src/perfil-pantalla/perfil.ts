import { mostrarAviso } from '../app/capas/avisos.ts';
import { mostrarPerfilSinLeer } from '../app/sesion/perfil-sin-leer.ts';
import { contenidoVista } from '../app/shell/vista.ts';
import { mostrarBarraTabs, ocultarBarraTabsEnOnboarding } from './barra-tabs.ts';
import { dejarEditor, esperarGuardadosEnCurso, TEXTO_GUARDADO_AUTOMATICO } from './editor/cambios.ts';
import { construirEdicionCompleta } from './editor/editor.ts';
import { borradorVigente, estadoEditor } from './editor/estado-editor.ts';
import { fijarSeleccionesDesdePerfil } from './estado-perfil.ts';
import { construirPasoDatos, construirPasoFotos } from './onboarding/pasos.ts';
import { guardarPerfilPropio, leerRegistroPropio } from './perfil-propio.ts';
import './perfil.css';

// Entrada de la pestaña Perfil: el onboarding de una cuenta nueva o el editor de un perfil completo.

let entradas = 0;

function tieneTexto(valor: unknown): boolean {
  return typeof valor === 'string' ? valor.trim() !== '' : false;
}

// Con los datos de texto y una ubicación, el onboarding sigue en las fotos.
export function datosCompletos(perfil: Record<string, unknown>): boolean {
  const altura = Number(perfil.altura_cm);
  return (
    tieneTexto(perfil.nombre) &&
    tieneTexto(perfil.bio) &&
    Number.isFinite(altura) &&
    altura !== 0 &&
    tieneTexto(perfil.que_pretende) &&
    tieneTexto(perfil.planes_familiares) &&
    perfil.ubicacion_lat !== null &&
    perfil.ubicacion_lat !== undefined
  );
}

// Lo que no se pudo mandar al dejar el editor se intenta otra vez antes de leer el perfil.
async function reintentarBorrador(): Promise<void> {
  const borrador = borradorVigente();
  if (!borrador) return;
  const resultado = await guardarPerfilPropio(borrador);
  if (!resultado.ok) return;
  if (estadoEditor.borrador?.cuerpo === borrador) estadoEditor.borrador = null;
  mostrarAviso(TEXTO_GUARDADO_AUTOMATICO, 'exito');
}

export async function construirVistaPerfil(onboarding = false): Promise<void> {
  const entrada = ++entradas;
  if (onboarding) ocultarBarraTabsEnOnboarding();
  else mostrarBarraTabs();
  const antes = contenidoVista()?.firstElementChild ?? null;
  // Lo pendiente del editor en pantalla sale antes de leer: si no, se leería lo de antes. Hasta que
  // llegue el perfil nuevo, el editor viejo no acepta ediciones que el nuevo no vería.
  const editorAnterior = estadoEditor.visita?.formulario.raiz;
  dejarEditor();
  if (editorAnterior?.isConnected) editorAnterior.inert = true;
  await esperarGuardadosEnCurso();
  if (!onboarding) await reintentarBorrador();
  const perfil = await leerRegistroPropio();
  // Mientras se leía se abrió otra cosa (otra pestaña, otra entrada): esa manda.
  if (entrada !== entradas || (contenidoVista()?.firstElementChild ?? null) !== antes) return;
  // En el onboarding todo se completa desde cero: sin perfil leído arranca el paso de los datos.
  if (!perfil && !onboarding) {
    mostrarPerfilSinLeer(() => construirVistaPerfil(false));
    return;
  }
  const leido = perfil ?? {};
  fijarSeleccionesDesdePerfil(leido);
  if (onboarding) {
    if (datosCompletos(leido)) construirPasoFotos(leido);
    else construirPasoDatos(leido);
    return;
  }
  construirEdicionCompleta(leido);
}
