import { afterEach, beforeEach, vi } from 'vitest';

// Solo en el entorno de navegador simulado (las pruebas del servidor corren en node).
if (typeof document !== 'undefined') {
  const { entorno } = await import('../entorno/entorno.ts');
  const { estadoAvisoServidor } = await import('../app/aviso-servidor.ts');

  beforeEach(() => {
    Object.assign(entorno, {
      MODO: 'dev',
      API: 'api/',
      BASE_URL: '../',
      URL_ESTADO_EMERGENCIA: 'https://estado.test/estado.txt',
      CLAVE_ACCESO_PC: '',
      URL_ENTRADA: '',
    });
  });

  afterEach(async () => {
    // Una pantalla que se está bajando (tabla de vistas perezosa) termina en esta prueba, no en la siguiente.
    await vi.dynamicImportSettled();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
    localStorage.clear();
    estadoAvisoServidor.avisoServidorCaidoEnPantalla = false;
  });
}
