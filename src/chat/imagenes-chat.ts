import { html, render } from 'lit-html';
import { mostrarAviso } from '../app/capas/avisos.ts';
import { mostrarMenuAcciones } from '../app/capas/dialogos.ts';
import { activarCapaAccesible } from '../app/capas/foco.ts';
import { llamarApi } from '../app/red/api.ts';
import { entorno } from '../entorno/entorno.ts';
import { almacenLocal } from '../plataforma/almacen.ts';
import { dialogoSistema } from '../plataforma/dialogo-sistema.ts';
import { cargarMensajesChat } from './datos-conversacion.ts';
import { estadoConversacion } from './estado-conversacion.ts';
import { prepararRevisionImagen, revisarImagenChat } from './revision-imagen.ts';

export const TEXTO_BORRAR_IMAGEN = '¿Borrar esta imagen? No se puede deshacer.';
export const MAXIMO_IMAGENES_CHAT = 3;
// Una subida que no contesta en este tiempo se da por caída: el selector queda listo para otro intento.
export const ESPERA_MAXIMA_SUBIDA_MS = 60000;

export const TEXTO_LIMITE_IMAGENES = 'Ya mandaste el máximo de 3 imágenes en esta conversación';
export const TEXTO_REVISANDO = 'Revisando la imagen...';
export const TEXTO_BLOQUEADA = 'Esta imagen no se puede mandar: parece contener contenido para adultos.';
export const TEXTO_MANDANDO = 'Mandando imagen...';
export const TEXTO_SUBIDA_FALLIDA = 'No pudimos mandar la imagen. Revisá tu conexión y probá de nuevo.';

export function mostrarSubmenuImagenChat(): void {
  // Los selectores existen solo dentro de una conversación abierta; desde la ficha, las opciones no hacen nada.
  const abrir = (id: string) => () => document.getElementById(id)?.click();
  prepararRevisionImagen();
  mostrarMenuAcciones(null, [
    { label: '📸 Tomar una foto', onClick: abrir('input-camara-chat') },
    { label: '🖼️ Elegir de la galería', onClick: abrir('input-galeria-chat') },
  ]);
}

type ResultadoSubida = { ok: true } | { ok: false; error: string };

// Va directo al servicio (sin el reintento de llamarApi): el archivo tal cual, con el token.
async function subirImagenChat(archivo: File, matchId: number): Promise<ResultadoSubida> {
  const formulario = new FormData();
  formulario.append('imagen', archivo);
  formulario.append('match_id', String(matchId));
  const token = almacenLocal.leer('token');
  const control = new AbortController();
  const corte = setTimeout(() => control.abort(), ESPERA_MAXIMA_SUBIDA_MS);
  try {
    const respuesta = await fetch(`${entorno.API}subir_imagen_chat.php`, {
      method: 'POST',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      body: formulario,
      signal: control.signal,
    });
    const datos: unknown = JSON.parse(await respuesta.text());
    if (typeof datos !== 'object' || datos === null) return { ok: false, error: TEXTO_SUBIDA_FALLIDA };
    const { error } = datos as { error?: unknown };
    // Como en el resto de las respuestas, falla lo que trae un texto de error; un null no dice nada.
    if (typeof error === 'string' && error !== '') return { ok: false, error };
    return { ok: true };
  } catch {
    // Sin respuesta, cortada o ilegible (una página de error): nada se contó contra el límite.
    return { ok: false, error: TEXTO_SUBIDA_FALLIDA };
  } finally {
    clearTimeout(corte);
  }
}

export async function adjuntarImagenChat(input: HTMLInputElement, matchId: number): Promise<void> {
  const archivo = input.files?.[0];
  if (!archivo) return;
  // Se limpia ya: la misma foto elegida otra vez vuelve a disparar el cambio.
  input.value = '';
  if (estadoConversacion.imagenesEnviadasEnEsteChat >= MAXIMO_IMAGENES_CHAT) {
    mostrarAviso(TEXTO_LIMITE_IMAGENES, 'error');
    return;
  }
  // Un solo aviso para todo el envío: cada paso reemplaza al anterior.
  const aviso = mostrarAviso(TEXTO_REVISANDO, 'info');
  if ((await revisarImagenChat(archivo)) === 'bloqueada') {
    aviso.reemplazar(TEXTO_BLOQUEADA, 'error');
    return;
  }
  aviso.reemplazar(TEXTO_MANDANDO, 'info');
  const resultado = await subirImagenChat(archivo, matchId);
  if (!resultado.ok) {
    aviso.reemplazar(resultado.error, 'error');
    return;
  }
  if (estadoConversacion.matchIdAbierto === matchId) {
    estadoConversacion.bajarAlFinal = true;
    await cargarMensajesChat();
  }
}

export function mostrarImagenChatCompleta(url: string, mensajeId: number, esMia: boolean): void {
  const capa = document.createElement('div');
  capa.className = 'visor-imagen-chat';
  let soltar = (): void => {};
  const cerrar = () => {
    soltar();
    capa.remove();
  };
  const abrirOpciones = (evento: Event) => {
    // El ⋮ no cierra el visor: el menú se abre encima y "Cancelar" vuelve a la imagen.
    evento.stopPropagation();
    mostrarMenuAcciones(null, [
      {
        label: '🗑️ Borrar imagen',
        peligro: true,
        onClick: () => {
          cerrar();
          void confirmarBorrarImagenChat(mensajeId);
        },
      },
    ]);
  };
  render(
    html`
      <h2 id="visor-titulo" class="solo-lectores">Imagen del chat</h2>
      <img class="visor-imagen" src=${url} alt="Imagen del chat" />
      ${
        esMia
          ? html`<button type="button" class="visor-opciones" aria-label="Opciones de la imagen" @click=${abrirOpciones}>
              ⋮
            </button>`
          : null
      }
      <button type="button" class="solo-lectores" @click=${cerrar}>Cerrar</button>
    `,
    capa,
  );
  capa.addEventListener('click', cerrar);
  document.body.append(capa);
  soltar = activarCapaAccesible(capa, { titulo: capa.querySelector<HTMLElement>('#visor-titulo'), alEscape: cerrar });
}

export async function confirmarBorrarImagenChat(mensajeId: number): Promise<void> {
  if (!dialogoSistema.confirmar(TEXTO_BORRAR_IMAGEN)) return;
  await llamarApi('borrar_imagen_chat.php', { method: 'POST', body: JSON.stringify({ mensaje_id: mensajeId }) });
  await cargarMensajesChat();
}
