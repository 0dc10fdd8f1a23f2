/*
 * Exercises the profile editor's saving: the button state, the delayed automatic save, the manual
 * save and what happens on leaving. Each test opens a small fake form, edits its state object and
 * lets the module compare it with the last snapshot. Time runs on fake timers and requests go to a
 * fake service, so a test can place an edit exactly before, during or after a reply. The editor
 * module keeps state between calls, so the cleanup after each test must finish outstanding sends
 * before it clears that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import {
  activarFormularioEditor,
  DEMORA_GUARDADO_AUTOMATICO_MS,
  esperarGuardadosEnCurso,
  guardarEdicionCompleta,
  TEXTO_CAMBIOS_RETENIDOS,
  TEXTO_GUARDADO_AUTOMATICO,
  TEXTO_GUARDADO_FALLIDO,
  TEXTO_GUARDADO_MANUAL,
  tomarSnapshotPerfil,
  verificarCambiosPerfil,
} from './cambios.ts';
import { borradorVigente, type EstadoFormulario, estadoEditor } from './estado-editor.ts';

// Un formulario mínimo: el estado vive en un objeto que la prueba cambia como lo haría la persona.
function estadoBase(): EstadoFormulario {
  // A new object with new arrays on each call, so edits in one test can't reach the next. The
  // interests start as [3, 1], out of numeric order, which lets a later case pass [1, 3] and
  // expect no change.
  return {
    bio: 'Hola',
    altura: '170',
    quePretende: 'conocer_gente',
    planesFamiliares: 'aun_no_se',
    mostrarZodiaco: true,
    estiloDeVida: ['', '', '', '', '', ''],
    intereses: [3, 1],
    idiomas: [2],
    fotos: [10, 11, 12],
    ubicacionModificadaManualmente: false,
  };
}

/**
 * Bundles the form's state and elements with two records of callbacks: resaltados gets one entry
 * per highlight call, including empty ones, and guardadosBien counts the saves the module accepted
 * as successful.
 */
interface Editor {
  estado: EstadoFormulario;
  raiz: HTMLElement;
  boton: HTMLButtonElement;
  linea: HTMLElement;
  resaltados: string[][];
  guardadosBien: number;
  editar(cambios: Partial<EstadoFormulario>): void;
}

/**
 * With conSnapshot set to false the editor is active but has no baseline to compare with, as
 * before the first snapshot.
 */
function abrirEditor(conSnapshot = true): Editor {
  // The container is reused if an earlier test created it; only its children are replaced.
  let contenido = document.getElementById('contenido-vista');
  if (!contenido) {
    contenido = document.createElement('main');
    contenido.id = 'contenido-vista';
    document.body.append(contenido);
  }
  const raiz = document.createElement('div');
  const boton = document.createElement('button');
  boton.id = 'btn-guardar-perfil';
  // Starts disabled, so a test that finds it enabled knows the module did it, and the test without
  // a snapshot can tell that nothing touched it.
  boton.disabled = true;
  const linea = document.createElement('p');
  linea.id = 'estado-guardado-perfil';
  linea.tabIndex = -1;
  raiz.append(boton, linea);
  // The form is attached to the document before it is activated, because leaving is simulated
  // later by taking it out of this container.
  contenido.replaceChildren(raiz);
  const editor: Editor = {
    estado: estadoBase(),
    raiz,
    boton,
    linea,
    resaltados: [],
    guardadosBien: 0,
    // The change and the check go together, as an input handler would do it; altering the state
    // alone would go unnoticed until the next check.
    editar(cambios) {
      Object.assign(editor.estado, cambios);
      verificarCambiosPerfil();
    },
  };
  activarFormularioEditor({
    raiz,
    // Each read returns an independent copy. If the live object were handed out, a stored snapshot
    // would change along with the form and no edit would ever look different.
    leerEstado: () => structuredClone(editor.estado),
    // The body carries just two fields, which is why the expected requests contain only bio and
    // altura_cm. Changes in photos or location are detected through leerEstado instead.
    leerCuerpo: () => ({ bio: editor.estado.bio, altura_cm: editor.estado.altura }),
    resaltar: (campos) => editor.resaltados.push([...campos]),
    // Clearing the manual location flag matters for the button: left at true, the form would still
    // differ from a state in which the location is unchanged.
    alGuardar: () => {
      editor.guardadosBien += 1;
      editor.estado.ubicacionModificadaManualmente = false;
    },
  });
  // The baseline has to exist before the check, which then finds no difference and leaves the
  // button disabled.
  if (conSnapshot) tomarSnapshotPerfil();
  verificarCambiosPerfil();
  return editor;
}

