/*
 * Drives the verification screen with a fake camera and a fake HTTP service, from opening the
 * camera to sending two photos. The first group covers a camera that is missing, refused, slow or
 * abandoned, and checks that its track is stopped when the person leaves. The second takes the
 * front and profile captures in order and follows the upload through success, rejection and an
 * unreadable reply. Screen state is shared at module level in `estadoVerificacion`, which is why
 * the tests look at it directly and why entering again has to start from step 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarVistas } from '../../app/shell/vistas.ts';
import { camara } from '../../plataforma/camara.ts';
import { montarApp, porId } from '../../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import {
  BOTON_FRENTE,
  BOTON_PERFIL,
  construirVistaVerificacionPerfil,
  estadoVerificacion,
  TEXTO_LISTO_FRENTE,
  TEXTO_LISTO_PERFIL,
  TEXTO_SIN_PERMISO,
  TEXTO_SIN_RESPUESTA,
  TEXTO_SIN_SOPORTE,
  TEXTO_SUBIENDO,
  TITULO_ENVIADA,
} from './verificacion.ts';

let servicio: ServicioFalso;
let ajustes: ReturnType<typeof vi.fn<() => void>>;

/**
 * Returns the track next to the stream so a test can check that it was stopped. Only `getTracks`
 * exists on this stream, hence the cast; code that needs more of a `MediaStream` would fail here.
 */
function flujoFalso() {
  const pista = { stop: vi.fn() };
  return { pista, flujo: { getTracks: () => [pista] } as unknown as MediaStream };
}

function botonCaptura(): HTMLButtonElement {
  return porId<HTMLButtonElement>('btn-capturar-verificacion');
}

function estado(): string | null | undefined {
  return document.getElementById('estado-verificacion')?.textContent;
}

/**
 * Waits for the screen to be built and then for leftover asynchronous work. Tests that need to see
 * the screen before the camera opens call the builder directly instead.
 */
async function entrar(): Promise<void> {
  await construirVistaVerificacionPerfil();
  await dejarCorrer();
}

beforeEach(() => {
  // Installed before the screen is built, so a timer it starts does not fire by itself in the
  // middle of a test.
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
  montarApp();
  // The upload test expects this value back in its `Bearer tok` header, so it must be stored
  // before anything is sent.
  localStorage.setItem('token', 'tok');
  ajustes = vi.fn<() => void>();
  registrarVistas({ ajustes });
  vi.spyOn(camara, 'disponible').mockReturnValue(true);
  // The fake stream is a plain object that a real video element would not accept, so connecting is
  // replaced by a function that does nothing.
  vi.spyOn(camara, 'conectar').mockImplementation(() => {});
  // Module state outlives a test; a stream left over from an earlier one would make the checks for
  // null meaningless.
  estadoVerificacion.streamVerificacion = null;
});

