import { afterEach, beforeEach, vi } from 'vitest';
import { instalarFechaPruebas } from './fecha-pruebas.ts';

instalarFechaPruebas(process.env.QUENZA_FECHA_PRUEBAS);

// Solo en el entorno de navegador simulado (las pruebas del servidor corren en node).
if (typeof document !== 'undefined') {
  // happy-dom responde '' al leer nodeName con el getter de Node.prototype (cada subclase tiene el suyo);
  // DOMPurify lo lee justamente así, para no dejarse engañar por marcado que pisa propiedades.
  const nombreBase = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let proto = Object.getPrototypeOf(this);
        proto && proto !== Node.prototype;
        proto = Object.getPrototypeOf(proto)
      ) {
        const propio = Object.getOwnPropertyDescriptor(proto, 'nodeName');
        if (propio?.get) return propio.get.call(this);
      }
      return nombreBase?.get?.call(this) ?? '';
    },
  });
  const { entorno } = await import('../entorno/entorno.ts');
  const { estadoAvisoServidor } = await import('../app/capas/aviso-servidor.ts');
  // En el cliente el saneador baja con el primer diálogo de texto enriquecido; acá ya está, así cada
  // prueba ve abrirse sus diálogos en el acto (la carga diferida tiene su propia prueba).
  await (await import('../app/capas/dialogos.ts')).cargarSaneador();
  const { olvidarLecturasCompartidas } = await import('../app/red/compartidos.ts');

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
    // Un pedido compartido que quedó en vuelo con el reloj falso no le contesta a la prueba siguiente.
    olvidarLecturasCompartidas();
  });
}
