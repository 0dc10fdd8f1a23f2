import { html, render, type TemplateResult } from 'lit-html';
import { llamarApi } from '../app/api.ts';
import { construirVistaComoFunciona } from '../app/como-funciona.ts';
import { enfocar } from '../app/foco.ts';
import { resolverFotoUrl } from '../app/texto.ts';
import { alDesmontarVista, montarVista } from '../app/vista.ts';
import { vistas } from '../app/vistas.ts';
import { teclaDeAtajo } from '../datos-listas/atajos-explorar.ts';
import corazon from '../img/corazon-quenza.svg';
import logoNuvi from '../img/logo-nuvi.png';
import { cacheImagenes } from '../plataforma/imagenes.ts';
import { movimiento } from '../plataforma/movimiento.ts';
import { decidir, deshacerUltimoSwipe } from './decisiones.ts';
import {
  descartarCandidatoPrecargado,
  estadoExplorar,
  fijarAreaTarjeta,
  fijarPerfilActual,
  guardarCandidatoPrecargado,
  iniciarCarga,
  iniciarSesionExplorar,
  registrarPerfilVisto,
  tomarCandidatoPrecargado,
} from './estado.ts';
import { esLimiteDePlan, mostrarAvisoLimitePlan } from './limite-plan.ts';
import { esPerfilPublico, type PerfilPublico } from './perfil-publico.ts';
import { renderizarTarjeta, tarjetaEnPantalla } from './tarjeta.ts';
import { alTeclaEnDecisiones } from './teclado.ts';
import './feed.css';

export const ALTO_TABS_PX = 64;
export const MARGEN_AREA_TARJETA_PX = 8;
export const DEMORA_PASAR_MS = 200;
export const DURACION_PASAR_MS = 300;

export const TEXTO_CARGANDO = 'Buscando...';
export const TITULO_VACIO = 'No hay más perfiles compatibles por ahora';
export const TEXTO_VACIO = 'Probá cambiando tus filtros de búsqueda';
export const TITULO_LIMITE = '🔒 Límite diario alcanzado';

const iconoFiltros = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
  <circle cx="16" cy="6" r="2" />
  <circle cx="10" cy="12" r="2" />
  <circle cx="18" cy="18" r="2" />
</svg>`;

const iconoDeshacer = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
  <path d="M4 4.5v4h4" />
</svg>`;

function plantillaExplorar(): TemplateResult {
  return html`
    <header id="barra-explorar" class="barra-superior barra-explorar">
      <button type="button" class="boton-filtros" aria-label="Filtros" @click=${() => void vistas.filtros()}>
        ${iconoFiltros}
      </button>
      <h1 class="barra-titulo">Descubrir</h1>
      <button
        type="button"
        class="marca-encabezado"
        aria-label="QUENZA, ¿Cómo funciona?"
        @click=${() => construirVistaComoFunciona()}
      >
        <img src=${corazon} alt="" />
        <span class="texto-marca">QUENZA</span>
      </button>
    </header>
    <div id="area-tarjeta-explorar" class="area-tarjeta"></div>
    <section id="detalle-explorar" class="detalle-explorar" aria-label="Más sobre esta persona"></section>
    <div
      id="botones-explorar"
      class="botones-explorar"
      role="group"
      aria-label="Decisiones"
      @keydown=${alTeclaEnDecisiones}
    >
      <button
        type="button"
        id="btn-deshacer"
        class="boton-decision"
        aria-label="Deshacer"
        aria-keyshortcuts=${teclaDeAtajo('deshacer')}
        @click=${deshacerUltimoSwipe}
      >
        ${iconoDeshacer}
      </button>
      <button
        type="button"
        id="btn-dislike"
        class="boton-decision boton-decision-grande boton-dislike"
        aria-label="No me gusta"
        aria-keyshortcuts=${teclaDeAtajo('dislike')}
        @click=${() => decidir('dislike')}
      >
        ✕
      </button>
      <button
        type="button"
        id="btn-superlike"
        class="boton-decision boton-superlike"
        aria-label="Super like"
        aria-keyshortcuts=${teclaDeAtajo('super_like')}
        @click=${() => decidir('super_like')}
      >
        <img src=${logoNuvi} alt="" />
      </button>
      <button
        type="button"
        id="btn-like"
        class="boton-decision boton-decision-grande boton-like"
        aria-label="Me gusta"
        aria-keyshortcuts=${teclaDeAtajo('like')}
        @click=${() => decidir('like')}
      >
        ♥
      </button>
      <button
        type="button"
        id="btn-pasar"
        class="boton-decision"
        title="Pasar para después"
        aria-label="Pasar para después"
        aria-keyshortcuts=${teclaDeAtajo('pasar')}
        @click=${pasarParaDespues}
      >
        ⏳
      </button>
    </div>
  `;
}

