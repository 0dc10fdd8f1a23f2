// Alterna un campo de contraseña entre oculto y visible; el botón cambia de ojo abierto a tachado.
export function alternarVerPassword(idInput: string, boton: HTMLElement): void {
  const campo = document.getElementById(idInput);
  if (!(campo instanceof HTMLInputElement)) return;
  const mostrar = campo.type === 'password';
  campo.type = mostrar ? 'text' : 'password';
  boton.classList.toggle('password-visible', mostrar);
  boton.setAttribute('aria-pressed', String(mostrar));
}

export function activarBotonesVerPassword(raiz: ParentNode = document): void {
  for (const boton of raiz.querySelectorAll<HTMLElement>('.boton-ver-password')) {
    boton.addEventListener('click', () => alternarVerPassword(boton.dataset.para ?? '', boton));
  }
}
