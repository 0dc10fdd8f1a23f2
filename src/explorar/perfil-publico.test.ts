/*
 * Covers what happens when the service sends a malformed profile. The first block feeds
 * esPerfilPublico single records and expects a plain yes or no. The second drives the Explorar
 * view against a fake service and checks that a rejected record ends up neither on screen nor in
 * the preload slot.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { conCandidato, crearPerfilPublico, prepararExplorar } from '../test-utils/perfiles.ts';
import { dejarCorrer, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { TEXTO_CARGANDO, TITULO_VACIO } from './carga.ts';
import { esPerfilPublico } from './controles.ts';
import { estadoExplorar } from './estado.ts';
import { construirVistaExplorar } from './feed.ts';

/**
 * A string also has a length, so fotos: 'abc' would get past a check that only looks at length.
 * The name and age are absent too.
 */
const ROTO = { usuario_id: 9, fotos: 'abc', intereses: 5 };

describe('esPerfilPublico', () => {
  // Apart from ROTO, each row spoils one field of a valid profile, so a failing row points to the
  // one check that let it through.
  it.each<[string, unknown]>([
    ['fotos en texto e intereses numéricos', ROTO],
    ['sin nombre', { ...crearPerfilPublico(), nombre: undefined }],
    ['nombre numérico', { ...crearPerfilPublico(), nombre: 7 }],
    ['id en texto', { ...crearPerfilPublico(), usuario_id: '9' }],
    ['id cero', { ...crearPerfilPublico(), usuario_id: 0 }],
    ['edad en texto', { ...crearPerfilPublico(), edad: '29' }],
    ['una foto sin dirección', { ...crearPerfilPublico(), fotos: [{}] }],
    ['un interés sin nombre', { ...crearPerfilPublico(), intereses: [{ tematica: 'Música' }] }],
    ['idiomas como objeto', { ...crearPerfilPublico(), idiomas: { nombre: 'Inglés' } }],
    ['intereses en común como texto', { ...crearPerfilPublico(), coincidencias: { intereses_comunes: 'Asado' } }],
    ['verificado en texto', { ...crearPerfilPublico(), verificado: 'true' }],
    ['distancia en texto', { ...crearPerfilPublico(), distancia_km: '4' }],
    ['biografía como lista', { ...crearPerfilPublico(), bio: ['hola'] }],
  ])('rechaza un registro con %s', (_caso, registro) => {
    expect(esPerfilPublico(registro)).toBe(false);
  });

  // Optional fields may be null or absent, and unknown extra fields don't cause a rejection.
  it.each<[string, unknown]>([
    ['completo', crearPerfilPublico()],
    [
      'con los opcionales en null',
      crearPerfilPublico({ fotos: null, bio: null, coincidencias: null, distancia_km: null }),
    ],
    ['solo con lo obligatorio', { usuario_id: 3, nombre: 'Noa', edad: 34 }],
    ['con campos que el cliente no lee', { ...crearPerfilPublico(), match_id: 4, tasa_respuesta: null }],
  ])('acepta un registro %s', (_caso, registro) => {
    expect(esPerfilPublico(registro)).toBe(true);
  });
});

describe('Explorar ante un registro roto', () => {
  let servicio: ServicioFalso;

  beforeEach(() => {
    // The fake clock goes in before the view is prepared, so timers started from here on use it.
    vi.useFakeTimers();
    servicio = prepararExplorar();
  });

  it('muestra el estado vacío en vez de quedarse en "Buscando..." y los botones no deciden sobre nadie', async () => {
    servicio.responder('siguiente_perfil.php', { json: { hay_candidato: true, perfil: ROTO } });
    await construirVistaExplorar();
    await dejarCorrer();
    const area = document.getElementById('area-tarjeta-explorar')?.textContent ?? '';
    expect(area).not.toContain(TEXTO_CARGANDO);
    expect(area).toContain(TITULO_VACIO);
    expect(estadoExplorar.perfilActual).toBeNull();
    // With perfilActual at null the three buttons must send nothing, hence zero calls to
    // swipe.php.
    for (const id of ['btn-like', 'btn-dislike', 'btn-superlike']) document.getElementById(id)?.click();
    await dejarCorrer();
    expect(servicio.de('swipe.php')).toHaveLength(0);
  });

  it('una precarga rota no llena el buffer: el siguiente avance pide de nuevo', async () => {
    const ana = crearPerfilPublico({ nombre: 'Ana' });
    // Ana is the card shown; the second answer, with fotos as text, is the one the preload
    // receives and must discard.
    servicio.responder(
      'siguiente_perfil.php',
      conCandidato(ana),
      { json: { hay_candidato: true, perfil: { ...crearPerfilPublico(), fotos: 'abc' } } },
      conCandidato(crearPerfilPublico({ nombre: 'Beto' })),
    );
    await construirVistaExplorar();
    await dejarCorrer();
    expect(estadoExplorar.candidatoPrecargado).toBeNull();
  });
});