export async function construirVistaExplorar(): Promise<void> {
  // Un avance pendiente de la sesión anterior no debe saltear la primera tarjeta de esta.
  cancelarSiguientePerfil();
  iniciarSesionExplorar();
  construirShellExplorar();
  await cargarSiguientePerfil();
}

export function construirShellExplorar(): void {
  montarVista(plantillaExplorar(), 'vista vista-explorar');
  observarAlturaTarjeta();
}

// La medida se toma cuando el navegador ya hizo el diseño del cuadro (ResizeObserver), antes de pintarlo:
// leer alturas en pleno armado forzaría un diseño entero dentro de la misma tarea. Sigue valiendo si el
// teléfono gira o cambia la barra del navegador.
function observarAlturaTarjeta(): void {
  const barra = document.getElementById('barra-explorar');
  const botones = document.getElementById('botones-explorar');
  if (!barra || !botones || typeof ResizeObserver !== 'function') {
    ajustarAlturaTarjetaExplorar();
    return;
  }
  const observador = new ResizeObserver(() => ajustarAlturaTarjetaExplorar());
  for (const elemento of [barra, botones, document.documentElement]) observador.observe(elemento);
  alDesmontarVista(() => observador.disconnect());
}

// La tarjeta termina justo donde empieza la fila fija de botones, en cualquier teléfono.
export function ajustarAlturaTarjetaExplorar(): void {
  const barra = document.getElementById('barra-explorar');
  const botones = document.getElementById('botones-explorar');
  const area = document.getElementById('area-tarjeta-explorar');
  if (!barra || !botones || !area) return;
  const alto = window.innerHeight - (barra.offsetHeight + MARGEN_AREA_TARJETA_PX) - botones.offsetHeight - ALTO_TABS_PX;
  area.style.height = `${alto}px`;
}

// Cada estado va en un nodo nuevo: la tarjeta anterior se va con sus gestos y estilos.
function renderizarEstadoArea(plantilla: TemplateResult): void {
  const area = document.getElementById('area-tarjeta-explorar');
  if (!area) return;
  // Con el foco en la tarjeta que se va, el teclado sigue en el área: en el estado nuevo.
  const llevarFoco = area.contains(document.activeElement);
  const nodo = document.createElement('div');
  nodo.className = 'estado-tarjeta';
  render(plantilla, nodo);
  area.replaceChildren(nodo);
  const aviso = nodo.firstElementChild;
  if (llevarFoco && aviso instanceof HTMLElement) enfocar(aviso);
}

function mostrarCargando(): void {
  fijarAreaTarjeta('cargando');
  renderizarEstadoArea(html`<p class="estado-cargando">${TEXTO_CARGANDO}</p>`);
}

function mostrarVacio(): void {
  fijarPerfilActual(null);
  fijarAreaTarjeta('vacio');
  renderizarEstadoArea(html`
    <h2 class="estado-titulo">${TITULO_VACIO}</h2>
    <p class="estado-texto">${TEXTO_VACIO}</p>
  `);
}

function mostrarLimite(mensaje: string): void {
  fijarPerfilActual(null);
  fijarAreaTarjeta('limite');
  renderizarEstadoArea(html`
    <h2 class="estado-titulo estado-titulo-limite">${TITULO_LIMITE}</h2>
    <p class="estado-texto">${mensaje}</p>
  `);
}

function mostrarCandidato(perfil: PerfilPublico): void {
  fijarPerfilActual(perfil);
  fijarAreaTarjeta('candidato');
  renderizarTarjeta();
}

export function queryVistos(): string {
  const vistos = estadoExplorar.perfilesVistosSesion;
  return vistos.length === 0 ? '' : `?excluir=${vistos.join(',')}`;
}

