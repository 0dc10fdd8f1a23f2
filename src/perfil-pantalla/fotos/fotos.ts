import './fotos.css';
import { html, nothing, render } from 'lit-html';
import { anunciar } from '../../app/capas/anuncios.ts';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { mostrarInfo } from '../../app/capas/dialogos.ts';
import { llamarApi } from '../../app/red/api.ts';
import { resolverFotoUrl } from '../../app/red/texto.ts';
import { entorno } from '../../entorno/entorno.ts';
import type { AnalisisNSFW } from '../../nsfw_helper/nsfw.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { dialogoSistema } from '../../plataforma/dialogo-sistema.ts';
import { medidasImagen } from '../../plataforma/medidas-imagen.ts';
import { verificarCambiosPerfil } from '../editor/cambios.ts';
import { esPrincipal, type FotoPropia, fotosDe, leerRegistroPropio } from '../perfil-propio.ts';

// La grilla de fotos de perfil que comparten el paso 2 del onboarding y el editor: subir (con la
// pregunta por la forma y la revisión en el teléfono), borrar y reordenar, y después de cada cosa
// una lectura nueva de la lista del servicio. La grilla nunca se edita en el lugar.

export const FOTOS_MAXIMAS = 6;
export const FOTOS_MINIMAS = 3;
export const PROPORCION_MINIMA = 0.5;
export const PROPORCION_MAXIMA = 1.15;
// Una subida que no termina no deja a nadie esperando para siempre.
export const ESPERA_SUBIDA_MS = 60000;
export const TIPOS_ACEPTADOS = 'image/jpeg,image/png,image/webp';

export const TEXTO_PROPORCION =
  'Esta foto no tiene una proporción típica de foto de perfil (muy ancha o muy angosta) — al mostrarla en tu perfil se le va a recortar una parte importante de los costados o de arriba/abajo. ¿Querés subirla igual, o preferís elegir otra?';
export const TEXTO_REVISANDO = 'Revisando la foto...';
export const TEXTO_BLOQUEADA = 'Esta foto no se puede subir: parece contener contenido para adultos. Elegí otra.';
export const TEXTO_SUBIENDO = 'Subiendo foto...';
export const TEXTO_SUBIDA = 'Foto subida';
export const TEXTO_SUBIDA_FALLIDA = 'No se pudo subir la foto. Revisá tu conexión y probá de nuevo.';
export const TEXTO_MINIMO = 'Necesitás al menos 3 fotos en tu perfil';
export const TEXTO_IMAGEN_ILEGIBLE = 'No se pudo leer la imagen';
export const TITULO_VERIFICACION_ANULADA = '🪪 Verificación anulada';
export const TEXTO_VERIFICACION_ANULADA =
  'Como cambiaste tus fotos, tu perfil dejó de estar verificado. Podés volver a verificarte desde Configuración cuando quieras.';

export const estadoFotos: {
  fotosActuales: FotoPropia[];
  // Donde está dibujada la grilla (la del onboarding o la del editor).
  contenedor: HTMLElement | null;
  // Número de la última recarga pedida: una respuesta vieja que llega después no pisa a la nueva.
  recarga: number;
} = { fotosActuales: [], contenedor: null, recarga: 0 };

/** Dibuja la grilla en `contenedor` (por omisión, #gridFotos) y fija `fotosActuales`. */
export function renderizarFotos(lista: unknown, contenedor?: HTMLElement | null): void {
  const destino = contenedor ?? document.getElementById('gridFotos');
  const fotos = fotosDe(lista);
  estadoFotos.fotosActuales = fotos;
  if (!destino) return;
  prepararRevisionDeFotos();
  estadoFotos.contenedor = destino;
  destino.classList.add('grid-fotos');
  const ultima = fotos.length - 1;
  render(
    html`
      ${fotos.map(
        (foto, i) => html`
          <div class="foto-tile" data-foto-id=${foto.id}>
            <img class="foto-imagen" src=${resolverFotoUrl(foto.url)} alt=${`Foto ${i + 1} de tu perfil`} decoding="async" />
            ${esPrincipal(foto) ? html`<span class="foto-principal">Principal</span>` : nothing}
            <div class="foto-controles">
              <button type="button" class="foto-boton" aria-label="Mover antes" ?disabled=${i === 0} @click=${() => void moverFoto(i, -1)}>‹</button>
              <button type="button" class="foto-boton" aria-label="Borrar foto" @click=${() => void eliminarFotoPerfil(foto.id)}>✕</button>
              <button type="button" class="foto-boton" aria-label="Mover después" ?disabled=${i === ultima} @click=${() => void moverFoto(i, 1)}>›</button>
            </div>
          </div>
        `,
      )}
      ${
        fotos.length < FOTOS_MAXIMAS
          ? html`
              <label class="foto-tile foto-agregar">
                <input
                  class="foto-selector"
                  type="file"
                  accept=${TIPOS_ACEPTADOS}
                  @change=${(evento: Event) => void subirFotoPerfil(evento.currentTarget as HTMLInputElement)}
                />
                <span class="foto-agregar-icono" aria-hidden="true">📷</span>
                <span>Agregar</span>
              </label>
            `
          : nothing
      }
    `,
    destino,
  );
}

