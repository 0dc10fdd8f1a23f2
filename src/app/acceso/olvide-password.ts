import { html, type TemplateResult } from 'lit-html';
import logoBlanco from '../../img/logo-quenza-blanco.svg';
import { mostrarAviso } from '../capas/avisos.ts';
import { mostrarInfo } from '../capas/dialogos.ts';
import { llamarApi } from '../red/api.ts';
import { escaparTexto } from '../red/texto.ts';

export const TEXTO_FALTA_EMAIL = 'Ingresá tu email';

export const estadoOlvidePassword = { enviando: false };

// La respuesta puede traer negritas y saltos de línea, nada más: ni enlaces (el de restablecer llega solo
// por correo) ni otro marcado. Se escapa todo y se devuelven solo esas marcas exactas, sin atributos.
const FORMATO_SIMPLE = /&lt;(\/?(?:b|strong)|br ?\/?)&gt;/gi;

/** El mensaje de "📧 Listo", igual desde el ingreso que desde la configuración. */
export function textoRecuperacionEnviada(mensaje: unknown): string {
  return typeof mensaje === 'string' ? escaparTexto(mensaje).replace(FORMATO_SIMPLE, '<$1>') : '';
}

function marcarEnviando(enviando: boolean): void {
  estadoOlvidePassword.enviando = enviando;
  const boton = document.getElementById('btn-mandar-link');
  boton?.setAttribute('aria-disabled', String(enviando));
  boton?.setAttribute('aria-busy', String(enviando));
}

// "Mandar link de recuperación": el link llega solo por correo, nunca se muestra acá.
export async function mandarLinkRecuperacion(): Promise<void> {
  if (estadoOlvidePassword.enviando) return;
  const campo = document.getElementById('olvide-email');
  const email = campo instanceof HTMLInputElement ? campo.value.trim() : '';
  if (email === '') {
    mostrarAviso(TEXTO_FALTA_EMAIL, 'error');
    return;
  }
  marcarEnviando(true);
  try {
    const { datos } = await llamarApi('solicitar_recuperacion_password.php', {
      method: 'POST',
      body: JSON.stringify({ email }),
    });
    if (datos.error) {
      mostrarAviso(String(datos.error), 'error');
      return;
    }
    mostrarInfo('📧 Listo', textoRecuperacionEnviada(datos.mensaje));
  } finally {
    marcarEnviando(false);
  }
}

export function plantillaOlvidePassword(): TemplateResult {
  return html`
    <section id="vista-olvide-password" class="pantalla pantalla-cuenta" hidden>
      <main class="cuenta-contenido">
        <img class="logo-cuenta logo-chico" src=${logoBlanco} alt="Quenza" />
        <h1 class="cuenta-titulo">Recuperar contraseña</h1>
        <p class="cuenta-linea">Te mandamos un link a tu email para elegir una nueva.</p>
        <form
          class="form-cuenta"
          novalidate
          @submit=${(evento: Event) => {
            evento.preventDefault();
            void mandarLinkRecuperacion();
          }}
        >
          <input
            id="olvide-email"
            class="campo"
            type="text"
            inputmode="email"
            placeholder="Tu email"
            aria-label="Tu email"
            autocomplete="username"
          />
          <button id="btn-mandar-link" type="submit" class="boton boton-primario">Mandar link de recuperación</button>
        </form>
        <button type="button" class="boton boton-secundario btn-volver-login">Volver</button>
      </main>
    </section>
  `;
}
