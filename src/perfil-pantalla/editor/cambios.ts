import { mostrarAviso } from '../../app/capas/avisos.ts';
import { SIN_CONEXION } from '../../app/red/api.ts';
import { entorno } from '../../entorno/entorno.ts';
import { almacenLocal } from '../../plataforma/almacen.ts';
import { cicloPagina } from '../../plataforma/ciclo-pagina.ts';
import {
  type CuerpoGuardadoPerfil,
  type GuardadoPerfil,
  guardarPerfilPropio,
  leerGuardadoPerfil,
} from '../perfil-propio.ts';
import {
  estadoEditor,
  type FormularioEditor,
  type MotivoGuardado,
  type Registro,
  serializarEstado,
  type VisitaEditor,
} from './estado-editor.ts';

// Detección de cambios y guardado del editor de perfil. Reglas que no se negocian:
// ninguna edición se pierde (al salir del editor o al ocultarse la página lo pendiente sale enseguida),
// un guardado fallido deja todo en pantalla y lo dice, y la respuesta de un envío viejo nunca marca
// como guardado lo que se editó después.

export const DEMORA_GUARDADO_AUTOMATICO_MS = 2500;

export const TEXTO_GUARDADO_AUTOMATICO = 'Guardado ✓';
export const TEXTO_GUARDADO_MANUAL = 'Perfil actualizado';
export const TEXTO_GUARDADO_FALLIDO =
  'No se pudieron guardar tus cambios. Siguen acá: tocá "Guardar cambios" para intentar de nuevo.';
export const TEXTO_CAMBIOS_RETENIDOS =
  'No se pudieron guardar los cambios de tu perfil. Te los guardamos: los vas a ver al volver a Perfil.';

const guardadosEnCurso = new Set<Promise<void>>();

function botonGuardar(visita: VisitaEditor): HTMLButtonElement | null {
  return visita.formulario.raiz.querySelector<HTMLButtonElement>('#btn-guardar-perfil');
}

function lineaEstado(visita: VisitaEditor): HTMLElement | null {
  return visita.formulario.raiz.querySelector<HTMLElement>('#estado-guardado-perfil');
}

// Apagado con el foco encima, el botón lo soltaría a <body> y el teclado volvería al principio de la página:
// mientras tenga el foco queda "no disponible" solo para el lector, y al irse el foco se apaga del todo.
function apagarBoton(boton: HTMLButtonElement): void {
  if (document.activeElement !== boton) {
    boton.removeAttribute('aria-disabled');
    boton.disabled = true;
    return;
  }
  boton.setAttribute('aria-disabled', 'true');
  boton.addEventListener(
    'blur',
    () => {
      if (boton.getAttribute('aria-disabled') === 'true') apagarBoton(boton);
    },
    { once: true },
  );
}

function encenderBoton(boton: HTMLButtonElement): void {
  boton.removeAttribute('aria-disabled');
  boton.disabled = false;
}

function cancelarGuardadoAutomatico(visita: VisitaEditor): void {
  if (visita.temporizadorGuardadoAutomatico !== null) clearTimeout(visita.temporizadorGuardadoAutomatico);
  visita.temporizadorGuardadoAutomatico = null;
}

function armarGuardadoAutomatico(visita: VisitaEditor): void {
  cancelarGuardadoAutomatico(visita);
  visita.temporizadorGuardadoAutomatico = setTimeout(() => {
    visita.temporizadorGuardadoAutomatico = null;
    void guardar(visita, 'automatico');
  }, DEMORA_GUARDADO_AUTOMATICO_MS);
}

function enPantalla(visita: VisitaEditor): boolean {
  return visita.formulario.raiz.isConnected;
}

export function obtenerEstadoFormularioPerfil(): string {
  const visita = estadoEditor.visita;
  return visita ? serializarEstado(visita.formulario.leerEstado()) : '';
}

// Arranca una visita del editor: la anterior, si quedó algo sin mandar, ya lo mandó al salir.
export function activarFormularioEditor(formulario: FormularioEditor): void {
  const anterior = estadoEditor.visita;
  if (anterior) revisarAlSalir(anterior);
  const visita: VisitaEditor = {
    formulario,
    token: almacenLocal.leer('token'),
    snapshotPerfilInicial: null,
    temporizadorGuardadoAutomatico: null,
    secuencia: 0,
    enVuelo: null,
    manualPendiente: false,
    liberarSalida: null,
    liberarOcultar: null,
  };
  estadoEditor.visita = visita;
  visita.liberarSalida = vigilarSalida(visita);
  visita.liberarOcultar = cicloPagina.alOcultar(() => {
    if (hayCambios(visita)) void guardar(visita, 'oculta');
  });
}

