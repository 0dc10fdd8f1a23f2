import {
  leerRegistroPropio,
  marcaPuesta,
  type PerfilPropio,
  type Plan,
  planDe,
  referidosLimite,
  referidosOtorgados,
} from '../perfil-propio.ts';

// Lo que las pantallas de cuenta leen del perfil propio; todo lo demás se ignora.
export interface DatosCuenta {
  plan: Plan;
  email: string;
  verificado: boolean;
  visibleSoloAQuienesDioLike: boolean;
  codigoReferido: string;
  referidosOtorgados: number;
  referidosLimite: number;
}

// Una respuesta sin perfil (error, corte) da los valores de una cuenta sin datos: FREE, sin email, sin código.
export function leerDatosCuenta(perfil: PerfilPropio | null): DatosCuenta {
  const p = perfil ?? {};
  return {
    plan: planDe(p),
    email: typeof p.email === 'string' ? p.email : '',
    verificado: marcaPuesta(p.verificado),
    visibleSoloAQuienesDioLike: marcaPuesta(p.visible_solo_a_quienes_dio_like),
    codigoReferido: typeof p.codigo_referido === 'string' ? p.codigo_referido : '',
    referidosOtorgados: referidosOtorgados(p),
    referidosLimite: referidosLimite(p),
  };
}

export async function cargarDatosCuenta(): Promise<DatosCuenta> {
  return leerDatosCuenta(await leerRegistroPropio());
}
