// QUENZA_FECHA_PRUEBAS corre las pruebas como si hoy fuera esa fecha: el reloj arranca ahí y sigue
// andando. Sirve para probar que ninguna prueba depende del día en que corre.
export function instalarFechaPruebas(texto: string | undefined): void {
  if (!texto) return;
  const destino = Date.parse(texto);
  if (!Number.isFinite(destino)) throw new Error(`QUENZA_FECHA_PRUEBAS no es una fecha válida (vino "${texto}").`);
  const FechaReal = Date;
  const desplazamiento = destino - FechaReal.now();
  class FechaDesplazada extends FechaReal {
    constructor(...argumentos: ConstructorParameters<typeof Date> | []) {
      if (argumentos.length === 0) super(FechaReal.now() + desplazamiento);
      else super(...(argumentos as ConstructorParameters<typeof Date>));
    }
    static now(): number {
      return FechaReal.now() + desplazamiento;
    }
  }
  globalThis.Date = FechaDesplazada as DateConstructor;
}
