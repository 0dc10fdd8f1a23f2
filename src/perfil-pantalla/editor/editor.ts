import { html, render, type TemplateResult } from 'lit-html';
import { CLASE_POR_REVELAR, revelarDeAUna } from '../../app/shell/revelado.ts';
import { montarVista } from '../../app/shell/vista.ts';
import { vistas } from '../../app/shell/vistas.ts';
import { tareas } from '../../plataforma/tareas.ts';
import { estadoPerfil } from '../estado-perfil.ts';
import {
  activarContadorBio,
  activarSelectorQuePretende,
  etiquetaGenero,
  fijarValoresElegidos,
  formatearFechaNacimiento,
  htmlCampoAltura,
  htmlCampoBio,
  htmlCampoPlanesFamiliares,
  htmlSelectorQuePretende,
  textoDe,
  valorQuePretende,
} from '../formulario.ts';
import { estadoFotos, renderizarFotos } from '../fotos/fotos.ts';
import { cargarIdiomas, cargarIntereses, renderizarIdiomas, renderizarIntereses } from '../intereses/intereses.ts';
import { type CuerpoGuardadoPerfil, marcaPuesta, resaltarCamposConError } from '../perfil-propio.ts';
import {
  camposUbicacionParaGuardar,
  estadoUbicacion,
  marcarUbicacionGuardada,
  prepararUbicacionEditor,
  reponerUbicacionDeBorrador,
} from '../ubicacion/estado-ubicacion.ts';
import {
  capturarUbicacionGPS,
  htmlFilaUbicacion,
  iniciarUbicacionEditor,
  reRenderizarFilaUbicacion,
} from '../ubicacion/ubicacion.ts';
import {
  activarFormularioEditor,
  dejarEditor,
  guardarEdicionCompleta,
  tomarSnapshotPerfil,
  verificarCambiosPerfil,
} from './cambios.ts';
import { borradorVigente, type EstadoFormulario, estadoEditor, type Registro } from './estado-editor.ts';
import { ESTILO_DE_VIDA } from './estilo-de-vida.ts';
import {
  actualizarTarjetaInvitarPerfil,
  cargarPromoPremiumPerfil,
  htmlMetricas,
  htmlTarjetasPromocion,
} from './promociones.ts';
import '../perfil.css';

// Orden de la foto del formulario: estudios, fuma, alcohol, mascotas, comida, orientación.
const ORDEN_SNAPSHOT_ESTILO = ['nivel_estudios', 'fuma', 'toma_alcohol', 'mascotas', 'comida', 'orientacion_sexual'];

function campoFijo(etiqueta: string, valor: string): TemplateResult {
  return html`
    <div class="campo-perfil campo-fijo">
      <p class="etiqueta-perfil">${etiqueta} <span class="candado-fijo" title="No se puede modificar" aria-label="No se puede modificar">🔒</span></p>
      <p class="valor-fijo">${valor}</p>
    </div>
  `;
}

function htmlEstiloDeVida(perfil: Registro): TemplateResult {
  return html`${ESTILO_DE_VIDA.map((eleccion) => {
    const guardado = textoDe(perfil[eleccion.campo]);
    const valor = eleccion.opciones.some(([clave]) => clave === guardado) ? guardado : '';
    return html`
      <div class="campo-perfil">
        <label class="etiqueta-perfil" for=${eleccion.clave}>${eleccion.etiqueta}</label>
        <select id=${eleccion.clave} class="campo-texto-perfil" data-campo=${eleccion.campo} data-valor=${valor}>
          <option value="" ?selected=${valor === ''}>Preferís no decir</option>
          ${eleccion.opciones.map(
            ([clave, etiqueta]) => html`<option value=${clave} ?selected=${clave === valor}>${etiqueta}</option>`,
          )}
        </select>
      </div>
    `;
  })}`;
}

// Las partes de abajo de la primera pantalla, en orden: descripción y datos, intereses, más sobre vos, idiomas.
// Cada una se dibuja en su propio lugar, que espera su cuadro marcado.
const PARTES_DE_ABAJO: ReadonlyArray<(perfil: Registro) => TemplateResult> = [
  (perfil) => html`
    ${htmlCampoBio(perfil.bio)} ${htmlCampoAltura(perfil.altura_cm)}
    ${htmlFilaUbicacion(perfil)}
    ${htmlSelectorQuePretende(perfil.que_pretende)} ${htmlCampoPlanesFamiliares(perfil.planes_familiares)}
  `,
  () => html`
    <h2 class="titulo-seccion-perfil">Intereses (opcional, hasta 6)</h2>
    <div id="gridIntereses" class="grid-chips"></div>
  `,
  (perfil) => html`
    <h2 class="titulo-seccion-perfil">Más sobre vos (todo opcional)</h2>
    <div class="fila-zodiaco">
      <label class="texto-zodiaco" for="perfilMostrarZodiaco">♈ Tu signo: <strong>${textoDe(perfil.signo_zodiaco) || '-'}</strong></label>
      <input id="perfilMostrarZodiaco" class="interruptor" type="checkbox" role="switch" .checked=${marcaPuesta(perfil.mostrar_zodiaco)} />
    </div>
    <p class="ayuda-perfil">Se calcula solo con tu fecha de nacimiento. El interruptor decide si se lo mostrás a los demás.</p>
    ${htmlEstiloDeVida(perfil)}
  `,
  () => html`
    <p class="etiqueta-perfil">IDIOMAS QUE HABLÁS (hasta 5)</p>
    <div id="gridIdiomas" class="grid-chips"></div>
  `,
];

