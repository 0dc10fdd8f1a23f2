// Perfil de otra persona tal como lo manda el servicio a Explorar y a las fichas.
export interface FotoPerfil {
  /**
   * Relative or absolute; the card passes it through resolverFotoUrl before using it as src.
   */
  url: string;
}

export interface InteresPerfil {
  nombre: string;
  tematica?: string | null;
}

export interface IdiomaPerfil {
  nombre: string;
}

export interface CoincidenciasPerfil {
  edad?: boolean | null;
  buscan?: boolean | null;
  /**
   * The card only looks at whether this list has entries, not at which ones.
   */
  intereses_comunes?: string[] | null;
}

export interface PerfilPublico {
  usuario_id: number;
  nombre: string;
  edad: number;
  /**
   * Null, absent and empty mean the same to the card: one segment and no picture.
   */
  fotos?: FotoPerfil[] | null;
  verificado?: boolean | null;
  distancia_km?: number | null;
  /**
   * The card treats 0 like a missing height.
   */
  altura_cm?: number | null;
  que_pretende?: string | null;
  ya_me_dio_like?: boolean | null;
  coincidencias?: CoincidenciasPerfil | null;
  bio?: string | null;
  signo_zodiaco?: string | null;
  nivel_estudios?: string | null;
  fuma?: string | null;
  toma_alcohol?: string | null;
  comida?: string | null;
  mascotas?: string | null;
  orientacion_sexual?: string | null;
  intereses?: InteresPerfil[] | null;
  idiomas?: IdiomaPerfil[] | null;
}