export async function cargarSiguientePerfil(volverAId?: number): Promise<void> {
  if (volverAId !== undefined) {
    mostrarCargando();
    await mostrarCandidatoDesdeServidor(`?volver_a=${volverAId}`);
    return;
  }
  const precargado = tomarCandidatoPrecargado();
  if (precargado) {
    // Ya figura como visto y sus fotos ya se pidieron cuando llegó.
    iniciarCarga();
    mostrarCandidato(precargado);
    void precargarSiguienteCandidato();
    return;
  }
  mostrarCargando();
  await mostrarCandidatoDesdeServidor(queryVistos());
  void precargarSiguienteCandidato();
}

export async function mostrarCandidatoDesdeServidor(query: string): Promise<void> {
  const sesion = estadoExplorar.sesion;
  const carga = iniciarCarga();
  const { status, datos } = await llamarApi(`siguiente_perfil.php${query}`);
  // Mientras tanto empezó otra sesión u otra carga: esta respuesta ya no es la que se espera.
  if (sesion !== estadoExplorar.sesion || carga !== estadoExplorar.carga) return;
  if (esLimiteDePlan(status, datos)) {
    const mensaje = datos.error ?? '';
    mostrarLimite(mensaje);
    mostrarAvisoLimitePlan(mensaje);
    return;
  }
  if (datos.hay_candidato !== true || !esPerfilPublico(datos.perfil)) {
    mostrarVacio();
    return;
  }
  const perfil = datos.perfil;
  // Una precarga con la misma exclusión pudo traer a la misma persona: no se muestra dos veces.
  if (estadoExplorar.candidatoPrecargado?.usuario_id === perfil.usuario_id) descartarCandidatoPrecargado();
  registrarPerfilVisto(perfil.usuario_id);
  precargarFotosPerfil(perfil);
  mostrarCandidato(perfil);
}

export async function precargarSiguienteCandidato(): Promise<void> {
  if (estadoExplorar.candidatoPrecargado) return;
  const sesion = estadoExplorar.sesion;
  const { datos } = await llamarApi(`siguiente_perfil.php${queryVistos()}`);
  if (sesion !== estadoExplorar.sesion) return;
  if (datos.hay_candidato !== true || !esPerfilPublico(datos.perfil)) return;
  const perfil = datos.perfil;
  // Otra solicitud con la misma exclusión ya la trajo, o el buffer se llenó mientras tanto.
  if (estadoExplorar.candidatoPrecargado || estadoExplorar.perfilesVistosSesion.includes(perfil.usuario_id)) return;
  guardarCandidatoPrecargado(perfil);
  registrarPerfilVisto(perfil.usuario_id);
  precargarFotosPerfil(perfil);
}

export function precargarFotosPerfil(perfil: PerfilPublico): void {
  for (const foto of perfil.fotos ?? []) cacheImagenes.precargar(resolverFotoUrl(foto.url));
}

// Un solo avance pendiente: pasar y decidir seguidos no saltean a nadie sin mostrarlo.
let temporizadorAvance: ReturnType<typeof setTimeout> | null = null;

export function programarSiguientePerfil(demoraMs: number): void {
  cancelarSiguientePerfil();
  temporizadorAvance = setTimeout(() => {
    temporizadorAvance = null;
    void cargarSiguientePerfil();
  }, demoraMs);
}

export function cancelarSiguientePerfil(): void {
  if (temporizadorAvance === null) return;
  clearTimeout(temporizadorAvance);
  temporizadorAvance = null;
}

export function pasarParaDespues(): void {
  const tarjeta = tarjetaEnPantalla();
  if (tarjeta && movimiento.reducido()) {
    // Sin animación: la tarjeta se va de una vez y la siguiente llega a los mismos 200 ms.
    tarjeta.style.transition = 'none';
    tarjeta.style.opacity = '0';
  } else if (tarjeta) {
    tarjeta.style.transition = `opacity ${DURACION_PASAR_MS}ms ease, transform ${DURACION_PASAR_MS}ms ease`;
    tarjeta.style.opacity = '0';
    tarjeta.style.transform = 'scale(0.95)';
  }
  programarSiguientePerfil(DEMORA_PASAR_MS);
}
