/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QUENZA_MODO?: string;
  /**
   * May be absent in development; vite.config.ts stops a production build without it.
   */
  readonly QUENZA_SITIO_URL?: string;
  readonly QUENZA_URL_ESTADO_EMERGENCIA?: string;
  readonly QUENZA_CLAVE_ACCESO_PC?: string;
}
