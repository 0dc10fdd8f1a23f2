/*
 * Mounts each onboarding screen in the app's view container and moves on according to what the
 * service answers. Saving the data rereads the profile and hands it to the photo step; the photo
 * button reads it once more and, if it is marked complete, opens the transition layer. Continuing
 * from there mounts the filter form, whose callback brings the tab bar back and loads explorar.
 * Typed values live in the DOM until they are saved, and the position comes from the shared
 * estadoUbicacion.
 */
import { html, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { construirFormularioFiltros } from '../../app/pantallas/filtros-busqueda.ts';
import { cargarVista, marcarTabActiva } from '../../app/shell/shell.ts';
import { montarVista } from '../../app/shell/vista.ts';
import { mostrarBarraTabs } from '../barra-tabs.ts';
import {
  activarContadorBio,
  activarSelectorQuePretende,
  fijarValoresElegidos,
  htmlCampoAltura,
  htmlCampoBio,
  htmlCampoPlanesFamiliares,
  htmlSelectorQuePretende,
  MAX_NOMBRE,
  textoDe,
  valorQuePretende,
} from '../formulario.ts';
import { renderizarFotos } from '../fotos/fotos.ts';
import {
  type CuerpoGuardadoPerfil,
  guardarPerfilPropio,
  leerPerfilPropio,
  marcaPuesta,
  resaltarCamposConError,
} from '../perfil-propio.ts';
import { estadoUbicacion, prepararUbicacionOnboarding } from '../ubicacion/estado-ubicacion.ts';
import { capturarUbicacionGPS, htmlFilaUbicacionOnboarding } from '../ubicacion/ubicacion.ts';
import { mostrarTransicionOnboarding } from './transicion.ts';
import '../perfil.css';
import { mostrarModalPremium } from '../../app/insignias/premium.ts';

// Los tres pasos obligatorios de una cuenta nueva: datos, fotos y preferencias de búsqueda.

export const TEXTO_DATOS_GUARDADOS = 'Datos guardados';
export const TEXTO_FALTAN_FOTOS = 'Subí al menos 3 fotos para continuar';

/**
 * The values are unknown because they come straight from the service, so they go through helpers
 * such as textoDe, marcaPuesta or Array.isArray and are not used as they are.
 */
type Registro = Record<string, unknown>;

// Un toque por acción: mientras su pedido viaja, el botón no manda otro.
const enCurso = { datos: false, fotos: false };

function encabezado(titulo: string, ayuda: string): TemplateResult {
  return html`
    <header class="barra-superior barra-onboarding">
      <h1 class="barra-titulo">${titulo}</h1>
    </header>
    <p class="ayuda-onboarding">${ayuda}</p>
  `;
}

/**
 * The location state is prepared before the template draws its row, and the selector and counter
 * are activated after mounting, when their elements exist. The button and the Enter key share the
 * submit handler; preventDefault keeps the page from reloading and novalidate leaves the verdict
 * to the service.
 */
export function construirPasoDatos(perfil: Registro): void {
  prepararUbicacionOnboarding();
  const raiz = montarVista(
    html`
      ${encabezado('Creá tu perfil', 'Paso 1 de 2: contanos sobre vos.')}
      <form id="form-paso-datos" class="formulario-perfil" novalidate @submit=${(evento: Event) => {
        evento.preventDefault();
        void guardarPasoDatos();
      }}>
        <div class="campo-perfil">
          <label class="etiqueta-perfil" for="perfilNombre">NOMBRE</label>
          <input
            id="perfilNombre"
            class="campo-texto-perfil"
            type="text"
            maxlength=${MAX_NOMBRE}
            autocomplete="given-name"
            placeholder="¿Cómo querés que te llamen?"
            .value=${textoDe(perfil.nombre)}
          />
        </div>
        ${htmlCampoBio(perfil.bio)} ${htmlCampoAltura(perfil.altura_cm)}
        ${htmlFilaUbicacionOnboarding(mostrarModalPremium)}
        ${htmlSelectorQuePretende(perfil.que_pretende)} ${htmlCampoPlanesFamiliares(perfil.planes_familiares)}
        <button id="btn-paso-datos" type="submit" class="boton boton-primario">Continuar</button>
      </form>
    `,
    'vista vista-onboarding',
  );
  if (raiz) fijarValoresElegidos(raiz);
  activarSelectorQuePretende();
  activarContadorBio();
  // Not awaited, so the form is usable while the position is being obtained. Saving before it
  // arrives sends no coordinates.
  void capturarUbicacionGPS(false);
}

/**
 * A missing element, or one that is not a form control, counts as empty text; the service then
 * decides whether that is acceptable.
 */
function valorDe(id: string): string {
  const control = document.getElementById(id);
  return control instanceof HTMLInputElement ||
    control instanceof HTMLTextAreaElement ||
    control instanceof HTMLSelectElement
    ? control.value
    : '';
}

// El servicio valida todo: acá no se revisa nada antes de mandar.
export async function guardarPasoDatos(): Promise<void> {
  // Leaves at once if a save is in flight or if the data step is no longer on screen.
  if (enCurso.datos || !document.getElementById('form-paso-datos')) return;
  resaltarCamposConError([]);
  // Taken once, so both coordinates belong to the same reading even if the shared state changes
  // later. With null the spread adds no keys; with { lat: -31.4, lng: -64.2 } it adds both.
  const gps = estadoUbicacion.ubicacionGPS;
  const cuerpo: CuerpoGuardadoPerfil = {
    nombre: valorDe('perfilNombre'),
    bio: valorDe('perfilBio'),
    altura_cm: valorDe('perfilAltura'),
    que_pretende: valorQuePretende(),
    planes_familiares: valorDe('perfilPlanesFamiliares'),
    intereses_ids: [],
    tipo_ubicacion: 'automatica',
    ...(gps ? { ubicacion_lat: gps.lat, ubicacion_lng: gps.lng } : {}),
  };
  // Raised before the first await, so a second submit in the same instant already finds it.
  enCurso.datos = true;
  const boton = document.getElementById('btn-paso-datos');
  boton?.setAttribute('aria-busy', 'true');
  const resultado = await guardarPerfilPropio(cuerpo);
  // Lowered before looking at the result, so the person can retry after a rejection.
  enCurso.datos = false;
  boton?.removeAttribute('aria-busy');
  if (!resultado.ok) {
    // Lo escrito queda como estaba: solo se marcan los campos rechazados.
    mostrarAviso(resultado.error, 'error');
    resaltarCamposConError(resultado.campos);
    // Returning before the reread keeps this form in the DOM with what was typed.
    return;
  }
  mostrarAviso(TEXTO_DATOS_GUARDADOS, 'exito');
  // The result of the save carries no profile, and the next step needs the photos.
  const perfil = await leerPerfilPropio();
  construirPasoFotos(perfil);
}

export function construirPasoFotos(perfil: Registro): void {
  montarVista(
    html`
      ${encabezado('Creá tu perfil', 'Paso 2 de 2: ahora vamos a hacerte visible. Subí al menos 3 fotos.')}
      <div class="formulario-perfil">
        <div id="gridFotos" class="grid-fotos"></div>
        <button id="btn-paso-fotos" type="button" class="boton boton-primario" @click=${() => void terminarOnboarding()}>
          Empezar a explorar
        </button>
      </div>
    `,
    'vista vista-onboarding',
  );
  // Needs the grid already mounted. A failed reread gives a record without photos, which becomes
  // an empty list, and the step opens all the same.
  renderizarFotos(Array.isArray(perfil.fotos) ? perfil.fotos : []);
}

// El servicio decide si el perfil está completo: acá no se cuentan fotos.
export async function terminarOnboarding(): Promise<void> {
  if (enCurso.fotos) return;
  enCurso.fotos = true;
  // Read again on each press because the record received when the step was built may predate the
  // latest uploads.
  const perfil = await leerPerfilPropio();
  enCurso.fotos = false;
  // The person may have left the step during the wait; then neither the notice nor the layer
  // should appear over another view.
  if (!document.getElementById('btn-paso-fotos')) return;
  // A failed read also lands here, since its empty record has no mark, and shows the same notice.
  if (!marcaPuesta(perfil.perfil_completo)) {
    mostrarAviso(TEXTO_FALTAN_FOTOS, 'error');
    return;
  }
  // Passed as a callback: the preferences are not built until the person continues from the layer.
  mostrarTransicionOnboarding(construirPasoPreferencias);
}

export const ID_AREA_PREFERENCIAS = 'area-preferencias-onboarding';

/**
 * The empty container has to be mounted first, because the filter form receives only its id. The
 * last argument runs once the filters are saved, so a rejection leaves this step in place.
 */
export function construirPasoPreferencias(): void {
  montarVista(
    html`
      ${encabezado('Preferencias', 'Último paso: elegí a quién querés ver.')}
      <div id=${ID_AREA_PREFERENCIAS} class="formulario-perfil"></div>
    `,
    'vista vista-onboarding',
  );
  void construirFormularioFiltros(ID_AREA_PREFERENCIAS, 'Empezar a explorar', entregarAExplorar);
}

// Solo después de que los filtros se guardaron (y lo avisaron): vuelve la barra con Explorar marcado.
function entregarAExplorar(): void {
  mostrarBarraTabs();
  marcarTabActiva('explorar');
  cargarVista('explorar');
}
