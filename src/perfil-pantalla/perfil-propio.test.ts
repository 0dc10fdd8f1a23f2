/*
 * Checks the module that reads the person's own profile, saves it and marks the fields the service
 * rejected. A plain form with one control per key of CLAVES_CAMPOS stands in for the screens, and
 * each kind of control is touched in its own way to see when its mark goes away. The rest covers
 * the fallbacks for incomplete records and the shape of the save result. The fake service, the
 * form and the scroll mock are set up before each test.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarServicioFalso, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import {
  CLASE_CAMPO_CON_ERROR,
  CLAVES_CAMPOS,
  esPrincipal,
  fotosDe,
  guardarPerfilPropio,
  leerPerfilPropio,
  planDe,
  quitarResaltadoUbicacion,
  referidosLimite,
  referidosOtorgados,
  resaltarCamposConError,
  tieneUbicacion,
} from './perfil-propio.ts';

let servicio: ServicioFalso;

// Un formulario con un control por clave, del tipo que usa cada pantalla.
function montarFormulario(): void {
  const raiz = document.createElement('div');
  document.body.append(raiz);
  render(
    html`
      <input id="perfilNombre" />
      <textarea id="perfilBio"></textarea>
      <input id="perfilAltura" type="number" />
      <div id="filaUbicacionPerfil"></div>
      <div id="selectorQuePretende"><button class="tarjeta-que-pretende"></button></div>
      <select id="perfilPlanesFamiliares"><option value="">-</option><option value="aun_no_se">x</option></select>
      <div id="gridFotos"><input type="file" /></div>
      <div id="gridIntereses"><button class="chip"></button></div>
      <input id="perfilMostrarZodiaco" type="checkbox" />
      ${[
        'perfilNivelEstudios',
        'perfilFuma',
        'perfilTomaAlcohol',
        'perfilComida',
        'perfilMascotas',
        'perfilOrientacion',
      ].map((id) => html`<select id=${id}><option value="">-</option><option value="a">a</option></select>`)}
      <div id="gridIdiomas"><button class="chip"></button></div>
    `,
    raiz,
  );
}

/**
 * A key with no element counts as not marked, so this can filter the complete list of keys without
 * checking which ones are on screen.
 */
function marcado(clave: string): boolean {
  return document.getElementById(clave)?.classList.contains(CLASE_CAMPO_CON_ERROR) ?? false;
}

// Lo que le hace perder la marca a cada control, como lo haría la persona.
function tocar(clave: string): void {
  const control = document.getElementById(clave) as HTMLElement;
  // The kind registered for the key decides the gesture. A kind not listed here falls into the
  // default branch and gets just a click on its inner button.
  switch (CLAVES_CAMPOS[clave]) {
    case 'edicion':
      (control as HTMLInputElement).value = 'x';
      // Setting the value from code fires no event, so the input event is sent by hand.
      control.dispatchEvent(new Event('input', { bubbles: true }));
      break;
    case 'cambio': {
      // El selector de conexión avisa su cambio con un 'change' propio; la grilla de fotos, su selector.
      const destino = control.querySelector('input') ?? control;
      // In the photo grid the event starts at the inner file input and bubbles up to the marked
      // container. The connection selector and the dropdowns contain no input, so they emit it
      // themselves.
      destino.dispatchEvent(new Event('change', { bubbles: true }));
      break;
    }
    // The location row is a plain container with nothing to edit, so its mark is removed through
    // the module's own function.
    case 'posicion':
      quitarResaltadoUbicacion();
      break;
    default:
      // Intereses e idiomas: tocar un chip no alcanza; se limpia con el próximo guardado.
      control.querySelector('button')?.click();
  }
}

beforeEach(() => {
  servicio = instalarServicioFalso();
  montarFormulario();
  // A new mock per test starts with no calls. Its recorded contexts tell which element was
  // scrolled.
  Element.prototype.scrollIntoView = vi.fn();
});

