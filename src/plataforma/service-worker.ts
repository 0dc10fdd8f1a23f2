// El service worker del cliente instalado (lo genera la compilación: sw.js junto a index.html).
// Guarda el cliente compilado para arrancar sin red; nunca respuestas de la API ni fotos subidas.

interface ContenedorServiceWorker {
  controller: ServiceWorker | null;
  register(url: string, opciones?: RegistrationOptions): Promise<ServiceWorkerRegistration>;
  addEventListener(tipo: 'controllerchange', oyente: () => void, opciones?: AddEventListenerOptions): void;
}

export const plataformaServiceWorker = {
  contenedor(): ContenedorServiceWorker | null {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  },
  recargar(): void {
    window.location.reload();
  },
};

// Una versión nueva se instala mientras se usa la app y queda esperando; recién en el próximo arranque
// toma el control (una recarga al principio, antes de que nadie haga nada), nunca a mitad de uso.
export async function registrarServiceWorker(): Promise<boolean> {
  const contenedor = plataformaServiceWorker.contenedor();
  if (!contenedor) return false;
  try {
    const registro = await contenedor.register('./sw.js', { scope: './' });
    if (registro.waiting && contenedor.controller) {
      contenedor.addEventListener('controllerchange', () => plataformaServiceWorker.recargar(), { once: true });
      registro.waiting.postMessage({ type: 'SKIP_WAITING' });
    }
    return true;
  } catch {
    // Sin permiso (navegación privada, pruebas que lo bloquean): el cliente anda igual, con red.
    return false;
  }
}