export type Proporcion = { ok: true; proporcion: number } | { ok: false; error: string };

/** Ancho dividido alto. */
export async function leerProporcionImagen(archivo: Blob): Promise<Proporcion> {
  const medidas = await medidasImagen.leer(archivo).catch(() => null);
  if (!medidas || medidas.alto <= 0) return { ok: false, error: TEXTO_IMAGEN_ILEGIBLE };
  return { ok: true, proporcion: medidas.ancho / medidas.alto };
}

function esMarca(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === '1';
}

function avisarVerificacionAnulada(datos: Record<string, unknown>): void {
  if (esMarca(datos.verificacion_revocada)) mostrarInfo(TITULO_VERIFICACION_ANULADA, TEXTO_VERIFICACION_ANULADA);
}

type RespuestaSubida = { ok: true; datos: Record<string, unknown> } | { ok: false };

// Pedido directo (multipart con el token), sin llamarApi: sin reintento ni aviso de servicio caído.
async function enviarFoto(archivo: File): Promise<RespuestaSubida> {
  const formulario = new FormData();
  formulario.append('foto', archivo);
  const headers: Record<string, string> = {};
  const token = almacenLocal.leer('token');
  if (token) headers.Authorization = `Bearer ${token}`;
  const control = new AbortController();
  const temporizador = setTimeout(() => control.abort(), ESPERA_SUBIDA_MS);
  try {
    const respuesta = await fetch(`${entorno.API}subir_foto.php`, {
      method: 'POST',
      headers,
      body: formulario,
      signal: control.signal,
    });
    const datos: unknown = JSON.parse(await respuesta.text());
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) return { ok: false };
    return { ok: true, datos: datos as Record<string, unknown> };
  } catch {
    return { ok: false };
  } finally {
    clearTimeout(temporizador);
  }
}

// Con la grilla en pantalla una foto puede llegar en cualquier momento: el clasificador (no su modelo)
// se prepara ya, sin esperar a la preparación tranquila del arranque.
function prepararRevisionDeFotos(): void {
  void import('../../nsfw_helper/nsfw.ts').then(
    (nsfw) => nsfw.prepararClasificadorNSFW(),
    () => {
      // Sin red para bajarlo: lo intenta la primera foto.
    },
  );
}

// El clasificador se baja recién con la primera foto: nada de él viaja con la pantalla. Si ni siquiera
// se puede bajar (sin red), la revisión cuenta como fallida y la foto sube igual.
async function revisarFoto(archivo: File): Promise<AnalisisNSFW> {
  try {
    const { analizarImagenNSFW, prepararClasificadorNSFW } = await import('../../nsfw_helper/nsfw.ts');
    // Si el clasificador todavía se está preparando, se lo espera: así la foto sale revisada.
    await prepararClasificadorNSFW();
    return await analizarImagenNSFW(archivo);
  } catch {
    return { ok: false, error: 'No se pudo bajar el clasificador de imágenes' };
  }
}

/** Toda la subida, desde el selector de la casilla "Agregar". */
export async function subirFotoPerfil(selector: HTMLInputElement): Promise<void> {
  const archivo = selector.files?.[0];
  if (!archivo) return;
  const proporcion = await leerProporcionImagen(archivo);
  if (
    proporcion.ok &&
    (proporcion.proporcion < PROPORCION_MINIMA || proporcion.proporcion > PROPORCION_MAXIMA) &&
    !dialogoSistema.confirmar(TEXTO_PROPORCION)
  ) {
    selector.value = '';
    return;
  }
  // Un solo aviso para toda la subida: cada paso reemplaza al anterior.
  const aviso = mostrarAviso(TEXTO_REVISANDO, 'info');
  const analisis = await revisarFoto(archivo);
  if (analisis.ok && analisis.resultado.bloqueada) {
    aviso.reemplazar(TEXTO_BLOQUEADA, 'error');
    // Solo el intento y su puntaje: la foto nunca sale del teléfono. Su resultado no importa.
    const puntaje = Math.max(analisis.resultado.puntajeHentai, analisis.resultado.puntajePorn);
    void llamarApi('registrar_intento_foto_bloqueada.php', { method: 'POST', body: JSON.stringify({ puntaje }) });
    selector.value = '';
    return;
  }
  // La revisión es un primer filtro: si no pudo correr, la foto sube igual.
  if (!analisis.ok) console.warn('[fotos] la foto sube sin revisar:', analisis.error);
  aviso.reemplazar(TEXTO_SUBIENDO, 'info');
  const respuesta = await enviarFoto(archivo);
  selector.value = '';
  if (!respuesta.ok) {
    aviso.reemplazar(TEXTO_SUBIDA_FALLIDA, 'error');
    return;
  }
  const { datos } = respuesta;
  if (typeof datos.error === 'string' && datos.error !== '') {
    aviso.reemplazar(datos.error, 'error');
    return;
  }
  aviso.reemplazar(TEXTO_SUBIDA, 'exito');
  avisarVerificacionAnulada(datos);
  await recargarSinPerderFoco();
}

