// El onboarding esconde la barra de pestañas: no hay salida hasta terminarlo.
export function mostrarBarraTabs(visible: boolean): void {
  const barra = document.getElementById('barra-tabs');
  if (barra) barra.hidden = !visible;
}
