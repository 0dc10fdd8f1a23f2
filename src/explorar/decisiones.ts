import { llamarApi } from '../app/api.ts';
import { mostrarAviso } from '../app/avisos.ts';
import { actualizarBadgesNav } from '../app/badges.ts';
import { mostrarSubmenuDenuncia } from '../chat/denuncia.ts';
import { estadoExplorar, marcarDecisionEnviada, quitarPerfilVisto } from './estado.ts';
import { cancelarSiguientePerfil, cargarSiguientePerfil, programarSiguientePerfil } from './feed.ts';
import { devolverTarjetaAlReposo, lanzarTarjeta } from './gestos.ts';
import { esLimiteDePlan, mostrarAvisoLimitePlan } from './limite-plan.ts';
import { mostrarMatch } from './match.ts';
import { tarjetaEnPantalla } from './tarjeta.ts';

export type TipoDecision = 'like' | 'dislike' | 'super_like';

export const DEMORA_SIGUIENTE_MS = 350;
export const TEXTO_PREMIUM = 'Esa es una función premium (llegará en la Fase 12)';

export async function decidir(tipo: TipoDecision): Promise<void> {
  const perfil = estadoExplorar.perfilActual;
  // Mientras carga, la tarjeta vieja ya no está a la vista; una decisión enviada no se repite.
  if (!perfil || estadoExplorar.areaTarjeta !== 'candidato' || estadoExplorar.decisionEnviada) return;
  marcarDecisionEnviada(true);
  const sesion = estadoExplorar.sesion;
  const tarjeta = tarjetaEnPantalla();
  const { status, datos } = await llamarApi('swipe.php', {
    method: 'POST',
    body: JSON.stringify({ usuario_objetivo_id: perfil.usuario_id, tipo }),
  });
  // Si entretanto se pasó a otra tarjeta u otra sesión, ya se avanzó: no se avanza de nuevo.
  const sigueEnPantalla = estadoExplorar.sesion === sesion && estadoExplorar.perfilActual === perfil;
  if (esLimiteDePlan(status, datos)) {
    if (sigueEnPantalla) {
      // No se gastó la decisión: la tarjeta vuelve al centro y se puede decidir de nuevo.
      marcarDecisionEnviada(false);
      if (tarjeta?.isConnected) devolverTarjetaAlReposo(tarjeta);
    }
    mostrarAvisoLimitePlan(datos.error ?? '');
    return;
  }
  if (sigueEnPantalla && tarjeta?.isConnected) lanzarTarjeta(tarjeta, tipo);
  if (datos.match === true) {
    mostrarMatch(perfil.nombre, typeof datos.match_id === 'number' ? datos.match_id : null);
    void actualizarBadgesNav();
  }
  if (sigueEnPantalla) programarSiguientePerfil(DEMORA_SIGUIENTE_MS);
}

export async function deshacerUltimoSwipe(): Promise<void> {
  if (estadoExplorar.areaTarjeta === 'cargando') return;
  const { status, datos } = await llamarApi('deshacer_swipe.php', { method: 'POST' });
  if (esLimiteDePlan(status, datos)) {
    mostrarAvisoLimitePlan(datos.error ?? '');
    return;
  }
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  if (typeof datos.mensaje === 'string' && datos.mensaje !== '') mostrarAviso(datos.mensaje, 'exito');
  const id = datos.usuario_objetivo_id;
  if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) return;
  quitarPerfilVisto(id);
  // Un avance pendiente taparía a la persona recuperada.
  cancelarSiguientePerfil();
  await cargarSiguientePerfil(id);
}

export function denunciarDesdeExplorar(): void {
  const perfil = estadoExplorar.perfilActual;
  if (!perfil) return;
  mostrarSubmenuDenuncia(perfil.usuario_id, null);
}

export function mostrarModalPremium(): void {
  mostrarAviso(TEXTO_PREMIUM, 'info');
}