describe('cámara de la verificación', () => {
  it('sin acceso a la cámara en el navegador avisa y no deja capturar', async () => {
    vi.mocked(camara.disponible).mockReturnValue(false);
    await entrar();
    expect(estado()).toBe(TEXTO_SIN_SOPORTE);
    expect(botonCaptura().disabled).toBe(true);
  });

  it('con el permiso negado avisa y el botón sigue deshabilitado', async () => {
    // A null stream is how a refused permission reaches the screen; no exception is involved.
    vi.spyOn(camara, 'abrirFrontal').mockResolvedValue(null);
    await entrar();
    expect(estado()).toBe(TEXTO_SIN_PERMISO);
    expect(botonCaptura().disabled).toBe(true);
  });

  it('mientras arranca dice "Iniciando cámara..." y después habilita la captura de frente', async () => {
    const { flujo } = flujoFalso();
    let abrir: (f: MediaStream) => void = () => {};
    // The promise executor runs at once and swaps the placeholder `abrir` for the real resolver,
    // so the test decides when the camera opens.
    vi.spyOn(camara, 'abrirFrontal').mockReturnValue(new Promise((r) => (abrir = r)));
    const entrada = construirVistaVerificacionPerfil();
    expect(estado()).toBe('Iniciando cámara...');
    expect(botonCaptura().disabled).toBe(true);
    abrir(flujo);
    await entrada;
    expect(estado()).toBe(TEXTO_LISTO_FRENTE);
    expect(botonCaptura().textContent?.trim()).toBe(BOTON_FRENTE);
    expect(botonCaptura().disabled).toBe(false);
    // The front guide is the one drawn with an ellipse, while the profile guide is a single path,
    // so the shape tells which step is on screen.
    expect(document.querySelector('.guia-verificacion ellipse')).not.toBeNull();
  });

  it('irse por la barra de pestañas apaga la cámara', async () => {
    const { flujo, pista } = flujoFalso();
    vi.spyOn(camara, 'abrirFrontal').mockResolvedValue(flujo);
    servicio.responder('siguiente_perfil.php', { json: { hay_candidato: false } });
    await entrar();
    porId('barra-tabs').querySelector<HTMLElement>('[data-tab="chat"]')?.click();
    // The destination tab may load its code with a dynamic import, so the test waits for that to
    // settle before checking the camera.
    await vi.dynamicImportSettled();
    expect(pista.stop).toHaveBeenCalled();
    expect(estadoVerificacion.streamVerificacion).toBeNull();
  });

  it('una cámara que se abre después de irse se apaga sin usarse', async () => {
    const { flujo, pista } = flujoFalso();
    let abrir: (f: MediaStream) => void = () => {};
    vi.spyOn(camara, 'abrirFrontal').mockReturnValue(new Promise((r) => (abrir = r)));
    const entrada = construirVistaVerificacionPerfil();
    porId('barra-tabs').querySelector<HTMLElement>('[data-tab="chat"]')?.click();
    await vi.dynamicImportSettled();
    await dejarCorrer();
    // The stream arrives when the screen is already gone. It has to be stopped right there and
    // never stored, since no later exit would turn it off.
    abrir(flujo);
    await entrada;
    expect(pista.stop).toHaveBeenCalled();
    expect(estadoVerificacion.streamVerificacion).toBeNull();
  });

  it('"Cancelar" apaga la cámara y vuelve a Configuración', async () => {
    const { flujo, pista } = flujoFalso();
    vi.spyOn(camara, 'abrirFrontal').mockResolvedValue(flujo);
    await entrar();
    [...document.querySelectorAll<HTMLButtonElement>('.pantalla-verificacion button')]
      .find((b) => b.textContent?.trim() === 'Cancelar')
      ?.click();
    expect(pista.stop).toHaveBeenCalled();
    expect(ajustes).toHaveBeenCalledTimes(1);
  });
});