// La foto de referencia: la que el editor toma al abrir y la de cada guardado bueno.
export function tomarSnapshotPerfil(): void {
  const visita = estadoEditor.visita;
  if (!visita) return;
  visita.snapshotPerfilInicial = serializarEstado(visita.formulario.leerEstado());
}

function hayCambios(visita: VisitaEditor): boolean {
  if (visita.snapshotPerfilInicial === null) return false;
  return serializarEstado(visita.formulario.leerEstado()) !== visita.snapshotPerfilInicial;
}

export function verificarCambiosPerfil(): void {
  const visita = estadoEditor.visita;
  if (visita) revisar(visita);
}

function revisar(visita: VisitaEditor): void {
  if (visita.snapshotPerfilInicial === null) return;
  if (!enPantalla(visita)) {
    revisarAlSalir(visita);
    return;
  }
  const cambios = hayCambios(visita);
  const boton = botonGuardar(visita);
  if (boton) {
    if (cambios) encenderBoton(boton);
    else apagarBoton(boton);
  }
  if (cambios) armarGuardadoAutomatico(visita);
  else cancelarGuardadoAutomatico(visita);
}

// Fuera de pantalla no se espera: lo que quedó sin guardar sale ya (o al terminar el envío en curso).
function revisarAlSalir(visita: VisitaEditor): void {
  cancelarGuardadoAutomatico(visita);
  if (visita.enVuelo !== null) return;
  if (hayCambios(visita)) {
    void guardar(visita, 'salida');
    return;
  }
  terminarVisita(visita);
}

function terminarVisita(visita: VisitaEditor): void {
  if (estadoEditor.visita === visita) estadoEditor.visita = null;
  visita.liberarSalida?.();
  visita.liberarSalida = null;
  visita.liberarOcultar?.();
  visita.liberarOcultar = null;
}

// Al reemplazarse el contenido (pestaña, engranaje, otra vista) el editor deja de estar en pantalla.
function vigilarSalida(visita: VisitaEditor): () => void {
  const contenido = visita.formulario.raiz.parentElement;
  if (!contenido) return () => {};
  const observador = new MutationObserver(() => {
    if (enPantalla(visita)) return;
    observador.disconnect();
    revisarAlSalir(visita);
  });
  observador.observe(contenido, { childList: true });
  return () => observador.disconnect();
}

// Para quien deja el editor a propósito (el engranaje, volver a entrar a Perfil): no espera al observador.
export function dejarEditor(): void {
  const visita = estadoEditor.visita;
  if (visita) revisarAlSalir(visita);
}

// Quien va a leer el perfil de nuevo espera a que terminen los guardados: si no, leería lo de antes.
export async function esperarGuardadosEnCurso(): Promise<void> {
  while (guardadosEnCurso.size > 0) await Promise.allSettled([...guardadosEnCurso]);
}

export function guardarEdicionCompleta(automatico = false): Promise<void> {
  const visita = estadoEditor.visita;
  if (!visita) return Promise.resolve();
  // El botón "no disponible" que todavía tiene el foco no guarda nada.
  if (!automatico && botonGuardar(visita)?.getAttribute('aria-disabled') === 'true') return Promise.resolve();
  return guardar(visita, automatico ? 'automatico' : 'manual');
}

function guardar(visita: VisitaEditor, motivo: MotivoGuardado): Promise<void> {
  if (visita.snapshotPerfilInicial === null) return Promise.resolve();
  // Se cerró la sesión (o entró otra cuenta) con el editor abierto: sus cambios ya no tienen a quién ir.
  if (almacenLocal.leer('token') !== visita.token) {
    cancelarGuardadoAutomatico(visita);
    terminarVisita(visita);
    return Promise.resolve();
  }
  const estado = serializarEstado(visita.formulario.leerEstado());
  // Un envío a la vez: lo editado mientras tanto sale cuando vuelve la respuesta.
  // Solo al ocultarse la página se manda igual lo más nuevo (puede no haber otra oportunidad).
  if (visita.enVuelo !== null && (motivo !== 'oculta' || visita.enVuelo === estado)) {
    if (motivo === 'manual' && visita.enVuelo !== estado) visita.manualPendiente = true;
    return Promise.resolve();
  }
  const tarea = enviar(visita, motivo, estado);
  guardadosEnCurso.add(tarea);
  void tarea.finally(() => guardadosEnCurso.delete(tarea));
  return tarea;
}

