/*
 * Checks the plans screen through the page it draws, with a fake service answering the two
 * requests and fake timers controlling delays. The first block tests number formatting and reading
 * on their own. The second goes through `abrir()`, which sets both answers, builds the view and
 * lets pending work finish, after which the tests read sections, rows, buttons and dialogs from
 * the document.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarVistas } from '../app/shell/vistas.ts';
import { montarApp } from '../test-utils/montar.ts';
import { dejarCorrer, instalarServicioFalso, type ServicioFalso } from '../test-utils/servicio-falso.ts';
import { construirVistaPlanes, estadoPlanes, formatearNumeroAR, numeroDe } from './planes.ts';

let servicio: ServicioFalso;

/**
 * The amounts are `unknown` so that a test can send numbers or numeric text, as in '2500'. With
 * the default saving of 0 no savings chip is drawn.
 */
function precio(plan: string, periodo: string, valor: unknown, porSemana: unknown, ahorro: unknown = 0) {
  return { plan, periodo, precio: valor, precio_por_semana: porSemana, porcentaje_ahorro: ahorro };
}

/**
 * null stands for a failed request, 401 for the profile and 500 for the prices; an undefined plan
 * is a profile that arrives without one. The answers are registered first because building the
 * view sends both requests right away.
 */
async function abrir(plan: unknown, precios: unknown[] | null): Promise<void> {
  servicio.responder(
    'perfil.php',
    plan === null ? { status: 401, json: { error: 'x' } } : { json: { perfil: { plan_actual: plan } } },
  );
  servicio.responder('precios.php', precios === null ? { status: 500, json: { error: 'x' } } : { json: { precios } });
  await construirVistaPlanes();
  await dejarCorrer();
}

function seccion(clave: string): HTMLElement {
  const elemento = document.querySelector<HTMLElement>(`.seccion-plan-${clave}`);
  // Fails with the section's name instead of a vague null error further on.
  if (!elemento) throw new Error(`falta la sección ${clave}`);
  return elemento;
}

/**
 * Templates carry line breaks and indentation, so runs of whitespace become one space before
 * comparing. A missing element reads as ''.
 */
