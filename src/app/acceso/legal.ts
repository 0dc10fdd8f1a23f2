import type { MarkdownIt, RendererRule } from 'markdown-it';
import { mostrarAviso } from '../capas/avisos.ts';
import { cargarSaneador, mostrarInfo } from '../capas/dialogos.ts';
import { llamarApi } from '../red/api.ts';
import { esquemaDocumentoLegal, leerRegistro } from '../red/esquemas.ts';
import { escaparTexto } from '../red/texto.ts';

export type TipoDocumentoLegal = 'terminos' | 'privacidad' | 'comercial';

export const ERROR_DOCUMENTO_LEGAL = 'No se pudo cargar el documento. Intentá de nuevo en un momento.';

type RenderizadorMarkdown = (texto: string) => string;

const ESQUEMAS_PERMITIDOS = /^(https?:|mailto:)/i;

// Un solo intento de carga en curso; si falla se vuelve a probar la próxima vez.
let cargaRenderizador: Promise<RenderizadorMarkdown | null> | null = null;

function configurarMarkdown(md: MarkdownIt): RenderizadorMarkdown {
  // Un documento legal no trae imágenes: ninguna dirección externa se carga al abrirlo.
  md.disable('image');
  const validarBase = md.validateLink.bind(md);
  md.validateLink = (url: string) => validarBase(url) && ESQUEMAS_PERMITIDOS.test(url.trim());
  const abrirEnlaceBase: RendererRule =
    md.renderer.rules.link_open ?? ((tokens, idx, opciones, _env, yo) => yo.renderToken(tokens, idx, opciones));
  md.renderer.rules.link_open = (tokens, idx, opciones, env, yo) => {
    const token = tokens[idx];
    if (token) {
      // Se abre afuera sin dejarle a la página ajena acceso al cliente.
      token.attrSet('target', '_blank');
      token.attrSet('rel', 'noopener noreferrer');
    }
    return abrirEnlaceBase(tokens, idx, opciones, env, yo);
  };
  return (texto) => md.render(texto);
}

// El renderizador pesa: se baja recién al abrir el primer documento, nunca en el arranque.
function cargarRenderizadorMarkdown(): Promise<RenderizadorMarkdown | null> {
  if (!cargaRenderizador) {
    cargaRenderizador = import('markdown-it').then(
      ({ default: CrearMarkdownIt }) =>
        configurarMarkdown(new CrearMarkdownIt({ html: false, linkify: false, typographer: false })),
      () => {
        cargaRenderizador = null;
        return null;
      },
    );
  }
  return cargaRenderizador;
}

function renderizarDocumento(markdown: string, renderizar: RenderizadorMarkdown | null): string {
  if (!renderizar) return `<pre class="documento-legal-crudo">${escaparTexto(markdown)}</pre>`;
  return renderizar(markdown);
}

// El texto se desplaza con el teclado (región enfocable) y el lector la nombra por el documento.
function tituloSinIcono(titulo: string): string {
  return titulo.replace(/^[^\p{L}]+/u, '');
}

// Un documento de cada tipo a la vez, desde el toque hasta que se cierra: un doble toque no apila dos iguales.
const documentosAbiertos = new Map<TipoDocumentoLegal, HTMLElement | 'cargando'>();

function documentoYaAbierto(tipo: TipoDocumentoLegal): boolean {
  const abierto = documentosAbiertos.get(tipo);
  return abierto === 'cargando' || abierto?.isConnected === true;
}

export async function mostrarDocumentoLegal(tipo: TipoDocumentoLegal, tituloConIcono: string): Promise<void> {
  if (documentoYaAbierto(tipo)) return;
  documentosAbiertos.set(tipo, 'cargando');
  const [{ datos }, renderizar] = await Promise.all([
    llamarApi(`legal_documento.php?tipo=${tipo}`),
    cargarRenderizadorMarkdown(),
    cargarSaneador(),
  ]);
  // Una respuesta sin versión, fecha o texto es tan inservible como un error: no se abre un diálogo vacío.
  const documento = datos.error ? null : leerRegistro(esquemaDocumentoLegal, datos);
  if (!documento) {
    documentosAbiertos.delete(tipo);
    mostrarAviso(ERROR_DOCUMENTO_LEGAL, 'error');
    return;
  }
  const version = `Versión ${escaparTexto(String(documento.version))} — ${escaparTexto(documento.fecha)}`;
  const contenido = renderizarDocumento(documento.contenido_md, renderizar);
  const capa = await mostrarInfo(
    tituloConIcono,
    `<p class="documento-version">${version}</p><div class="documento-legal" tabindex="0" role="region" aria-label="${escaparTexto(tituloSinIcono(tituloConIcono))}">${contenido}</div>`,
    { tipo: 'documento' },
  );
  documentosAbiertos.set(tipo, capa.elemento);
}

export function mostrarTerminosCondiciones(): Promise<void> {
  return mostrarDocumentoLegal('terminos', '📄 Términos y Condiciones');
}

export function mostrarPoliticaPrivacidad(): Promise<void> {
  return mostrarDocumentoLegal('privacidad', '🔒 Política de Privacidad');
}

export function mostrarAcuerdoComercialPlanes(): Promise<void> {
  return mostrarDocumentoLegal('comercial', '💳 Acuerdo comercial y planes');
}
