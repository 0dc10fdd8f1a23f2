import { llamarApi } from '../../app/api.ts';

export type ClavePlan = 'free' | 'plus' | 'full';

// Lo que las pantallas de cuenta leen del perfil propio; todo lo demás se ignora.
export interface DatosCuenta {
  plan: ClavePlan;
  email: string;
  verificado: boolean;
  visibleSoloAQuienesDioLike: boolean;
  codigoReferido: string;
  referidosOtorgados: number;
  referidosLimite: number;
}

const PLANES: readonly ClavePlan[] = ['free', 'plus', 'full'];

function esBandera(valor: unknown): boolean {
  return valor === true || valor === 1 || valor === '1';
}

function entero(valor: unknown): number | null {
  const numero = typeof valor === 'string' && valor.trim() !== '' ? Number(valor) : valor;
  return typeof numero === 'number' && Number.isInteger(numero) ? numero : null;
}

// Una respuesta sin perfil (error, corte) da los valores de una cuenta sin datos: FREE, sin email, sin código.
export function leerDatosCuenta(perfil: unknown): DatosCuenta {
  const p =
    typeof perfil === 'object' && perfil !== null && !Array.isArray(perfil) ? (perfil as Record<string, unknown>) : {};
  const plan = PLANES.find((clave) => clave === p.plan_actual) ?? 'free';
  const limite = entero(p.referidos_limite);
  return {
    plan,
    email: typeof p.email === 'string' ? p.email : '',
    verificado: esBandera(p.verificado),
    visibleSoloAQuienesDioLike: esBandera(p.visible_solo_a_quienes_dio_like),
    codigoReferido: typeof p.codigo_referido === 'string' ? p.codigo_referido : '',
    referidosOtorgados: Math.max(0, entero(p.referidos_otorgados) ?? 0),
    referidosLimite: limite === null || limite <= 0 ? 3 : limite,
  };
}

export async function cargarDatosCuenta(): Promise<{ datos: DatosCuenta; hayPerfil: boolean }> {
  const { datos } = await llamarApi('perfil.php');
  const hayPerfil = !datos.error && typeof datos.perfil === 'object' && datos.perfil !== null;
  return { datos: leerDatosCuenta(hayPerfil ? datos.perfil : null), hayPerfil };
}