function textoDe(elemento: Element | null | undefined): string {
  return elemento?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

beforeEach(() => {
  vi.useFakeTimers();
  servicio = instalarServicioFalso();
  montarApp();
});

describe('notación argentina', () => {
  // 2500 checks that four digits are grouped too, and 1234567.8915 that the fourth decimal is
  // rounded, giving ,892.
  it.each([
    [2500, '2.500'],
    [12500, '12.500'],
    [1999.5, '1.999,5'],
    [999, '999'],
    [1234567.8915, '1.234.567,892'],
    [0.5, '0,5'],
    [1500.1, '1.500,1'],
  ])('%s se muestra %s', (valor, texto) => {
    expect(formatearNumeroAR(valor)).toBe(texto);
  });

  // Blank text, words and null all end up as 0, so the screen never has to format NaN.
  it.each([
    ['2500', 2500],
    ['1999.5', 1999.5],
    [' ', 0],
    ['abc', 0],
    [null, 0],
    [7, 7],
  ])('%j se lee como %s', (valor, numero) => {
    expect(numeroDe(valor)).toBe(numero);
  });
});

describe('pantalla de planes', () => {
  it('pide perfil y precios juntos y marca el plan actual solo en su sección', async () => {
    servicio.responder('perfil.php', { json: { perfil: { plan_actual: 'full' } }, demoraMs: 100 });
    servicio.responder('precios.php', { json: { precios: [] }, demoraMs: 100 });
    // Not awaited yet: the answers take 100 ms of a clock that only moves by hand, so waiting here
    // would hang.
    const apertura = construirVistaPlanes();
    await dejarCorrer();
    // Both names are there before the clock has moved, so neither request waits for the other.
    expect(servicio.endpoints()).toEqual(['perfil.php', 'precios.php']);
    expect(textoDe(document.querySelector('#contenido-planes'))).toBe('Cargando...');
    // A single step of 100 ms is enough for the two answers; requests made one after the other
    // would need 200.
    await vi.advanceTimersByTimeAsync(100);
    await apertura;
    expect(document.querySelectorAll('.chip-plan-actual')).toHaveLength(1);
    expect(seccion('full').querySelector('.chip-plan-actual')?.textContent).toBe('Tu plan actual');
    expect(document.querySelector('.planes-cargando')).toBeNull();
  });

  it.each([
    ['un perfil que no llegó', null],
    ['un perfil sin plan', undefined],
    ['un plan desconocido', 'oro'],
  ])('con %s el usuario cuenta como FREE', async (_caso, plan) => {
    await abrir(plan, []);
    expect(seccion('free').querySelector('.chip-plan-actual')).not.toBeNull();
    expect(document.querySelectorAll('.chip-plan-actual')).toHaveLength(1);
  });

  it('cada plan lleva sus filas y los pagos sus períodos, en el orden recibido y sin los de otros planes', async () => {
    // The list is mixed on purpose: 'full' comes before 'plus' to show that filtering keeps the
    // received order, and the 'free' and 'oro' entries must not produce buttons.
    await abrir('free', [
      precio('full', 'mes', 13500, 3150),
      precio('plus', 'semana', '2500', '2500'),
      precio('plus', 'mes', 7999.5, 1866.55, 25),
      precio('free', 'mes', 1, 1),
      precio('oro', 'mes', 1, 1),
    ]);
    const filas = seccion('plus').querySelectorAll('.fila-plan-caracteristica');
    // The table has 19 entries, and one of them is the group heading, which uses another class.
    expect(filas).toHaveLength(18);
    expect(textoDe(filas[0])).toBe('Perfiles por día 100');
    expect(textoDe(seccion('free').querySelector('.fila-grupo'))).toBe('📊 MÉTRICAS');
    expect(seccion('free').querySelector('.titulo-periodos')).toBeNull();
    const botonesPlus = [...seccion('plus').querySelectorAll('.boton-periodo')].map(textoDe);
    expect(botonesPlus).toEqual([
      '1 semana $2.500/semana Total: $2.500',
      '1 mes $1.866,55/semana Total: $7.999,5 Ahorrás 25%',
    ]);
    expect(seccion('full').querySelectorAll('.boton-periodo')).toHaveLength(1);
    expect(document.querySelectorAll('.boton-periodo')).toHaveLength(3);
    // The state keeps all five records; the selection by plan happens only when each section is
    // drawn.
    expect(estadoPlanes.preciosCargados).toHaveLength(5);
  });

  it('un precio sin fijar muestra "—" y "Precio a confirmar"; un ahorro de 15 muestra su chip', async () => {
    // A price of 0 counts as not set and hides the weekly amount as well. The saving arrives as
    // the text '15' and must still be compared as a number.
    await abrir('plus', [precio('full', 'anual', 0, 0, 0), precio('full', '6meses', 65000, 2500, '15')]);
    const [sinPrecio, conAhorro] = [...seccion('full').querySelectorAll('.boton-periodo')];
    expect(textoDe(sinPrecio)).toBe('1 año —/semana Precio a confirmar');
    expect(sinPrecio?.querySelector('.chip-ahorro')).toBeNull();
    expect(textoDe(conAhorro?.querySelector('.chip-ahorro'))).toBe('Ahorrás 15%');
  });

  it('sin precios los planes pagos muestran "Elegí un período" sin botones, y no se avisa nada', async () => {
    await abrir('plus', null);
    expect(textoDe(seccion('plus').querySelector('.titulo-periodos'))).toBe('Elegí un período');
    expect(document.querySelectorAll('.boton-periodo')).toHaveLength(0);
    expect(document.querySelectorAll('.aviso')).toHaveLength(0);
  });

  it('un período elige el diálogo "Muy pronto" con el plan en mayúsculas; una clave sin etiqueta va tal cual', async () => {
    // 'quincena<b>' has no label and contains markup, so it shows that the key appears literally
    // in both the button and the dialog.
    await abrir('free', [precio('plus', 'mes', 7999, 1866), precio('full', 'quincena<b>', 5000, 2500)]);
    seccion('plus').querySelector<HTMLElement>('.boton-periodo')?.click();
    expect(document.querySelector('.modal-titulo')?.textContent).toBe('🚧 Muy pronto');
    expect(textoDe(document.querySelector('.modal-texto'))).toBe(
      'Todavía no está habilitado el pago dentro de la app. Cuando esté listo, vas a poder contratar PLUS por 1 mes directo desde acá.',
    );
    // Closes the first dialog so that the next `.modal-texto` lookup finds the second one's text.
    document.querySelector<HTMLElement>('.modal-info .boton')?.click();
    const otro = seccion('full').querySelector<HTMLElement>('.boton-periodo');
    expect(textoDe(otro?.querySelector('.periodo-nombre'))).toBe('quincena<b>');
    otro?.click();
    expect(textoDe(document.querySelector('.modal-texto'))).toContain('contratar FULL por quincena<b> directo');
    // Elegir un período no compra nada ni manda nada.
    expect(servicio.endpoints()).toEqual(['perfil.php', 'precios.php']);
  });

  it('la flecha vuelve siempre a Configuración, y la barra queda con espacio para la marca', async () => {
    const ajustes = vi.fn();
    registrarVistas({ ajustes });
    await abrir('free', []);
    const barra = document.querySelector('.vista-planes .barra-superior');
    expect(barra?.lastElementChild?.className).toBe('espaciador');
    barra?.querySelector<HTMLElement>('.boton-volver')?.click();
    expect(ajustes).toHaveBeenCalledTimes(1);
  });
});
