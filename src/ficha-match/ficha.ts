import { html, nothing, render, type TemplateResult } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { formatearTiempoRestante, mostrarLeyendaContador } from '../app/capas/contador.ts';
import { focoPerdido } from '../app/capas/foco.ts';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { resolverFotoUrl } from '../app/red/texto.ts';
import { cargarVista, marcarTabActiva } from '../app/shell/shell.ts';
import { montarVista } from '../app/shell/vista.ts';
import { type OrigenFicha, vistas } from '../app/shell/vistas.ts';
import {
  agruparInteresesPorCategoria,
  CATEGORIAS_INTERES_PUBLICAS,
  CATEGORIAS_INTIMIDAD,
  opcionQuePretende,
} from '../datos-listas/index.ts';
import { chip, SIN_DATOS_CATEGORIA, TEXTO_BANNER_DETALLE } from '../explorar/detalle.ts';
import { chipsDatosPersonales, ORDEN_CHIPS_FICHA } from '../explorar/etiquetas.ts';
import type { FotoPerfil, PerfilPublico } from '../explorar/perfil-publico.ts';
import { filaMetricaConexion, formatearEstilo, formatearRitmo, formatearTasa } from './metricas.ts';
import './ficha.css';

// Perfil completo de un match (o de quien dio Super Like), con lo que solo leen las fichas.
export interface PerfilFicha extends PerfilPublico {
  match_id?: number | string | null;
  distancia_oculta?: boolean;
  intimidad_desbloqueada?: boolean;
  tasa_respuesta?: unknown;
  estilo_conversacion?: unknown;
  ritmo_respuesta?: unknown;
  segundos_restantes?: number | null;
}

export type OrigenDeFicha = 'likes' | 'chat';

// Estado de la ficha: solo este módulo lo escribe; quien abre una ficha lo fija a través de abrirFichaMatch.
export const estadoFicha: {
  fotosFichaActual: FotoPerfil[];
  indiceFotoFicha: number;
  fichaOrigen: OrigenDeFicha | null;
  fichaMatchIdOrigen: number | null;
} = {
  fotosFichaActual: [],
  indiceFotoFicha: 0,
  fichaOrigen: null,
  fichaMatchIdOrigen: null,
};

export const URGENTE_FICHA_S = 6 * 3600;

function idEntero(valor: unknown): number | null {
  const numero = typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isSafeInteger(numero) && numero > 0 ? numero : null;
}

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

function lineaDistancia(perfil: PerfilFicha): string {
  if (perfil.distancia_oculta === true) return '📍 Esta persona prefiere no compartir su distancia';
  if (typeof perfil.distancia_km === 'number') return `📍 A ${perfil.distancia_km} km`;
  return '📍 Distancia no disponible';
}

function bloqueIntereses(titulo: string, intereses: string[], clase: string): TemplateResult {
  return html`<section class=${clase}>
    <h3 class="ficha-subtitulo">${titulo}</h3>
    ${
      intereses.length > 0
        ? html`<div class="chips">${intereses.map((i) => chip(i))}</div>`
        : html`<p class="ficha-sin-datos">${SIN_DATOS_CATEGORIA}</p>`
    }
  </section>`;
}

function bloqueIntimidad(perfil: PerfilFicha): TemplateResult {
  const desbloqueada = perfil.intimidad_desbloqueada === true;
  const grupos = agruparInteresesPorCategoria(perfil.intereses ?? [], CATEGORIAS_INTIMIDAD);
  return html`<section class="ficha-intimidad">
    <h2 class="ficha-titulo">🔐 Intimidad</h2>
    ${
      desbloqueada
        ? null
        : html`<p class="ficha-pista">Se habilita cuando ambos responden "Ya quisiera encontrarme" en el 🥂</p>`
    }
    ${grupos.map(({ categoria, intereses }) =>
      desbloqueada
        ? bloqueIntereses(categoria, intereses, 'ficha-categoria ficha-categoria-intima')
        : html`<section class="ficha-categoria ficha-categoria-intima">
            <h3 class="ficha-subtitulo">${categoria}</h3>
            <p class="ficha-sin-datos">🔒 Sin desbloquear</p>
          </section>`,
    )}
  </section>`;
}

function badgeTiempo(segundos: number): TemplateResult {
  // El vencimiento se fija al dibujar; este contador no avanza solo.
  const vencimiento = Date.now() + segundos * 1000;
  return html`<button
    type="button"
    class="ficha-contador ${segundos < URGENTE_FICHA_S ? 'ficha-contador-urgente' : ''}"
    @click=${() => mostrarLeyendaContador(vencimiento)}
  >
    ⏱ Tenés ${formatearTiempoRestante(segundos)} para escribirle
  </button>`;
}

