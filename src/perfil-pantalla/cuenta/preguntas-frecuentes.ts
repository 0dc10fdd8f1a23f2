/*
 * Mounts the FAQ screen by turning the fixed list of sections into nested templates, a heading per
 * section and a native details element per question, so opening and closing needs no script.
 */
import { html } from 'lit-html';
import { montarVista } from '../../app/shell/vista.ts';
import { barraCuenta } from './piezas.ts';
import { SECCIONES_FAQ } from './secciones-faq.ts';

// Cada pregunta es un desplegable propio: abrir una no cierra las demás y nada se recuerda al salir.
export function construirVistaPreguntasFrecuentes(): void {
  // The mounted node is ignored: everything is known at this point, so no later render is needed.
  montarVista(
    html`
      ${barraCuenta('Preguntas frecuentes')}
      <div class="pantalla-de-cuenta preguntas-frecuentes">
        ${SECCIONES_FAQ.map(
          (seccion) => html`
            <section class="seccion-faq">
              <h2 class="seccion-faq-titulo">${seccion.titulo}</h2>
              ${seccion.preguntas.map(
                (pregunta) => html`
                  <details class="pregunta-faq">
                    <summary class="pregunta-faq-q">${pregunta.q}</summary>
                    <div class="pregunta-faq-a">${pregunta.a}</div>
                  </details>
                `,
              )}
            </section>
          `,
        )}
      </div>
    `,
    'vista vista-preguntas-frecuentes',
  );
}