describe('capturas y envío', () => {
  const frente = new Blob(['frente'], { type: 'image/jpeg' });
  const perfil = new Blob(['perfil'], { type: 'image/jpeg' });

  // Takes both photos, checking the change of step between them. The second capture starts the
  // upload, so a test must program the service replies before calling this.
  async function capturarLasDos(): Promise<{ pista: { stop: ReturnType<typeof vi.fn> } }> {
    const { flujo, pista } = flujoFalso();
    vi.spyOn(camara, 'abrirFrontal').mockResolvedValue(flujo);
    // Each capture gets its own blob, first `frente` and then `perfil`, so the contents show later
    // which photo went into which field.
    vi.spyOn(camara, 'capturarJpeg').mockResolvedValueOnce(frente).mockResolvedValueOnce(perfil);
    await entrar();
    // A scripted click does not move focus, so it is set by hand; the retry test depends on focus
    // starting at this button.
    botonCaptura().focus();
    botonCaptura().click();
    await dejarCorrer();
    expect(estado()).toBe(TEXTO_LISTO_PERFIL);
    expect(botonCaptura().textContent?.trim()).toBe(BOTON_PERFIL);
    expect(document.querySelector('.guia-verificacion path')).not.toBeNull();
    botonCaptura().click();
    await dejarCorrer();
    return { pista };
  }

  it('la de frente va en foto_pose y la de perfil en foto_cerca, directo y con el token', async () => {
    servicio.responder('subir_fotos_verificacion.php', { json: { ok: true } });
    const { pista } = await capturarLasDos();
    expect(camara.capturarJpeg).toHaveBeenCalledWith(expect.any(HTMLVideoElement), 0.9);
    expect(pista.stop).toHaveBeenCalled();
    const [envio] = servicio.de('subir_fotos_verificacion.php');
    expect(envio?.method).toBe('POST');
    expect(envio?.headers.authorization).toBe('Bearer tok');
    // The body is read from the last `fetch` call, so the upload has to be the latest request made
    // at this point.
    const cuerpo = vi.mocked(fetch).mock.calls.at(-1)?.[1]?.body as FormData;
    expect([...cuerpo.keys()]).toEqual(['foto_pose', 'foto_cerca']);
    expect(await (cuerpo.get('foto_pose') as File).text()).toBe('frente');
    expect((cuerpo.get('foto_pose') as File).name).toBe('pose.jpg');
    expect(await (cuerpo.get('foto_cerca') as File).text()).toBe('perfil');
    expect((cuerpo.get('foto_cerca') as File).name).toBe('cerca.jpg');
    expect(ajustes).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.modal-titulo')?.textContent).toBe(TITULO_ENVIADA);
  });

  it('un rechazo muestra el error del servicio y vuelve a Configuración', async () => {
    // The error comes as readable JSON, which counts as a final answer: its text is shown and the
    // screen is left. The unreadable reply in the next test keeps the person here instead.
    servicio.responder('subir_fotos_verificacion.php', { status: 400, json: { error: 'Las fotos no se ven bien' } });
    await capturarLasDos();
    expect(document.querySelector('.aviso-error')?.textContent).toBe('Las fotos no se ven bien');
    expect(ajustes).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.capa-modal')).toBeNull();
  });

  it('sin respuesta legible lo dice y deja reintentar con las mismas fotos', async () => {
    // Replies are used in order: the first send gets HTML that cannot be read as JSON, and the
    // retry gets the success.
    servicio.responder(
      'subir_fotos_verificacion.php',
      { texto: '<html>502</html>', status: 502 },
      { json: { ok: true } },
    );
    await capturarLasDos();
    expect(document.querySelector('.pantalla-verificacion')?.textContent).toContain(TEXTO_SIN_RESPUESTA);
    // Con teclado, el foco pasó del botón de captura al de reintentar, sin caer al fondo de la página.
    expect(document.activeElement?.textContent?.trim()).toBe('Reintentar');
    expect(document.querySelector('.pantalla-verificacion')?.textContent).not.toContain(TEXTO_SUBIENDO);
    expect(ajustes).not.toHaveBeenCalled();
    [...document.querySelectorAll<HTMLButtonElement>('.pantalla-verificacion button')]
      .find((b) => b.textContent?.trim() === 'Reintentar')
      ?.click();
    await dejarCorrer();
    const ultimo = vi.mocked(fetch).mock.calls.at(-1)?.[1]?.body as FormData;
    expect(await (ultimo.get('foto_pose') as File).text()).toBe('frente');
    // Two sends in total, and the second still carries `frente`, so the retry reused the stored
    // photos without another capture.
    expect(servicio.de('subir_fotos_verificacion.php')).toHaveLength(2);
    expect(document.querySelector('.modal-titulo')?.textContent).toBe(TITULO_ENVIADA);
  });

  it('entrar de nuevo empieza otra vez en el paso 1, sin fotos', async () => {
    const { flujo } = flujoFalso();
    vi.spyOn(camara, 'abrirFrontal').mockResolvedValue(flujo);
    vi.spyOn(camara, 'capturarJpeg').mockResolvedValue(frente);
    await entrar();
    botonCaptura().click();
    await dejarCorrer();
    // One capture has already moved the screen to step 2 with a photo stored. Entering again
    // without leaving first must discard both, or the next photo would be taken as the profile
    // one.
    await entrar();
    expect(estadoVerificacion.pasoVerificacionActual).toBe(1);
    expect(estadoVerificacion.fotoVerificacion1).toBeNull();
    expect(botonCaptura().textContent?.trim()).toBe(BOTON_FRENTE);
    expect(document.querySelector('.guia-verificacion ellipse')).not.toBeNull();
  });
});