const SELECTOR_LUGAR_DE_ABAJO = 'section[data-parte-de-abajo]';

function plantillaEditor(perfil: Registro): TemplateResult {
  return html`
    <header class="barra-superior">
      <span class="espaciador"></span>
      <h1 class="barra-titulo">Perfil</h1>
      <button type="button" id="btn-ajustes-perfil" class="boton-volver boton-engranaje" aria-label="Configuración" @click=${abrirAjustesDesdeEditor}>
        ⚙️
      </button>
    </header>
    <div class="editor-perfil">
      ${htmlMetricas(perfil)}
      <section class="seccion-perfil">
        <h2 class="titulo-seccion-perfil">Fotos (mínimo 3, máximo 6)</h2>
        <div id="gridFotos" class="grid-fotos"></div>
      </section>
      <section class="seccion-perfil">
        ${campoFijo('NOMBRE', textoDe(perfil.nombre))}
        ${campoFijo('FECHA DE NACIMIENTO', formatearFechaNacimiento(perfil.fecha_nacimiento))}
        ${campoFijo('SEXO', etiquetaGenero(perfil.genero))}
      </section>
      ${PARTES_DE_ABAJO.map(() => html`<section class="seccion-perfil ${CLASE_POR_REVELAR}" data-parte-de-abajo></section>`)}
      <button type="button" id="btn-guardar-perfil" class="boton boton-primario" disabled @click=${() => void guardarEdicionCompleta(false)}>
        Guardar cambios
      </button>
      <p id="estado-guardado-perfil" class="estado-guardado" role="status"></p>
      ${htmlTarjetasPromocion()}
    </div>
  `;
}

function valorDe(raiz: ParentNode, selector: string): string {
  const control = raiz.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(selector);
  return control ? control.value : '';
}

function leerEstado(raiz: HTMLElement): EstadoFormulario {
  const zodiaco = raiz.querySelector<HTMLInputElement>('#perfilMostrarZodiaco');
  return {
    bio: valorDe(raiz, '#perfilBio'),
    altura: valorDe(raiz, '#perfilAltura'),
    quePretende: valorQuePretende(raiz),
    planesFamiliares: valorDe(raiz, '#perfilPlanesFamiliares'),
    mostrarZodiaco: zodiaco?.checked ?? false,
    estiloDeVida: ORDEN_SNAPSHOT_ESTILO.map((campo) => valorDe(raiz, `select[data-campo="${campo}"]`)),
    intereses: [...estadoPerfil.interesesSeleccionados],
    idiomas: [...estadoPerfil.idiomasSeleccionados],
    fotos: estadoFotos.fotosActuales.map((foto) => foto.id),
    ubicacionModificadaManualmente: estadoUbicacion.ubicacionModificadaManualmente,
  };
}

// El cuerpo del guardado: el nombre nunca sale de acá.
function leerCuerpo(raiz: HTMLElement): CuerpoGuardadoPerfil {
  const zodiaco = raiz.querySelector<HTMLInputElement>('#perfilMostrarZodiaco');
  const cuerpo: CuerpoGuardadoPerfil = {
    bio: valorDe(raiz, '#perfilBio'),
    altura_cm: valorDe(raiz, '#perfilAltura'),
    que_pretende: valorQuePretende(raiz),
    planes_familiares: valorDe(raiz, '#perfilPlanesFamiliares'),
    intereses_ids: [...estadoPerfil.interesesSeleccionados],
    idiomas_ids: [...estadoPerfil.idiomasSeleccionados],
    mostrar_zodiaco: zodiaco?.checked ?? false,
  };
  for (const eleccion of ESTILO_DE_VIDA) cuerpo[eleccion.campo] = valorDe(raiz, `#${eleccion.clave}`);
  return { ...cuerpo, ...camposUbicacionParaGuardar() };
}

function abrirAjustesDesdeEditor(): void {
  // Lo pendiente sale ya, antes de que la configuración lea el perfil.
  dejarEditor();
  void vistas.ajustes();
}

