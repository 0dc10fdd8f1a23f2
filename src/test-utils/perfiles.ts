import { reiniciarEstadoExplorar } from '../explorar/estado.ts';
import { prepararOverlayMatch } from '../explorar/match.ts';
import type { PerfilPublico } from '../explorar/perfil-publico.ts';
import { montarApp } from './montar.ts';
import { instalarServicioFalso, type RespuestaFalsa, type ServicioFalso } from './servicio-falso.ts';

// Datos de prueba de perfiles ajenos, en un solo lugar para todas las pruebas.
let proximoId = 1000;

export function crearPerfilPublico(cambios: Partial<PerfilPublico> = {}): PerfilPublico {
  const usuario_id = cambios.usuario_id ?? proximoId++;
  return {
    usuario_id,
    nombre: 'Lucía',
    edad: 29,
    fotos: [{ url: `uploads/fotos/${usuario_id}-1.jpg` }, { url: `uploads/fotos/${usuario_id}-2.jpg` }],
    verificado: false,
    distancia_km: 4,
    altura_cm: 168,
    que_pretende: 'conocer_gente',
    ya_me_dio_like: false,
    coincidencias: { edad: false, buscan: false, intereses_comunes: [] },
    bio: 'Mate, bici y la costanera los domingos.',
    intereses: [],
    idiomas: [],
    ...cambios,
  };
}

// Respuestas de siguiente_perfil.php.
export function conCandidato(perfil: PerfilPublico, extra: Omit<RespuestaFalsa, 'json'> = {}): RespuestaFalsa {
  return { ...extra, json: { hay_candidato: true, perfil } };
}

export const SIN_CANDIDATO: RespuestaFalsa = { json: { hay_candidato: false } };

export const TEXTO_LIMITE_PRUEBA = 'Llegaste a los 50 perfiles de hoy. Mañana hay más.';

export function limiteDePlan(error = TEXTO_LIMITE_PRUEBA): RespuestaFalsa {
  return { status: 402, json: { requiere_mejora_plan: true, error } };
}

// Cada llamada trae una persona nueva: para recorrer muchos candidatos.
export function candidatosSinFin(): () => RespuestaFalsa {
  return () => conCandidato(crearPerfilPublico());
}

// La app montada con el shell visible, Explorar en cero y el overlay del match listo.
export function prepararExplorar(): ServicioFalso {
  reiniciarEstadoExplorar();
  montarApp();
  prepararOverlayMatch();
  return instalarServicioFalso();
}
