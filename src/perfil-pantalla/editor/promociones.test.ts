/*
 * Checks the metrics block and the two promotion cards by rendering the real templates and reading
 * the resulting DOM. The metrics and invitation cases work on a detached div, because those
 * functions get their data or their root as arguments. The plans card is found by id in the
 * document, so its cases first install a fake service, attach the root to the body and only then
 * load the like count.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarVistas } from '../../app/shell/vistas.ts';
import { instalarServicioFalso, type ServicioFalso } from '../../test-utils/servicio-falso.ts';
import {
  actualizarTarjetaInvitarPerfil,
  cargarPromoPremiumPerfil,
  htmlMetricas,
  htmlTarjetasPromocion,
  textoMetricasScore,
  textoPromoLikes,
} from './promociones.ts';

const BAJO = 'Tu perfil todavía no está conectando';
const MEDIO = 'Vas bien';
const ALTO = '¡Tu perfil está funcionando muy bien!';

describe('textoMetricasScore', () => {
  // The pairs sit on both sides of each cut: 3.9 is still low while 4 is already middle, and 6.9
  // is middle while 7 is high.
  it.each([
    [3.9, BAJO],
    [0, BAJO],
    [4, MEDIO],
    [6.9, MEDIO],
    [7, ALTO],
    [10, ALTO],
  ])('score %s', (score, comienzo) => {
    const { titulo, texto } = textoMetricasScore({ metricas_vistas_suficientes: true, metricas_score: score });
    expect(titulo).toBe(`Tu score es ${score} de 10`);
    expect(texto.startsWith(comienzo)).toBe(true);
  });

  it('sin vistas suficientes no muestra el score', () => {
    const { titulo, texto } = textoMetricasScore({ metricas_vistas_suficientes: false, metricas_score: 9 });
    expect(titulo).toBe('Todavía juntando datos');
    // A score of 9 is supplied on purpose, so the check fails if the number reaches either string
    // while views are insufficient.
    expect(`${titulo} ${texto}`).not.toContain('9');
  });
});

describe('bloque de métricas por plan', () => {
  // An absent plan counts as locked, the same as free and plus; only full opens the block.
  it.each([
    ['free', true],
    ['plus', true],
    [undefined, true],
    ['full', false],
  ])('plan %s: bloqueado %s', (plan, bloqueado) => {
    const raiz = document.createElement('div');
    render(htmlMetricas({ plan_actual: plan, metricas_vistas_suficientes: 1, metricas_score: 8 }), raiz);
    expect(raiz.querySelector('.metricas-bloqueadas') !== null).toBe(bloqueado);
    // The capitalised badge is in the section heading, outside the plan branch, so it has to
    // appear in both states.
    expect(raiz.textContent).toContain('FULL');
    if (!bloqueado) expect(raiz.textContent).toContain('Tu score es 8 de 10');
  });

  it('tocar el bloque bloqueado abre los planes', () => {
    const planes = vi.fn();
    registrarVistas({ planes });
    const raiz = document.createElement('div');
    render(htmlMetricas({ plan_actual: 'plus' }), raiz);
    raiz.querySelector<HTMLElement>('.metricas-bloqueadas')?.click();
    expect(planes).toHaveBeenCalledOnce();
  });
});

describe('tarjeta de invitaciones', () => {
  // Without data the limit is 3 and nothing is used. With 1 used of 5 there are 4 left; 5 used
  // against the limit of 3 clamps to none left, and a limit of 0 is read as 3.
  it.each([
    [{}, 'Te quedan 3 de 3 invitaciones con recompensa — tocá para compartir tu link'],
    [
      { referidos_otorgados: 1, referidos_limite: 5 },
      'Te quedan 4 de 5 invitaciones con recompensa — tocá para compartir tu link',
    ],
    [{ referidos_otorgados: 5 }, 'Ya usaste tus 3 invitaciones con recompensa — tocá para ver tu link igual'],
    [
      { referidos_otorgados: 3, referidos_limite: 0 },
      'Ya usaste tus 3 invitaciones con recompensa — tocá para ver tu link igual',
    ],
  ])('%o', (perfil, texto) => {
    const raiz = document.createElement('div');
    render(htmlTarjetasPromocion(), raiz);
    actualizarTarjetaInvitarPerfil(perfil, raiz);
    expect(raiz.querySelector('#textoInvitarPerfil')?.textContent).toBe(texto);
  });
});

describe('tarjeta de planes', () => {
  let servicio: ServicioFalso;
  beforeEach(() => {
    servicio = instalarServicioFalso();
    const raiz = document.createElement('div');
    document.body.append(raiz);
    render(htmlTarjetasPromocion(), raiz);
  });

  const tarjeta = () => document.getElementById('promoPremiumPerfil') as HTMLElement;

  // Total 1 needs the singular wording. Zero, a missing total and an error reply all end in the
  // general text, and the card is still shown.
  it.each([
    [{ total: 1 }, '1 persona ya se fijó en vos — no dejes pasar la oportunidad de descubrir quién es.'],
    [{ total: 2 }, '2 personas ya se fijaron en vos — no dejes pasar la oportunidad de descubrir quién es.'],
    [{ total: 0 }, textoPromoLikes(0)],
    [{}, textoPromoLikes(0)],
    [{ error: 'algo falló' }, textoPromoLikes(0)],
  ])('con %o dice lo que corresponde', async (respuesta, texto) => {
    servicio.responder('conteo_likes_recibidos.php', { json: respuesta });
    await cargarPromoPremiumPerfil({ plan_actual: 'plus' });
    expect(tarjeta().hidden).toBe(false);
    expect(tarjeta().querySelector('#textoPromoPremium')?.textContent).toBe(texto);
  });

  it('en Full queda oculta y no pide nada', async () => {
    await cargarPromoPremiumPerfil({ plan_actual: 'full' });
    expect(tarjeta().hidden).toBe(true);
    // The plan is checked before any request, so Full leaves no trace in the service.
    expect(servicio.solicitudes).toHaveLength(0);
  });

  it('si el editor se dejó antes de la respuesta, no se muestra nada', async () => {
    servicio.responder('conteo_likes_recibidos.php', { json: { total: 4 } });
    // Left without await on purpose: the function runs up to its request and has already taken the
    // card when the body is emptied below.
    const carga = cargarPromoPremiumPerfil({});
    // The reference is kept because the card can no longer be found by id once the body is
    // emptied.
    const vieja = tarjeta();
    document.body.replaceChildren();
    await carga;
    expect(vieja.hidden).toBe(true);
  });
});
