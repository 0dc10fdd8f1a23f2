import { html, render, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { focoPerdido } from '../app/capas/enfoque.ts';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { cargarVista, marcarTabActiva } from '../app/shell/shell.ts';
import { montarVista } from '../app/shell/vista.ts';
import { type OrigenFicha, vistas } from '../app/shell/vistas.ts';
import { estadoFicha, idEntero, type PerfilFicha } from './estado-ficha.ts';
import { renderizarFichaMatch } from './plantilla-ficha.ts';
import './ficha.css';

/** Entrada de la tabla de vistas: fija de dónde se abrió y abre la ficha del match. */
export function abrirFichaMatch(otroUsuarioId: number, origen: OrigenFicha): Promise<void> {
  estadoFicha.fichaOrigen = origen.origen;
  if (origen.origen === 'chat') estadoFicha.fichaMatchIdOrigen = origen.matchId;
  return construirFichaMatch(otroUsuarioId);
}

/** Entrada de la tabla de vistas para los Super Likes de Conexiones. */
export function abrirFichaSuperlike(otroUsuarioId: number): Promise<void> {
  estadoFicha.fichaOrigen = 'likes';
  return construirFichaSuperlike(otroUsuarioId);
}

export function volverDesdeFicha(): void {
  if (estadoFicha.fichaOrigen === 'chat' && estadoFicha.fichaMatchIdOrigen !== null) {
    void vistas.conversacion(estadoFicha.fichaMatchIdOrigen);
    return;
  }
  marcarTabActiva('likes');
  cargarVista('likes');
}

function barraFicha(menu: TemplateResult | null): TemplateResult {
  return html`
    <header class="barra-superior">
      <button type="button" class="boton-volver" aria-label="Volver" @click=${volverDesdeFicha}>←</button>
      <h1 class="barra-titulo">Perfil</h1>
      ${menu ?? html`<span class="espaciador"></span>`}
    </header>
    <div class="ficha-cuerpo"><p class="ficha-cargando">Cargando...</p></div>
  `;
}

function perfilDe(valor: unknown): PerfilFicha | null {
  return typeof valor === 'object' && valor !== null ? (valor as PerfilFicha) : null;
}

// El perfil de la ficha, o null si no llegó (avisa y vuelve atrás) o si la persona ya se fue de la vista.
async function cargarPerfilFicha(ruta: string, nodo: HTMLElement): Promise<PerfilFicha | null> {
  const { datos } = await llamarApi(ruta);
  // La persona ya se fue a otra vista: la respuesta no la saca de ahí.
  if (!nodo.isConnected) return null;
  const perfil = perfilDe(datos.perfil);
  if (datos.error || !perfil) {
    mostrarAviso(datos.error || 'No pudimos abrir el perfil.', 'error');
    volverDesdeFicha();
    return null;
  }
  return perfil;
}

export async function construirFichaMatch(otroUsuarioId: number): Promise<void> {
  // Hasta que llega el perfil, ⋮ no hace nada.
  let abrirMenu: (() => void) | null = null;
  const menu = html`<button type="button" class="boton-menu-ficha" aria-label="Opciones" @click=${() => abrirMenu?.()}>⋮</button>`;
  const nodo = montarVista(barraFicha(menu), 'vista vista-ficha');
  if (!nodo) return;
  const perfil = await cargarPerfilFicha(`ver_perfil_match.php?usuario_id=${encodeURIComponent(otroUsuarioId)}`, nodo);
  if (!perfil) return;
  const matchId = idEntero(perfil.match_id);
  if (matchId !== null) abrirMenu = () => void vistas.menuChatActivo(otroUsuarioId, matchId);
  renderizarFichaMatch(perfil, true);
}

export async function construirFichaSuperlike(otroUsuarioId: number): Promise<void> {
  const nodo = montarVista(barraFicha(null), 'vista vista-ficha');
  if (!nodo) return;
  const perfil = await cargarPerfilFicha(
    `ver_perfil_superlike.php?usuario_id=${encodeURIComponent(otroUsuarioId)}`,
    nodo,
  );
  if (!perfil) return;
  renderizarFichaMatch(perfil, false);
  const cuerpo = nodo.querySelector<HTMLElement>('.ficha-contenido');
  if (!cuerpo) return;
  const barra = document.createElement('div');
  barra.className = 'barra-superlike';
  render(
    html`
      <button
        type="button"
        class="boton-rechazar-superlike"
        aria-label="Rechazar"
        @click=${(ev: Event) => void responderSuperlike(otroUsuarioId, 'rechazar', ev.currentTarget as HTMLElement)}
      >
        ✕
      </button>
      <button
        type="button"
        class="boton boton-primario boton-aceptar-superlike"
        @click=${(ev: Event) => void responderSuperlike(otroUsuarioId, 'aceptar', ev.currentTarget as HTMLElement)}
      >
        💜 Hacer Match
      </button>
    `,
    barra,
  );
  cuerpo.append(barra);
}

export async function responderSuperlike(
  otroUsuarioId: number,
  accion: 'aceptar' | 'rechazar',
  botonElemento: HTMLElement,
): Promise<void> {
  const botones = [...(botonElemento.closest('.barra-superlike')?.querySelectorAll('button') ?? [])];
  const habilitar = (si: boolean) => {
    for (const boton of botones) boton.disabled = !si;
  };
  habilitar(false);
  const { datos } = await llamarApi('responder_superlike.php', {
    method: 'POST',
    body: JSON.stringify({ usuario_objetivo_id: otroUsuarioId, accion }),
  });
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    habilitar(true);
    // Al deshabilitarse, el botón soltó el foco: con teclado vuelve a él para probar de nuevo.
    if (focoPerdido() && botonElemento.isConnected) botonElemento.focus();
    return;
  }
  const hizoMatch = accion === 'aceptar' && datos.match === true;
  mostrarAviso(hizoMatch ? '¡Es un match! 🎉' : 'Listo', 'exito');
  if (hizoMatch) void actualizarBadgesNav();
  // Si mientras tanto se fue a otra vista, la respuesta no la saca de ahí.
  if (!botonElemento.isConnected) return;
  if (hizoMatch) await construirFichaMatch(otroUsuarioId);
  else volverDesdeFicha();
}