describe('campos rechazados', () => {
  // Cases come from the map itself, so a key added there is tested without touching this list, and
  // fails until the form above has a control for it.
  it.each(Object.keys(CLAVES_CAMPOS))('%s se marca y pierde la marca como corresponde', (clave) => {
    resaltarCamposConError([clave]);
    expect(marcado(clave)).toBe(true);
    expect(document.getElementById(clave)?.getAttribute('aria-invalid')).toBe('true');
    tocar(clave);
    // For the 'guardado' kind the mark must survive the touch; for the other kinds it must be
    // gone.
    const seQuedaHastaGuardar = CLAVES_CAMPOS[clave] === 'guardado';
    expect(marcado(clave)).toBe(seQuedaHastaGuardar);
    // El próximo guardado empieza limpiando todo.
    resaltarCamposConError([]);
    expect(marcado(clave)).toBe(false);
    expect(document.getElementById(clave)?.hasAttribute('aria-invalid')).toBe(false);
  });

  it('marca todos los de la lista, quita los anteriores y lleva el primero al medio', () => {
    resaltarCamposConError(['perfilFuma']);
    // Drops the scroll caused by the first marking, so the contexts below hold only the one from
    // the second.
    vi.mocked(Element.prototype.scrollIntoView).mockClear();
    resaltarCamposConError(['perfilBio', 'perfilAltura', 'gridIdiomas']);
    // The filter follows the order of CLAVES_CAMPOS, not that of the rejected list. The absence of
    // perfilFuma shows that the previous marks were cleared.
    expect(Object.keys(CLAVES_CAMPOS).filter(marcado)).toEqual(['perfilBio', 'perfilAltura', 'gridIdiomas']);
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts).toEqual([document.getElementById('perfilBio')]);
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.calls[0]?.[0]).toMatchObject({ block: 'center' });
  });

  it('lo que todavía esperaba su cuadro entra antes de marcarse y llevarse al medio', () => {
    const bio = document.getElementById('perfilBio') as HTMLElement;
    const parte = document.createElement('section');
    parte.className = 'por-revelar';
    // The section takes the field's place first and wraps it afterwards. The other way round, the
    // field would already be inside the section and could not be replaced by it.
    bio.replaceWith(parte);
    parte.append(bio);
    resaltarCamposConError(['perfilBio']);
    expect(parte.classList.contains('por-revelar')).toBe(false);
    expect(marcado('perfilBio')).toBe(true);
    // The element scrolled to is the field, not the section that was revealed.
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts).toEqual([bio]);
  });

  it('si la primera clave no está en pantalla marca las demás pero no mueve nada', () => {
    document.getElementById('perfilNombre')?.remove();
    // Only the first key of the list decides the scroll. As perfilNombre is gone, the page stays
    // still even though the two fields that exist get marked; the unknown key is skipped without
    // an error.
    resaltarCamposConError(['perfilNombre', 'perfilAltura', 'claveQueNoExiste', 'perfilBio']);
    expect(marcado('perfilAltura')).toBe(true);
    expect(marcado('perfilBio')).toBe(true);
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
  });

  it('una marca quitada por una edición no vuelve con la edición siguiente ni deja oyentes sueltos', () => {
    resaltarCamposConError(['perfilNombre']);
    tocar('perfilNombre');
    resaltarCamposConError(['perfilAltura']);
    // Editing the first field again must not touch the mark that now belongs to another one.
    tocar('perfilNombre');
    expect(marcado('perfilNombre')).toBe(false);
    expect(marcado('perfilAltura')).toBe(true);
  });

  it('sin lista solo limpia', () => {
    resaltarCamposConError(['perfilBio']);
    // A rejection may come without a list of fields; undefined clears the marks just as an empty
    // list does.
    resaltarCamposConError(undefined);
    expect(Object.keys(CLAVES_CAMPOS).some(marcado)).toBe(false);
  });
});