async function enviar(visita: VisitaEditor, motivo: MotivoGuardado, estado: string): Promise<void> {
  cancelarGuardadoAutomatico(visita);
  const { formulario } = visita;
  if (motivo !== 'oculta') formulario.resaltar([]);
  const cuerpo = formulario.leerCuerpo();
  const numero = ++visita.secuencia;
  visita.enVuelo = estado;
  botonGuardar(visita)?.setAttribute('aria-busy', 'true');
  const resultado = motivo === 'oculta' ? await enviarPerfilAlOcultar(cuerpo) : await guardarPerfilPropio(cuerpo);
  // Salió otro envío después de este: su respuesta es la que vale.
  if (numero !== visita.secuencia) return;
  visita.enVuelo = null;
  botonGuardar(visita)?.removeAttribute('aria-busy');
  if (resultado.ok) alGuardarBien(visita, motivo, estado, cuerpo);
  else alFallar(visita, motivo, resultado);
  if (visita.manualPendiente) {
    visita.manualPendiente = false;
    if (enPantalla(visita) && hayCambios(visita)) await guardar(visita, 'manual');
  }
}

function alGuardarBien(
  visita: VisitaEditor,
  motivo: MotivoGuardado,
  estadoEnviado: string,
  cuerpo: CuerpoGuardadoPerfil,
): void {
  if (estadoEditor.borrador !== null && visita === estadoEditor.visita) estadoEditor.borrador = null;
  if (motivo !== 'oculta') {
    mostrarAviso(motivo === 'manual' ? TEXTO_GUARDADO_MANUAL : TEXTO_GUARDADO_AUTOMATICO, 'exito');
  }
  visita.formulario.alGuardar(cuerpo);
  // Queda como guardado lo que se mandó, no lo que hay ahora: lo editado después sigue pendiente.
  const enviado = JSON.parse(estadoEnviado) as unknown[];
  enviado[enviado.length - 1] = false;
  visita.snapshotPerfilInicial = JSON.stringify(enviado);
  const linea = lineaEstado(visita);
  if (linea) linea.textContent = '';
  revisar(visita);
}

function alFallar(visita: VisitaEditor, motivo: MotivoGuardado, resultado: GuardadoPerfil & { ok: false }): void {
  if (motivo === 'salida' || !enPantalla(visita)) {
    // Ya no hay pantalla donde dejarlos: quedan guardados en memoria para la próxima visita.
    estadoEditor.borrador = { cuerpo: visita.formulario.leerCuerpo(), token: visita.token };
    mostrarAviso(TEXTO_CAMBIOS_RETENIDOS, 'error');
    terminarVisita(visita);
    return;
  }
  if (motivo === 'manual') {
    mostrarAviso(resultado.error, 'error');
    visita.formulario.resaltar(resultado.campos);
  }
  const linea = lineaEstado(visita);
  if (linea) linea.textContent = TEXTO_GUARDADO_FALLIDO;
  const boton = botonGuardar(visita);
  if (boton) encenderBoton(boton);
}

// Al ocultarse o cerrarse la página: un pedido que el navegador termina aunque la página se vaya.
async function enviarPerfilAlOcultar(cuerpo: CuerpoGuardadoPerfil): Promise<GuardadoPerfil> {
  const token = almacenLocal.leer('token');
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const respuesta = await fetch(`${entorno.API}perfil.php`, {
      method: 'POST',
      headers,
      body: JSON.stringify(cuerpo),
      keepalive: true,
    });
    const datos: unknown = JSON.parse(await respuesta.text());
    if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) throw new TypeError('respuesta ilegible');
    return leerGuardadoPerfil(respuesta.status, datos as Registro);
  } catch {
    return { ok: false, error: SIN_CONEXION, campos: [] };
  }
}
