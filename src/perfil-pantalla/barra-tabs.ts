import { contenidoVista } from '../app/shell/vista.ts';

// El onboarding esconde la barra de pestañas: no hay salida hasta terminarlo. Vuelve sola en cuanto
// el contenido deja de ser un paso del onboarding (el final, o un cierre de sesión y otra cuenta).

let liberarVigilancia: (() => void) | null = null;

function barra(): HTMLElement | null {
  return document.getElementById('barra-tabs');
}

function enOnboarding(): boolean {
  return contenidoVista()?.firstElementChild?.classList.contains('vista-onboarding') ?? false;
}

export function mostrarBarraTabs(): void {
  liberarVigilancia?.();
  liberarVigilancia = null;
  const elemento = barra();
  if (elemento) elemento.hidden = false;
}

export function ocultarBarraTabsEnOnboarding(): void {
  const elemento = barra();
  const contenido = contenidoVista();
  if (!elemento || !contenido) return;
  elemento.hidden = true;
  if (liberarVigilancia) return;
  const observador = new MutationObserver(() => {
    if (!enOnboarding()) mostrarBarraTabs();
  });
  observador.observe(contenido, { childList: true });
  liberarVigilancia = () => observador.disconnect();
}
