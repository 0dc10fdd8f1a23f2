/*
 * Shows the invitation screen, in which a referral link can be copied or handed to a share sheet.
 * The view is drawn twice from one template: first with an empty link and a loading text, then
 * with the account data. Those data travel through two pure functions, one for the link and one
 * for the counter text, so lit-html updates the same node. The copy button reads the link back
 * from the field, while the share button uses the link it was rendered with.
 */
import { html, nothing, render } from 'lit-html';
import { mostrarAviso } from '../../app/capas/avisos.ts';
import { montarVista } from '../../app/shell/vista.ts';
import { entorno } from '../../entorno/entorno.ts';
import { compartir } from '../../plataforma/compartir.ts';
import { direccionActual } from '../../plataforma/navegacion.ts';
import { cargarDatosCuenta, type DatosCuenta } from '../ajustes/perfil-cuenta.ts';
import { barraCuenta } from './piezas.ts';

export const TITULO_COMPARTIR = 'Te invito a la app';

// La dirección de entrada es un ajuste; sin él (desarrollo), la de la página que está abierta, sin su consulta.
export function enlaceDeInvitacion(codigo: string): string {
  let base = entorno.URL_ENTRADA;
  if (base === '') {
    // Taking origin plus pathname drops query and fragment, so the "?ref=" added below is the sole
    // query: a page at /app?x=1#y gives /app?ref=CODE.
    const actual = new URL(direccionActual());
    base = `${actual.origin}${actual.pathname}`;
  }
  return `${base}?ref=${encodeURIComponent(codigo)}`;
}

/**
 * The limit is what the text quotes in both branches; with a limit of 10 and 4 granted it says 6
 * of 10.
 */
export function textoContadorInvitaciones(cuenta: Pick<DatosCuenta, 'referidosOtorgados' | 'referidosLimite'>): string {
  const limite = cuenta.referidosLimite;
  // Clamped at zero so that more grants than the limit, say 12 of 10, read as used up, not as -2.
  const restantes = Math.max(0, limite - cuenta.referidosOtorgados);
  return restantes > 0
    ? `🎁 Te quedan ${restantes} de ${limite} invitaciones con recompensa`
    : `Ya usaste tus ${limite} invitaciones con recompensa — igual podés seguir compartiendo tu link`;
}

async function copiarEnlace(campo: HTMLInputElement | null): Promise<void> {
  if (!campo) return;
  if (await compartir.copiarTexto(campo.value)) {
    mostrarAviso('Link copiado', 'exito');
    return;
  }
  // When copying fails, the link is left focused and selected, so the shortcut named in the notice
  // works at once.
  campo.focus();
  campo.select();
  mostrarAviso('Seleccioná el texto y copialo con Ctrl+C', 'info');
}

function plantillaInvitar(enlace: string, contador: string, hayHoja: boolean) {
  return html`
    ${barraCuenta('Invitá a tus amigos')}
    <div class="pantalla-de-cuenta">
      <div class="bloque-invitacion">
        <p class="bloque-invitacion-titulo">🎁 7 días de Plus, gratis</p>
        <p class="bloque-invitacion-texto">Por cada amigo/a que se registre con tu link</p>
      </div>
      <p class="texto-cuenta">
        Compartí tu link. Apenas esa persona cree su cuenta, te acreditamos 7 días de Plus automáticamente — no hace
        falta hacer nada más. Si ya tenés Plus o Full con vencimiento, se te suman los días; si tenés un plan asignado
        sin vencimiento, no hace falta nada extra.
      </p>
      <p class="texto-cuenta contador-invitaciones" id="contador-invitaciones">${contador}</p>
      <label class="etiqueta-cuenta" for="link-invitacion">TU LINK DE INVITACIÓN</label>
      <input id="link-invitacion" class="campo" type="text" readonly .value=${enlace} />
      <button
        type="button"
        class="boton boton-primario"
        @click=${(evento: Event) =>
          void copiarEnlace(
            (evento.currentTarget as HTMLElement).parentElement?.querySelector<HTMLInputElement>('#link-invitacion') ??
              null,
          )}
      >
        📋 Copiar link
      </button>
      ${
        hayHoja
          ? html`<button type="button" class="boton boton-secundario" @click=${() => void compartir.compartirEnlace(TITULO_COMPARTIR, enlace)}>
              Compartir
            </button>`
          : nothing
      }
    </div>
  `;
}

export async function construirVistaInvitarAmigos(): Promise<void> {
  const nodo = montarVista(plantillaInvitar('', 'Cargando...', false), 'vista vista-invitar');
  if (!nodo) return;
  const datos = await cargarDatosCuenta();
  // The user may have left during the load; a detached node is not rendered again.
  if (!nodo.isConnected) return;
  render(
    plantillaInvitar(
      enlaceDeInvitacion(datos.codigoReferido),
      textoContadorInvitaciones(datos),
      compartir.hayHojaDeCompartir(),
    ),
    nodo,
  );
}