describe('lectura del registro', () => {
  // Whatever is not a profile object, including an error status, becomes an empty record, so
  // callers can read its fields without checking for null first.
  it.each([
    ['una respuesta con perfil', { json: { perfil: { nombre: 'Ana' } } }, { nombre: 'Ana' }],
    ['una respuesta sin perfil', { json: { ok: true } }, {}],
    ['un perfil que no es un objeto', { json: { perfil: 'Ana' } }, {}],
    ['un error', { status: 500, json: { error: 'ups' } }, {}],
  ])('%s', async (_caso, respuesta, esperado) => {
    servicio.responder('perfil.php', respuesta);
    expect(await leerPerfilPropio()).toEqual(esperado);
  });

  // A missing or unrecognised plan counts as 'free', so an unexpected value such as 'gold' unlocks
  // nothing.
  it.each([
    [{}, 'free'],
    [{ plan_actual: 'plus' }, 'plus'],
    [{ plan_actual: 'full' }, 'full'],
    [{ plan_actual: 'gold' }, 'free'],
  ])('el plan de %o es %s', (perfil, plan) => {
    expect(planDe(perfil)).toBe(plan);
  });

  // A limit of 0 is treated like a missing one and becomes 3, while 5 is kept. The used count is
  // independent of that and defaults to 0.
  it.each([
    [{}, 3, 0],
    [{ referidos_limite: 0, referidos_otorgados: 2 }, 3, 2],
    [{ referidos_limite: 5 }, 5, 0],
  ])('invitaciones de %o: límite %i, usadas %i', (perfil, limite, otorgados) => {
    expect(referidosLimite(perfil)).toBe(limite);
    expect(referidosOtorgados(perfil)).toBe(otorgados);
  });

  it('sin latitud no hay ubicación, aunque haya ciudad', () => {
    expect(tieneUbicacion({ ubicacion_lat: null, ubicacion_lng: -64, ciudad: 'Córdoba' })).toBe(false);
    expect(tieneUbicacion({ ubicacion_lat: -31.4, ubicacion_lng: -64.2 })).toBe(true);
  });

  it('la principal se reconoce con 1 o "1", y las entradas sin id o sin dirección se descartan', () => {
    // Of the five entries two remain: one lacks the id, another the url, and the last is null. The
    // text '1' marks the main photo just as the number would.
    const fotos = fotosDe([
      { id: 1, url: 'a.jpg', es_principal: '1' },
      { id: 2, url: 'b.jpg', es_principal: 0 },
      { url: 'sin-id.jpg' },
      { id: 4 },
      null,
    ]);
    expect(fotos.map((f) => [f.id, esPrincipal(f)])).toEqual([
      [1, true],
      [2, false],
    ]);
    // A record without photos gives an empty list, so callers can iterate without a check.
    expect(fotosDe(undefined)).toEqual([]);
  });
});

describe('guardado', () => {
  it('manda la altura como el texto del campo y lee un rechazo con sus campos', async () => {
    servicio.responder('perfil.php', {
      status: 400,
      json: { error: 'Decinos cuánto medís, en centímetros.', campos: ['perfilAltura', 7] },
    });
    const resultado = await guardarPerfilPropio({ bio: 'Hola', altura_cm: '' });
    // The empty height is sent as '' and is neither dropped nor turned into 0, so the service can
    // tell that the field was left blank.
    expect(servicio.de('perfil.php')[0]?.json).toEqual({ bio: 'Hola', altura_cm: '' });
    // The 7 disappears from the list: entries that are not text cannot name a field.
    expect(resultado).toEqual({ ok: false, error: 'Decinos cuánto medís, en centímetros.', campos: ['perfilAltura'] });
  });

  it('un guardado bueno no lee nada más de la respuesta', async () => {
    servicio.responder('perfil.php', { json: { ok: true, mensaje: 'lo que sea' } });
    // The extra message does not reach the result, so whoever needs data after a save has to read
    // the profile again.
    expect(await guardarPerfilPropio({ bio: 'Hola' })).toEqual({ ok: true });
  });
});
