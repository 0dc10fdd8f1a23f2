export async function construirVistaExplorar(): Promise<void> {}