export async function eliminarFotoPerfil(fotoId: number): Promise<void> {
  if (estadoFotos.fotosActuales.length <= FOTOS_MINIMAS) {
    mostrarAviso(TEXTO_MINIMO, 'error');
    return;
  }
  const { datos } = await llamarApi('eliminar_foto.php', { method: 'POST', body: JSON.stringify({ foto_id: fotoId }) });
  if (typeof datos.error === 'string' && datos.error !== '') {
    mostrarAviso(datos.error, 'error');
    return;
  }
  avisarVerificacionAnulada(datos);
  await recargarSinPerderFoco();
}

/** Cambia una foto de lugar con su vecina; la grilla muestra después el orden que guardó el servicio. */
export async function moverFoto(indice: number, direccion: -1 | 1): Promise<void> {
  const copia = [...estadoFotos.fotosActuales];
  const otro = indice + direccion;
  const esta = copia[indice];
  const vecina = copia[otro];
  if (!esta || !vecina) return;
  copia[indice] = vecina;
  copia[otro] = esta;
  const conFoco = focoEnGrilla();
  await llamarApi('reordenar_fotos.php', { method: 'POST', body: JSON.stringify({ orden: copia.map((f) => f.id) }) });
  await recargarFotos();
  if (conFoco) enfocarFlechaDe(esta.id, direccion);
  // Se dice el lugar que quedó según el servicio: si no la movió, no hay nada que anunciar.
  const lugar = estadoFotos.fotosActuales.findIndex((f) => f.id === esta.id);
  if (lugar >= 0 && lugar !== indice) anunciar(`Foto movida al lugar ${lugar + 1}`);
}

// El control tocado pudo irse con su foto (o la casilla Agregar, con la sexta): el foco sigue en la
// grilla y no cae al fondo de la página.
async function recargarSinPerderFoco(): Promise<void> {
  const conFoco = focoEnGrilla();
  await recargarFotos();
  if (conFoco && !focoEnGrilla()) {
    estadoFotos.contenedor?.querySelector<HTMLElement>('.foto-boton:not(:disabled), .foto-selector')?.focus();
  }
}

function focoEnGrilla(): boolean {
  const activo = document.activeElement;
  return activo !== null && activo !== document.body && estadoFotos.contenedor?.contains(activo) === true;
}

// Con teclado, el foco sigue a la foto que se movió: otra pulsación la sigue llevando para el mismo lado;
// en el extremo, pasa a la flecha contraria.
function enfocarFlechaDe(fotoId: number, direccion: -1 | 1): void {
  const tile = estadoFotos.contenedor?.querySelector(`.foto-tile[data-foto-id="${fotoId}"]`);
  if (!tile) return;
  const [misma, contraria] = direccion === 1 ? ['Mover después', 'Mover antes'] : ['Mover antes', 'Mover después'];
  const flecha = [misma, contraria]
    .map((nombre) => tile.querySelector<HTMLButtonElement>(`.foto-boton[aria-label="${nombre}"]`))
    .find((boton) => boton && !boton.disabled);
  flecha?.focus();
}

export async function recargarFotos(): Promise<void> {
  const numero = ++estadoFotos.recarga;
  const perfil = await leerRegistroPropio();
  if (numero !== estadoFotos.recarga) return;
  // Una lectura fallida no vacía la grilla: las fotos siguen en el servicio y no deben parecer perdidas.
  if (perfil) {
    const contenedor = estadoFotos.contenedor;
    // Quien dejó la pantalla no necesita la grilla; el editor igual revisa sus cambios.
    if (contenedor?.isConnected) renderizarFotos(perfil.fotos, contenedor);
    else estadoFotos.fotosActuales = fotosDe(perfil.fotos);
  }
  verificarCambiosPerfil();
}
