import { html } from 'lit-html';
import logoNuvi from '../../img/logo-nuvi.png';
import { abrirCapaModal, type CapaModal } from '../capas/modal.ts';
import { llamarApi } from '../red/api.ts';
import { vistas } from '../shell/vistas.ts';
import './notificaciones.css';

// Avisos de los operadores: de a uno, sobre todo lo demás, hasta que la persona los cierra.

export interface NotificacionAdmin {
  id: number;
  mensaje: string;
  boton_texto?: string;
  boton_accion?: string;
}

export const estadoNotificaciones: {
  notificacionAdminEnPantalla: boolean;
  capa: CapaModal | null;
  // Anotados como leídos en esta ejecución: una respuesta vieja que todavía los traiga no los vuelve a mostrar.
  leidas: Set<number>;
  // Refrescos periódicos (los de cada 15 s) que corrieron en esta ejecución.
  refrescosPeriodicos: number;
  // id → refrescos periódicos que habían corrido cuando falló su marca.
  pospuestas: Map<number, number>;
} = {
  notificacionAdminEnPantalla: false,
  capa: null,
  leidas: new Set(),
  refrescosPeriodicos: 0,
  pospuestas: new Map(),
};

// Un aviso cuyo leído no se pudo anotar vuelve en el próximo refresco periódico, nunca enseguida:
// ni con la búsqueda del siguiente al cerrarlo ni con las recargas de una conversación abierta.
export function anotarRefrescoPeriodico(): void {
  estadoNotificaciones.refrescosPeriodicos += 1;
}

export function reiniciarEstadoNotificaciones(): void {
  estadoNotificaciones.capa?.cerrar();
  estadoNotificaciones.notificacionAdminEnPantalla = false;
  estadoNotificaciones.capa = null;
  estadoNotificaciones.leidas.clear();
  estadoNotificaciones.pospuestas.clear();
}

/** El aviso de `notificacion` si tiene un id válido; null si no hay ninguno (o no se entiende). */
export function leerNotificacion(valor: unknown): NotificacionAdmin | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const crudo = valor as Record<string, unknown>;
  const id = typeof crudo.id === 'string' && /^\d+$/.test(crudo.id) ? Number(crudo.id) : crudo.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  return {
    id,
    mensaje: typeof crudo.mensaje === 'string' ? crudo.mensaje : '',
    ...(typeof crudo.boton_texto === 'string' ? { boton_texto: crudo.boton_texto } : {}),
    ...(typeof crudo.boton_accion === 'string' ? { boton_accion: crudo.boton_accion } : {}),
  };
}

function puedeMostrarse(notificacion: NotificacionAdmin): boolean {
  if (estadoNotificaciones.notificacionAdminEnPantalla) return false;
  if (estadoNotificaciones.leidas.has(notificacion.id)) return false;
  const fallo = estadoNotificaciones.pospuestas.get(notificacion.id);
  return fallo === undefined || estadoNotificaciones.refrescosPeriodicos > fallo;
}

/** Muestra el aviso si en este momento corresponde: ninguno en pantalla, no leído y no recién pospuesto. */
export function ofrecerNotificacionAdmin(notificacion: NotificacionAdmin): void {
  if (puedeMostrarse(notificacion)) mostrarNotificacionAdmin(notificacion);
}

export async function verificarNotificacionesPendientes(): Promise<void> {
  if (estadoNotificaciones.notificacionAdminEnPantalla) return;
  const { datos } = await llamarApi('notificaciones_pendientes.php');
  const notificacion = leerNotificacion(datos.notificacion);
  if (notificacion !== null) ofrecerNotificacionAdmin(notificacion);
}

export function mostrarNotificacionAdmin(notificacion: NotificacionAdmin): void {
  if (estadoNotificaciones.notificacionAdminEnPantalla) return;
  estadoNotificaciones.notificacionAdminEnPantalla = true;
  estadoNotificaciones.pospuestas.delete(notificacion.id);
  const conBoton = typeof notificacion.boton_texto === 'string' && notificacion.boton_texto !== '';
  let cerrando = false;
  // Un solo cierre por aviso, por más que se toquen los dos botones.
  const cerrar = (abrirPlanes: boolean) => {
    if (cerrando) return;
    cerrando = true;
    void cerrarNotificacionAdmin(notificacion.id);
    if (abrirPlanes) void vistas.planes();
  };
  estadoNotificaciones.capa = abrirCapaModal({
    clase: 'notificacion-admin',
    // Solo sus botones lo cierran: así el cierre siempre pasa por la marca de leído.
    cerrarConFondo: false,
    cerrarConEscape: false,
    contenido: () => html`
      <img class="notificacion-icono" src=${logoNuvi} alt="" />
      <p class="modal-texto notificacion-texto">${notificacion.mensaje}</p>
      <div class="notificacion-botones">
        ${
          conBoton
            ? html`<button
                type="button"
                class="boton boton-primario"
                @click=${() => cerrar(notificacion.boton_accion === 'abrir_planes')}
              >
                ${notificacion.boton_texto}
              </button>`
            : null
        }
        <button type="button" class="boton boton-secundario notificacion-entendido" @click=${() => cerrar(false)}>
          Entendido
        </button>
      </div>
    `,
  });
}

export async function cerrarNotificacionAdmin(notificacionId: number): Promise<void> {
  const capa = estadoNotificaciones.capa;
  // El aviso sigue en pantalla hasta saber cómo terminó la marca, sea cual sea.
  const { status, datos } = await llamarApi('marcar_notificacion_leida.php', {
    method: 'POST',
    body: JSON.stringify({ notificacion_id: notificacionId }),
  });
  // Se cerró la sesión mientras tanto: ese aviso ya se fue, y lo que haya ahora es de otra sesión.
  if (estadoNotificaciones.capa !== capa) return;
  if (status >= 200 && status < 300 && !datos.error) estadoNotificaciones.leidas.add(notificacionId);
  else estadoNotificaciones.pospuestas.set(notificacionId, estadoNotificaciones.refrescosPeriodicos);
  estadoNotificaciones.capa?.cerrar();
  estadoNotificaciones.capa = null;
  estadoNotificaciones.notificacionAdminEnPantalla = false;
  await verificarNotificacionesPendientes();
}