/**
 * Reads the notices from the whole document, in DOM order, since they are not inside the editor's
 * root.
 */
function avisos(): string[] {
  return [...document.querySelectorAll('.aviso')].map((a) => a.textContent ?? '');
}

/**
 * Bodies in the order the requests were made, so comparing the full list checks count, content and
 * sequence at once.
 */
function cuerposEnviados(servicio: ServicioFalso): unknown[] {
  return servicio.de('perfil.php').map((s) => s.json);
}

let servicio: ServicioFalso;

// The fake clock is installed first, so delays started from here on are measured on it.
beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
});

afterEach(async () => {
  // Cada prueba deja el editor fuera de pantalla y sin envíos colgados.
  document.getElementById('contenido-vista')?.replaceChildren();
  // Emptying the container may have started a last save. Its reply can depend on the fake clock,
  // so the timers run before the wait; the other way round, the wait could hang.
  await vi.runAllTimersAsync();
  await esperarGuardadosEnCurso();
  // Cleared last, because a send that fails while finishing can still leave a draft behind.
  estadoEditor.visita = null;
  estadoEditor.borrador = null;
});

describe('botón "Guardar cambios" y foto del formulario', () => {
  it('queda deshabilitado sin cambios y vuelve a deshabilitarse al deshacer una edición', async () => {
    const editor = abrirEditor();
    expect(editor.boton.disabled).toBe(true);
    editor.editar({ bio: 'Holaa' });
    expect(editor.boton.disabled).toBe(false);
    editor.editar({ bio: 'Hola' });
    expect(editor.boton.disabled).toBe(true);
    // Twice the delay passes without a request, so undoing the edit must also have cancelled the
    // save that the first edit armed.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 2);
    expect(servicio.de('perfil.php')).toHaveLength(0);
  });

  // The last column says whether the button should be enabled. Interests compare as a set, while
  // photo order counts because it is part of what the user edits.
  it.each<[string, Partial<EstadoFormulario>, boolean]>([
    ['intereses en otro orden no son un cambio', { intereses: [1, 3] }, false],
    ['idiomas en otro orden no son un cambio', { idiomas: [2] }, false],
    ['fotos en otro orden sí lo son', { fotos: [11, 10, 12] }, true],
    ['una foto menos', { fotos: [10, 11] }, true],
    ['el interruptor del signo', { mostrarZodiaco: false }, true],
    ['una elección de estilo de vida', { estiloDeVida: ['', 'no', '', '', '', ''] }, true],
    ['la ubicación cambiada a mano', { ubicacionModificadaManualmente: true }, true],
  ])('%s', (_caso, cambios, habilitado) => {
    const editor = abrirEditor();
    editor.editar(cambios);
    expect(editor.boton.disabled).toBe(!habilitado);
  });

  // Without a baseline there is nothing to compare, so an edit neither enables the button nor arms
  // a save.
  it('antes de la primera foto el chequeo no hace nada', async () => {
    const editor = abrirEditor(false);
    editor.editar({ bio: 'otra' });
    expect(editor.boton.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(servicio.de('perfil.php')).toHaveLength(0);
  });
});

describe('guardado automático', () => {
  // Each edit restarts the wait. With 2500 ms, edits at 0, 2000 and 4000 leave nothing sent at
  // 6499 and one request at 6500, carrying the last text.
  it('sale una sola vez, 2500 ms después de la última de varias ediciones', async () => {
    servicio.responder('perfil.php', { json: { ok: true } });
    const editor = abrirEditor();
    editor.editar({ bio: 'H' });
    await vi.advanceTimersByTimeAsync(2000);
    editor.editar({ bio: 'Ho' });
    await vi.advanceTimersByTimeAsync(2000);
    editor.editar({ bio: 'Hol!' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS - 1);
    expect(servicio.de('perfil.php')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cuerposEnviados(servicio)).toEqual([{ bio: 'Hol!', altura_cm: '170' }]);
    expect(avisos()).toContain(TEXTO_GUARDADO_AUTOMATICO);
    expect(editor.boton.disabled).toBe(true);
    // Three more delays pass quietly, which shows that a successful save doesn't arm another one.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 3);
    expect(servicio.de('perfil.php')).toHaveLength(1);
  });

  it('nunca hay dos pendientes: muchas ediciones seguidas arman un solo temporizador', async () => {
    servicio.responder('perfil.php', { json: { ok: true } });
    const editor = abrirEditor();
    for (let i = 0; i < 20; i++) {
      editor.editar({ bio: `texto ${i}` });
      await vi.advanceTimersByTimeAsync(100);
    }
    // The count covers every fake timer, not just the save's, so this also requires that nothing
    // else is waiting at this moment.
    expect(vi.getTimerCount()).toBe(1);
    await vi.runAllTimersAsync();
    expect(servicio.de('perfil.php')).toHaveLength(1);
  });

  // Timeline with a 2500 ms delay: the first save leaves at 2500 and its reply is due at 12500.
  // The second edit's timer expires at 5000 and sends nothing. The reply rearms it, the second
  // request leaves at 15000 and is answered at 25000.
  it('lo editado mientras viaja un guardado no queda como guardado: sale en el siguiente', async () => {
    servicio.responder('perfil.php', { json: { ok: true }, demoraMs: 10_000 });
    const editor = abrirEditor();
    editor.editar({ bio: 'primera' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    editor.editar({ bio: 'segunda' });
    // El temporizador de la segunda vence con la primera en viaje: no sale un segundo pedido a la vez.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(servicio.de('perfil.php')).toHaveLength(1);
    // Moves to the exact moment of the first reply: 10000 minus the 2500 already spent in flight.
    await vi.advanceTimersByTimeAsync(10_000 - DEMORA_GUARDADO_AUTOMATICO_MS);
    // Llegó la respuesta de "primera": "segunda" sigue pendiente y se rearma.
    expect(editor.boton.disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS + 10_000);
    expect(cuerposEnviados(servicio)).toEqual([
      { bio: 'primera', altura_cm: '170' },
      { bio: 'segunda', altura_cm: '170' },
    ]);
    expect(editor.boton.disabled).toBe(true);
  });

  // Replies are used in order. The old save leaves at 2500 and is answered at 10500; the newer one
  // leaves at once when the page hides and is answered at 2600, so the replies arrive reversed.
  it('una respuesta vieja que llega después de un envío más nuevo no cambia nada', async () => {
    // El primero tarda más que el segundo (el que sale al ocultarse la página va igual).
    servicio.responder('perfil.php', { json: { ok: true }, demoraMs: 8000 }, { json: { ok: true }, demoraMs: 100 });
    const editor = abrirEditor();
    editor.editar({ bio: 'vieja' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    editor.editar({ bio: 'nueva' });
    // An own property on document hides the inherited getter. It is configurable so that it can be
    // defined again as visible two lines later.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(cuerposEnviados(servicio)).toEqual([
      { bio: 'vieja', altura_cm: '170' },
      { bio: 'nueva', altura_cm: '170' },
    ]);
    expect(editor.boton.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(8000);
    // La respuesta de "vieja" llegó al final: no cuenta, y lo guardado sigue siendo "nueva".
    expect(editor.guardadosBien).toBe(1);
    // Going back to the old text must count as a change. If the late reply had replaced the
    // baseline, the button would stay disabled here.
    editor.editar({ bio: 'vieja' });
    expect(editor.boton.disabled).toBe(false);
  });

  it('un guardado rechazado no muestra aviso ni marca campos, dice que falló y espera la próxima edición', async () => {
    servicio.responder('perfil.php', {
      status: 400,
      json: { error: 'La altura no es válida', campos: ['perfilAltura'] },
    });
    const editor = abrirEditor();
    editor.editar({ altura: '9' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(avisos()).toEqual([]);
    // One call with an empty list: old marks are cleared for the send, and the field named in the
    // rejection is not marked, since the user didn't ask for this save.
    expect(editor.resaltados).toEqual([[]]);
    expect(editor.linea.textContent).toBe(TEXTO_GUARDADO_FALLIDO);
    expect(editor.boton.disabled).toBe(false);
    // Four delays without a second request: a rejected automatic save is not repeated by itself,
    // and the next edit is what arms a new one.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 4);
    expect(servicio.de('perfil.php')).toHaveLength(1);
    editor.editar({ altura: '190' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    expect(servicio.de('perfil.php')).toHaveLength(2);
  });
});

describe('guardado con el botón', () => {
  // A natively disabled button can't keep keyboard focus usefully, so while focused it is marked
  // with aria-disabled and becomes really disabled on blur.
  it('con teclado, el botón que se apaga tras guardar conserva el foco como "no disponible" y no guarda más', async () => {
    servicio.responder('perfil.php', { json: { ok: true } });
    const editor = abrirEditor();
    editor.editar({ bio: 'x' });
    editor.boton.focus();
    await guardarEdicionCompleta(false);
    expect(document.activeElement).toBe(editor.boton);
    expect(editor.boton.getAttribute('aria-disabled')).toBe('true');
    // aria-disabled doesn't block activation by itself, so the save function has to refuse when
    // nothing changed; the count stays at one.
    await guardarEdicionCompleta(false);
    expect(servicio.de('perfil.php')).toHaveLength(1);
    // Una edición nueva lo enciende; sin cambios otra vez y sin foco, se apaga del todo.
    editor.editar({ bio: 'y' });
    expect(editor.boton.hasAttribute('aria-disabled')).toBe(false);
    expect(editor.boton.disabled).toBe(false);
    // The saved text is now "x", so returning to it means no changes, although the form was opened
    // with another text.
    editor.editar({ bio: 'x' });
    editor.boton.blur();
    expect(editor.boton.disabled).toBe(true);
    expect(editor.boton.hasAttribute('aria-disabled')).toBe(false);
  });

  it('un rechazo muestra el error, marca los campos y deja el botón habilitado con lo editado', async () => {
    servicio.responder('perfil.php', { status: 400, json: { error: 'Revisá tu descripción', campos: ['perfilBio'] } });
    const editor = abrirEditor();
    editor.editar({ bio: 'x' });
    await guardarEdicionCompleta(false);
    expect(avisos()).toEqual(['Revisá tu descripción']);
    // The empty entry comes from clearing marks before the send, the second from the fields named
    // in the reply. An automatic save stops at the first.
    expect(editor.resaltados).toEqual([[], ['perfilBio']]);
    expect(editor.boton.disabled).toBe(false);
    expect(editor.estado.bio).toBe('x');
    expect(editor.linea.textContent).toBe(TEXTO_GUARDADO_FALLIDO);
    // El temporizador de la edición se canceló con el envío y ninguno nuevo quedó armado.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 2);
    expect(servicio.de('perfil.php')).toHaveLength(1);
  });

  it.each<[string, { status?: number; json?: unknown; texto?: string; falla?: boolean }]>([
    ['sin conexión', { falla: true }],
    ['una página de error en HTML', { status: 502, texto: '<html>Bad gateway</html>' }],
    ['un 500 sin error', { status: 500, json: {} }],
  ])('%s cuenta como fallo: nada queda como guardado', async (_caso, respuesta) => {
    servicio.responder('perfil.php', respuesta);
    const editor = abrirEditor();
    editor.editar({ bio: 'importante' });
    // Not awaited, because the retry waits on the fake clock, which moves only on the next step;
    // awaiting here would block the test.
    void guardarEdicionCompleta(false);
    // Pasa el reintento de 1500 ms del cliente de API.
    await vi.advanceTimersByTimeAsync(1600);
    expect(avisos()).not.toContain(TEXTO_GUARDADO_MANUAL);
    expect(editor.boton.disabled).toBe(false);
    expect(editor.linea.textContent).toBe(TEXTO_GUARDADO_FALLIDO);
  });

  it('un éxito avisa "Perfil actualizado", vuelve la ubicación a "sin cambios" y deshabilita el botón', async () => {
    // An empty JSON object with no error status is a success, so the reply needs no ok field. The
    // same body with a 500 fails in the cases above.
    servicio.responder('perfil.php', { json: {} });
    const editor = abrirEditor();
    editor.editar({ ubicacionModificadaManualmente: true });
    await guardarEdicionCompleta(false);
    expect(avisos()).toEqual([TEXTO_GUARDADO_MANUAL]);
    expect(editor.guardadosBien).toBe(1);
    expect(editor.boton.disabled).toBe(true);
  });

  // The tap at 2500 finds a save in flight until 5500, so it is remembered. The second request
  // leaves with that reply, without another 2500 ms wait, and finishes at 8500 with the manual
  // notice.
  it('un toque con ediciones nuevas mientras viaja otro guardado sale como guardado manual al volver', async () => {
    servicio.responder('perfil.php', { json: {}, demoraMs: 3000 });
    const editor = abrirEditor();
    editor.editar({ bio: 'primera' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    editor.editar({ bio: 'segunda' });
    void guardarEdicionCompleta(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(cuerposEnviados(servicio)).toEqual([
      { bio: 'primera', altura_cm: '170' },
      { bio: 'segunda', altura_cm: '170' },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(avisos()).toContain(TEXTO_GUARDADO_MANUAL);
    expect(editor.boton.disabled).toBe(true);
    expect(servicio.de('perfil.php')).toHaveLength(2);
  });

  // Unlike the previous case, nothing was edited between the taps, so the second has nothing new
  // to send and isn't queued.
  it('un segundo toque mientras viaja el primero no manda otro pedido', async () => {
    servicio.responder('perfil.php', { json: {}, demoraMs: 3000 });
    const editor = abrirEditor();
    editor.editar({ bio: 'una vez' });
    void guardarEdicionCompleta(false);
    void guardarEdicionCompleta(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(servicio.de('perfil.php')).toHaveLength(1);
    // The busy mark must be gone after the reply, or the button would keep announcing work in
    // progress.
    expect(editor.boton.getAttribute('aria-busy')).toBeNull();
  });
});

describe('salir del editor con cambios sin guardar', () => {
  it('reemplazar el contenido (otra pestaña, el engranaje) manda lo pendiente enseguida', async () => {
    servicio.responder('perfil.php', { json: {} });
    const editor = abrirEditor();
    editor.editar({ bio: 'me voy' });
    document.getElementById('contenido-vista')?.replaceChildren(document.createElement('div'));
    // The request is expected before the clock is advanced by the delay, so it comes from the
    // removal itself and not from the timer.
    await dejarCorrer();
    expect(cuerposEnviados(servicio)).toEqual([{ bio: 'me voy', altura_cm: '170' }]);
    // The timer armed by the edit must not fire a second save after the one sent on leaving.
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 2);
    expect(servicio.de('perfil.php')).toHaveLength(1);
  });

  it('si el guardado de salida falla, los cambios quedan como borrador y se avisa', async () => {
    servicio.responder('perfil.php', { falla: true });
    const editor = abrirEditor();
    editor.editar({ bio: 'sin red' });
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(1600);
    // The draft has the shape of the request body, not of the form state, hence altura_cm and not
    // altura.
    expect(borradorVigente()).toEqual({ bio: 'sin red', altura_cm: '170' });
    expect(avisos()).toContain(TEXTO_CAMBIOS_RETENIDOS);
    // Otra sesión no lo ve.
    localStorage.setItem('token', 'otra-sesion');
    expect(borradorVigente()).toBeNull();
  });

  // The first save is in flight from 2500 to 7500. The form is gone by then, yet the second text
  // still has to leave once the reply arrives.
  it('lo editado durante un envío y después abandonado sale cuando vuelve la respuesta', async () => {
    servicio.responder('perfil.php', { json: {}, demoraMs: 5000 });
    const editor = abrirEditor();
    editor.editar({ bio: 'uno' });
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS);
    editor.editar({ bio: 'dos' });
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cuerposEnviados(servicio)).toEqual([
      { bio: 'uno', altura_cm: '170' },
      { bio: 'dos', altura_cm: '170' },
    ]);
  });

  it('al ocultarse la página manda lo pendiente con keepalive y sin esperar el temporizador', async () => {
    servicio.responder('perfil.php', { json: {} });
    const editor = abrirEditor();
    editor.editar({ bio: 'cierro la app' });
    window.dispatchEvent(new Event('pagehide'));
    await dejarCorrer();
    const [pedido] = servicio.de('perfil.php');
    expect(pedido?.json).toEqual({ bio: 'cierro la app', altura_cm: '170' });
    const init = vi.mocked(fetch).mock.calls[0]?.[1];
    // keepalive lets the browser finish the request after the page is gone; without it, a save
    // started on pagehide could be cut off.
    expect(init?.keepalive).toBe(true);
    expect(init?.headers).toMatchObject({ 'Content-Type': 'application/json' });
  });

  it('si cambió la sesión (cierre y otra cuenta), lo pendiente no se manda con la sesión nueva', async () => {
    // The token is set before the editor opens, so the pending edit belongs to this session. Both
    // ways of leaving are tried after the token changes, and neither may send it.
    localStorage.setItem('token', 'sesion-de-ana');
    servicio.responder('perfil.php', { json: {} });
    const editor = abrirEditor();
    editor.editar({ bio: 'de Ana' });
    localStorage.setItem('token', 'sesion-de-bruno');
    document.getElementById('contenido-vista')?.replaceChildren();
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(DEMORA_GUARDADO_AUTOMATICO_MS * 2);
    expect(servicio.de('perfil.php')).toHaveLength(0);
    // The visit is dropped as well, so no later event can find the other session's edit still
    // pending.
    expect(estadoEditor.visita).toBeNull();
  });

  // Leaving is tried through both paths, and all timers then run, so a delayed request would show
  // up too.
  it('sin cambios, salir o esconder la página no manda nada', async () => {
    abrirEditor();
    window.dispatchEvent(new Event('pagehide'));
    document.getElementById('contenido-vista')?.replaceChildren();
    await vi.runAllTimersAsync();
    expect(servicio.de('perfil.php')).toHaveLength(0);
  });
});