// Lo que no se pudo mandar en una visita anterior vuelve a la pantalla, como cambio pendiente.
function aplicarBorrador(raiz: HTMLElement, borrador: CuerpoGuardadoPerfil): void {
  const poner = (selector: string, valor: unknown) => {
    const control = raiz.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(selector);
    if (control && typeof valor === 'string') control.value = valor;
  };
  poner('#perfilBio', borrador.bio);
  poner('#perfilAltura', borrador.altura_cm);
  poner('#perfilPlanesFamiliares', borrador.planes_familiares);
  for (const eleccion of ESTILO_DE_VIDA) poner(`#${eleccion.clave}`, borrador[eleccion.campo]);
  const zodiaco = raiz.querySelector<HTMLInputElement>('#perfilMostrarZodiaco');
  if (zodiaco && typeof borrador.mostrar_zodiaco === 'boolean') zodiaco.checked = borrador.mostrar_zodiaco;
  const quePretende = borrador.que_pretende;
  if (typeof quePretende === 'string' && quePretende !== '') {
    raiz.querySelector<HTMLElement>(`.tarjeta-que-pretende[data-valor="${CSS.escape(quePretende)}"]`)?.click();
  }
  if (Array.isArray(borrador.intereses_ids)) {
    estadoPerfil.interesesSeleccionados = borrador.intereses_ids.filter((id): id is number => typeof id === 'number');
    renderizarIntereses();
  }
  if (Array.isArray(borrador.idiomas_ids)) {
    estadoPerfil.idiomasSeleccionados = borrador.idiomas_ids.filter((id): id is number => typeof id === 'number');
    renderizarIdiomas();
  }
  // El lugar elegido en el mapa (o la vuelta al GPS) también vuelve: si no, el próximo guardado lo pisaría.
  if (reponerUbicacionDeBorrador(borrador)) {
    reRenderizarFilaUbicacion();
    if (estadoUbicacion.tipoUbicacionActual === 'automatica') void capturarUbicacionGPS(true);
  }
  // El contador de la descripción sigue al texto repuesto.
  raiz.querySelector('#perfilBio')?.dispatchEvent(new Event('input', { bubbles: true }));
}

// La foto de referencia se toma apenas está todo dibujado (fotos y elecciones salen del registro):
// esperar dejaría afuera lo que se escriba en ese rato, que nunca se guardaría.
function tomarSnapshotInicial(raiz: HTMLElement): void {
  tomarSnapshotPerfil();
  const borrador = borradorVigente();
  if (borrador) aplicarBorrador(raiz, borrador);
  verificarCambiosPerfil();
}

// Con todo el formulario armado: los controles se activan y se toma la foto de referencia.
function activarEditor(raiz: HTMLElement): void {
  fijarValoresElegidos(raiz);
  activarFormularioEditor({
    raiz,
    leerEstado: () => leerEstado(raiz),
    leerCuerpo: () => leerCuerpo(raiz),
    resaltar: (campos) => resaltarCamposConError([...campos]),
    alGuardar: marcarUbicacionGuardada,
  });
  // Cada catálogo se pide solo si sigue vacío; ya cargado o al llegar, se dibuja. Las fichas entran después que
  // el resto (y la foto del formulario toma la elección, no las fichas): van en una tarea aparte.
  tareas.programar(() => {
    void cargarIntereses();
    void cargarIdiomas();
  });
  activarSelectorQuePretende();
  activarContadorBio();
  iniciarUbicacionEditor();
  // Cada texto, elección e interruptor del formulario revisa los cambios en cada edición.
  raiz.addEventListener('input', verificarCambiosPerfil);
  raiz.addEventListener('change', verificarCambiosPerfil);
  tomarSnapshotInicial(raiz);
  revelarDeAUna(raiz);
}

// Lo de abajo de la primera pantalla se arma después del primer cuadro, una parte por tarea. Hasta que la cadena
// de la vista lo deja entrar no se dibuja ni se puede tocar, así que la foto de referencia se toma antes de
// cualquier edición. Si la vista ya se fue, no queda nada que armar.
function dibujarParteDeAbajo(lugares: HTMLElement[], perfil: Registro, indice: number): void {
  const lugar = lugares[indice];
  const parte = PARTES_DE_ABAJO[indice];
  if (lugar && parte) render(parte(perfil), lugar);
}

function armarParteDeAbajo(raiz: HTMLElement, lugares: HTMLElement[], perfil: Registro, indice: number): void {
  if (!raiz.isConnected) return;
  dibujarParteDeAbajo(lugares, perfil, indice);
  if (indice + 1 < PARTES_DE_ABAJO.length) tareas.programar(() => armarParteDeAbajo(raiz, lugares, perfil, indice + 1));
  else activarEditor(raiz);
}

export function construirEdicionCompleta(perfil: Registro): void {
  estadoEditor.perfilEnEdicionActual = perfil;
  prepararUbicacionEditor(perfil);
  const raiz = montarVista(plantillaEditor(perfil), 'vista vista-editor-perfil');
  if (!raiz) return;
  renderizarFotos(Array.isArray(perfil.fotos) ? perfil.fotos : []);
  actualizarTarjetaInvitarPerfil(perfil, raiz);
  void cargarPromoPremiumPerfil(perfil);
  const lugares = [...raiz.querySelectorAll<HTMLElement>(SELECTOR_LUGAR_DE_ABAJO)];
  // Sin cuadros (las pruebas del DOM), todo de una.
  if (tareas.trasPintar(() => armarParteDeAbajo(raiz, lugares, perfil, 0), 'user-blocking')) return;
  for (let i = 0; i < PARTES_DE_ABAJO.length; i++) dibujarParteDeAbajo(lugares, perfil, i);
  activarEditor(raiz);
}
