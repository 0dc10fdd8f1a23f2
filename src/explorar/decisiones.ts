import { mostrarAviso } from '../app/capas/avisos.ts';
import { actualizarBadgesNav } from '../app/insignias/badges.ts';
import { llamarApi } from '../app/red/api.ts';
import { cancelarSiguientePerfil, cargarSiguientePerfil, programarSiguientePerfil } from './carga.ts';
import { leerRespuestaDeshacer, leerRespuestaSwipe } from './controles.ts';
import {
  esLimiteDePlan,
  mostrarAvisoLimitePlan,
  mostrarMatch,
  mostrarSubmenuDenuncia,
  prepararMatch,
} from './diferidos.ts';
import {
  estadoExplorar,
  marcarDecisionEnviada,
  quitarPerfilVisto,
  type TipoDecision,
  tarjetaEnPantalla,
} from './estado.ts';
import { devolverTarjetaAlReposo, lanzarTarjeta } from './gestos.ts';

export const DEMORA_SIGUIENTE_MS = 350;
export async function decidir(tipo: TipoDecision): Promise<void> {
  const perfil = estadoExplorar.perfilActual;
  // Mientras carga, la tarjeta vieja ya no está a la vista; una decisión enviada no se repite.
  if (!perfil || estadoExplorar.areaTarjeta !== 'candidato' || estadoExplorar.decisionEnviada) return;
  marcarDecisionEnviada(true);
  const sesion = estadoExplorar.sesion;
  const tarjeta = tarjetaEnPantalla();
  if (tipo !== 'dislike') prepararMatch();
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
  // Un match solo se festeja con su id: sin él, "Enviar mensaje" no tendría a qué conversación ir.
  const resultado = leerRespuestaSwipe(datos);
  if (resultado?.match === true && typeof resultado.match_id === 'number') {
    mostrarMatch(perfil.nombre, resultado.match_id);
    void actualizarBadgesNav();
  }
  if (sigueEnPantalla) programarSiguientePerfil(DEMORA_SIGUIENTE_MS);
}

export const TEXTO_DESHACER_FALLIDO = 'No pudimos deshacer la última decisión. Probá de nuevo.';

// Un deshacer a la vez: un doble toque no manda dos pedidos ni deshace dos decisiones. Mientras después
// se pide a la persona recuperada, el área está en "Buscando..." y eso ya frena los toques.
let deshacerEnCurso = false;

export async function deshacerUltimoSwipe(): Promise<void> {
  if (estadoExplorar.areaTarjeta === 'cargando' || deshacerEnCurso) return;
  deshacerEnCurso = true;
  const { status, datos } = await llamarApi('deshacer_swipe.php', { method: 'POST' });
  deshacerEnCurso = false;
  if (esLimiteDePlan(status, datos)) {
    mostrarAvisoLimitePlan(datos.error ?? '');
    return;
  }
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return;
  }
  const deshecho = leerRespuestaDeshacer(datos);
  if (!deshecho) {
    mostrarAviso(TEXTO_DESHACER_FALLIDO, 'error');
    return;
  }
  if (deshecho.mensaje) mostrarAviso(deshecho.mensaje, 'exito');
  quitarPerfilVisto(deshecho.usuario_objetivo_id);
  // Un avance pendiente taparía a la persona recuperada.
  cancelarSiguientePerfil();
  await cargarSiguientePerfil(deshecho.usuario_objetivo_id);
}

export function denunciarDesdeExplorar(): void {
  const perfil = estadoExplorar.perfilActual;
  if (!perfil) return;
  mostrarSubmenuDenuncia(perfil.usuario_id, null);
}
