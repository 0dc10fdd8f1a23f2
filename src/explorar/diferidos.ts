import { mostrarAvisoServidorCaido } from '../app/capas/aviso-servidor.ts';
import type { DatosApi } from '../app/red/api.ts';

// Lo que Explorar muestra solo a veces (el festejo de un match, el aviso de límite del plan, la hoja de
// denuncia) baja la primera vez que hace falta: entrar a Explorar no lo carga. Ya bajado, se abre en el
// acto. Si no puede bajar, se avisa como cualquier otra caída del servicio.

function diferido<M>(cargar: () => Promise<M>): {
  usar: (uso: (modulo: M) => void) => void;
  cargar: () => Promise<void>;
} {
  let modulo: M | null = null;
  const traer = () =>
    cargar().then((m) => {
      modulo = m;
      return m;
    });
  return {
    usar: (uso) => {
      if (modulo) {
        uso(modulo);
        return;
      }
      traer().then(uso, () => void mostrarAvisoServidorCaido());
    },
    cargar: async () => {
      await traer();
    },
  };
}

const limite = diferido(() => import('./limite-plan.ts'));
const match = diferido(() => import('./match.ts'));
const denuncia = diferido(() => import('../chat/denuncia.ts'));

// Las pruebas de Explorar los traen de antemano: miran lo que se abre, no cuánto tarda en bajar.
export async function cargarDiferidos(): Promise<void> {
  await Promise.all([limite.cargar(), match.cargar(), denuncia.cargar()]);
}

// Un 402 sin la marca no es un límite del plan: se trata como cualquier otra falla.
export function esLimiteDePlan(status: number, datos: DatosApi): boolean {
  return status === 402 && datos.requiere_mejora_plan === true;
}

export function mostrarAvisoLimitePlan(mensaje: string): void {
  limite.usar((modulo) => modulo.mostrarAvisoLimitePlan(mensaje));
}

export function mostrarMatch(nombre: string, matchId: number | null): void {
  match.usar((modulo) => modulo.mostrarMatch(nombre, matchId));
}

// Un like puede hacer match: el festejo baja y se arma, oculto, mientras viaja el pedido. Así la respuesta
// solo lo muestra, sin evaluar código ni armar la capa en el mismo cuadro. Si no baja, avisa recién el match.
export function prepararMatch(): void {
  match.cargar().then(
    () => match.usar((modulo) => modulo.prepararOverlayMatchSiFalta()),
    () => {},
  );
}

export function mostrarSubmenuDenuncia(otroUsuarioId: number, matchId: number | null): void {
  denuncia.usar((modulo) => modulo.mostrarSubmenuDenuncia(otroUsuarioId, matchId));
}
