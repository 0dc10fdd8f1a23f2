// Perfil de otra persona tal como lo manda el servicio a Explorar y a las fichas.
export interface FotoPerfil {
  url: string;
}

export interface InteresPerfil {
  nombre: string;
  tematica?: string;
}

export interface IdiomaPerfil {
  nombre: string;
}

export interface CoincidenciasPerfil {
  edad?: boolean;
  buscan?: boolean;
  intereses_comunes?: string[];
}

export interface PerfilPublico {
  usuario_id: number;
  nombre: string;
  edad: number;
  fotos?: FotoPerfil[];
  verificado?: boolean;
  distancia_km: number | null;
  altura_cm?: number | null;
  que_pretende?: string | null;
  ya_me_dio_like?: boolean;
  coincidencias?: CoincidenciasPerfil | null;
  bio?: string | null;
  signo_zodiaco?: string | null;
  nivel_estudios?: string | null;
  fuma?: string | null;
  toma_alcohol?: string | null;
  comida?: string | null;
  mascotas?: string | null;
  orientacion_sexual?: string | null;
  intereses?: InteresPerfil[];
  idiomas?: IdiomaPerfil[];
}

// Lo mínimo para poder decidir sobre alguien: un id de usuario válido.
export function esPerfilPublico(valor: unknown): valor is PerfilPublico {
  if (typeof valor !== 'object' || valor === null) return false;
  const id = (valor as { usuario_id?: unknown }).usuario_id;
  return typeof id === 'number' && Number.isInteger(id) && id > 0;
}
