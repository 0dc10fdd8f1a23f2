import { html, render, type TemplateResult } from 'lit-html';
import { enfocar } from '../app/capas/enfoque.ts';
import { llamarApi } from '../app/red/api.ts';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { cacheImagenes } from '../plataforma/imagenes.ts';
import { movimiento } from '../plataforma/movimiento.ts';
import { esPerfilPublico } from './controles.ts';
import { esLimiteDePlan, mostrarAvisoLimitePlan } from './diferidos.ts';
import {
  descartarCandidatoPrecargado,
  estadoExplorar,
  fijarAreaTarjeta,
  fijarPerfilActual,
  guardarCandidatoPrecargado,
  iniciarCarga,
  registrarPerfilVisto,
  tarjetaEnPantalla,
  tomarCandidatoPrecargado,
} from './estado.ts';
import type { PerfilPublico } from './perfil-publico.ts';
import { renderizarTarjeta } from './tarjeta.ts';

// La carga de candidatos y los estados del área de la tarjeta; la vista (feed.ts) solo arma el marco.

export const DEMORA_PASAR_MS = 200;
export const DURACION_PASAR_MS = 300;

export const TEXTO_CARGANDO = 'Buscando...';
export const TITULO_VACIO = 'No hay más perfiles compatibles por ahora';
export const TEXTO_VACIO = 'Probá cambiando tus filtros de búsqueda';
export const TITULO_LIMITE = '🔒 Límite diario alcanzado';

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