function plantillaFicha(perfil: PerfilFicha, mostrarBotonChat: boolean): TemplateResult {
  const altura = typeof perfil.altura_cm === 'number' && perfil.altura_cm !== 0 ? perfil.altura_cm : null;
  const busca = opcionQuePretende(perfil.que_pretende ?? '');
  const chips = chipsDatosPersonales(perfil, ORDEN_CHIPS_FICHA);
  const categorias = agruparInteresesPorCategoria(perfil.intereses ?? [], CATEGORIAS_INTERES_PUBLICAS);
  const idiomas = perfil.idiomas ?? [];
  const bio = typeof perfil.bio === 'string' ? perfil.bio.trim() : '';
  const matchId = idEntero(perfil.match_id);
  return html`
    <div class="ficha-carrusel foto-cargando">
      <div class="ficha-indicador"></div>
      <img class="ficha-foto" alt="" @load=${fotoTerminada} @error=${fotoTerminada} />
      <span class="ficha-spinner" aria-hidden="true"></span>
      <button type="button" class="ficha-zona ficha-zona-izq" aria-label="Foto anterior" @click=${() => cambiarFotoFicha(-1)}></button>
      <button type="button" class="ficha-zona ficha-zona-der" aria-label="Foto siguiente" @click=${() => cambiarFotoFicha(1)}></button>
    </div>
    <div class="ficha-datos">
      <p class="ficha-nombre">
        ${perfil.nombre}, ${perfil.edad}${
          perfil.verificado === true ? html`<span class="ficha-verificado" title="Perfil verificado">✔️</span>` : nothing
        }
      </p>
      <p class="ficha-linea">${lineaDistancia(perfil)}</p>
      <p class="detalle-banner">${TEXTO_BANNER_DETALLE}</p>
      ${bio !== '' ? html`<p class="ficha-bio">${perfil.bio}</p>` : nothing}
      ${altura !== null ? html`<p class="ficha-linea"><strong>Altura:</strong> ${altura} cm</p>` : nothing}
      ${busca ? html`<p class="ficha-linea"><strong>Busca:</strong> ${busca.emoji} ${busca.titulo}</p>` : nothing}
      ${chips.length > 0 ? html`<div class="chips ficha-chips">${chips.map((c) => chip(c.texto, c.icono))}</div>` : nothing}
      ${categorias.map(({ categoria, intereses }) => bloqueIntereses(categoria, intereses, 'ficha-categoria'))}
      ${bloqueIntimidad(perfil)}
      ${
        idiomas.length > 0
          ? html`<section class="ficha-seccion">
              <h2 class="ficha-titulo">Idiomas</h2>
              <div class="chips">${idiomas.map((i) => chip(i.nombre))}</div>
            </section>`
          : nothing
      }
      <section class="ficha-seccion">
        <h2 class="ficha-titulo">Métricas de esta conexión</h2>
        <div class="ficha-metricas">
          ${filaMetricaConexion(perfil.tasa_respuesta, 'Tasa de respuesta', formatearTasa)}
          ${filaMetricaConexion(perfil.estilo_conversacion, 'Estilo de conversación', formatearEstilo)}
          ${filaMetricaConexion(perfil.ritmo_respuesta, 'Ritmo de respuesta', formatearRitmo)}
        </div>
      </section>
      ${typeof perfil.segundos_restantes === 'number' ? badgeTiempo(perfil.segundos_restantes) : nothing}
      ${
        mostrarBotonChat && matchId !== null
          ? html`<button type="button" class="boton boton-primario ficha-ir-chat" @click=${() => void vistas.conversacion(matchId)}>
              Ir al chat
            </button>`
          : nothing
      }
    </div>
  `;
}

export function renderizarFichaMatch(perfil: PerfilFicha, mostrarBotonChat = true): void {
  const cuerpo = document.querySelector<HTMLElement>('#contenido-vista .ficha-cuerpo');
  if (!cuerpo) return;
  estadoFicha.fotosFichaActual = Array.isArray(perfil.fotos) ? perfil.fotos : [];
  estadoFicha.indiceFotoFicha = 0;
  const contenido = document.createElement('div');
  contenido.className = 'ficha-contenido';
  render(plantillaFicha(perfil, mostrarBotonChat), contenido);
  cuerpo.replaceChildren(contenido);
  renderizarFotoFicha();
}

function fotoTerminada(evento: Event): void {
  (evento.currentTarget as HTMLElement).closest('.ficha-carrusel')?.classList.remove('foto-cargando');
}

export function renderizarFotoFicha(): void {
  const carrusel = document.querySelector<HTMLElement>('#contenido-vista .ficha-carrusel');
  const img = carrusel?.querySelector<HTMLImageElement>('.ficha-foto');
  if (!carrusel || !img) return;
  const fotos = estadoFicha.fotosFichaActual.length > 0 ? estadoFicha.fotosFichaActual : [{ url: '' }];
  const indice = estadoFicha.indiceFotoFicha;
  const url = resolverFotoUrl(fotos[indice]?.url ?? '');
  img.hidden = url === '';
  carrusel.classList.toggle('foto-cargando', url !== '');
  if (url === '') img.removeAttribute('src');
  else img.src = url;
  // Desde la caché ya está completa: sin ruedita.
  if (url !== '' && img.complete && img.naturalWidth > 0) carrusel.classList.remove('foto-cargando');
  const indicador = carrusel.querySelector<HTMLElement>('.ficha-indicador');
  if (indicador) {
    render(
      html`${fotos.map((_, i) => html`<span class="segmento-ficha ${i === indice ? 'segmento-activo' : ''}"></span>`)}`,
      indicador,
    );
  }
}

export function cambiarFotoFicha(direccion: -1 | 1): void {
  const total = Math.max(estadoFicha.fotosFichaActual.length, 1);
  const nuevo = Math.min(Math.max(estadoFicha.indiceFotoFicha + direccion, 0), total - 1);
  estadoFicha.indiceFotoFicha = nuevo;
  renderizarFotoFicha();
}
