// Widget de captcha: en producción el del proveedor, en desarrollo el del servicio local, con la
// misma interfaz de JavaScript. Este adaptador lo baja, lo monta y lee o reinicia su token.
import { entorno } from '../entorno/entorno.ts';

interface OpcionesWidget {
  sitekey: string;
  theme?: 'dark' | 'light' | 'auto';
  // El widget la llama con el token cuando la persona completa la verificación.
  callback?: (token: string) => void;
}

export interface WidgetCaptcha {
  render(contenedor: HTMLElement, opciones: OpcionesWidget): string | undefined;
  getResponse(id?: string): string | undefined;
  reset(id?: string): void;
}

declare global {
  interface Window {
    turnstile?: WidgetCaptcha;
  }
}

interface EstadoCaptcha {
  script: HTMLScriptElement | null;
  widgetId: string | null;
  contenedor: HTMLElement | null;
  alCompletar: (() => void) | null;
}

const estado: EstadoCaptcha = { script: null, widgetId: null, contenedor: null, alCompletar: null };

function widget(): WidgetCaptcha | undefined {
  return window.turnstile;
}

function montarSiSePuede(): void {
  const w = widget();
  if (!w || !estado.contenedor || estado.widgetId !== null) return;
  try {
    estado.widgetId =
      w.render(estado.contenedor, {
        sitekey: entorno.CLAVE_SITIO_CAPTCHA,
        theme: 'dark',
        callback: () => estado.alCompletar?.(),
      }) ?? null;
  } catch {
    // Sin widget el registro avisa que falta la verificación: nada más que hacer acá.
    estado.widgetId = null;
  }
}

export const captcha = {
  /** Empieza a bajar el script del widget, una sola vez; nadie lo espera. */
  precargar(): void {
    if (widget() || estado.script) return;
    const script = document.createElement('script');
    script.src = entorno.URL_CAPTCHA;
    script.async = true;
    script.addEventListener('load', montarSiSePuede);
    estado.script = script;
    document.head.append(script);
  },
  /** Monta el widget en `contenedor` apenas esté el script (y lo baja si hacía falta). */
  cargar(contenedor: HTMLElement, alCompletar: (() => void) | null = null): void {
    estado.alCompletar = alCompletar;
    if (estado.contenedor !== contenedor) {
      estado.contenedor = contenedor;
      estado.widgetId = null;
    }
    if (widget()) montarSiSePuede();
    else captcha.precargar();
  },
  /** El token vigente, o el texto vacío si el widget no cargó o no se completó. */
  token(): string {
    if (estado.widgetId === null) return '';
    try {
      return widget()?.getResponse(estado.widgetId) ?? '';
    } catch {
      return '';
    }
  },
  /** Cada token sirve una vez: después de usarlo el widget se completa de nuevo. */
  reiniciar(): void {
    if (estado.widgetId === null) return;
    try {
      widget()?.reset(estado.widgetId);
    } catch {
      // Un widget que falla al reiniciar no da token: el próximo envío lo avisa.
    }
  },
};
