import { mostrarAviso } from '../app/capas/avisos.ts';
import { mostrarMenuAcciones } from '../app/capas/dialogos.ts';
import { llamarApi } from '../app/red/api.ts';
import { esquemaRespuestaConMensaje, leerRegistro } from '../app/red/esquemas.ts';
import { marcarTabActiva } from '../app/shell/shell.ts';
import { vistas } from '../app/shell/vistas.ts';

export const TITULO_DENUNCIA = '¿Por qué querés denunciar a esta persona?';
export const TEXTO_DENUNCIA_FALLIDA = 'No pudimos enviar la denuncia. Probá de nuevo.';

// Se manda la etiqueta tal cual se muestra; no hay texto libre, ni siquiera para "Otro".
export const MOTIVOS_DENUNCIA = [
  'Acoso',
  'Fotos inapropiadas',
  'Perfil falso o suplantación',
  'Pide dinero / posible estafa',
  'Sospecho que es menor de edad',
  'SPAM',
  'Otro',
] as const;

export type MotivoDenuncia = (typeof MOTIVOS_DENUNCIA)[number];

// matchId es null desde Explorar: todavía no hay conexión.
export function mostrarSubmenuDenuncia(otroUsuarioId: number, matchId: number | null): void {
  mostrarMenuAcciones(
    TITULO_DENUNCIA,
    MOTIVOS_DENUNCIA.map((motivo) => ({
      label: motivo,
      peligro: true,
      onClick: () => void denunciarDesdeHoja(otroUsuarioId, matchId, motivo),
    })),
  );
}

// Una denuncia de acoso dentro de una conversación la termina: si esa conversación está en pantalla, se vuelve a la
// lista del chat en vez de dejarla abierta como si nada.
async function denunciarDesdeHoja(
  otroUsuarioId: number,
  matchId: number | null,
  motivo: MotivoDenuncia,
): Promise<void> {
  const tomada = await enviarDenuncia(otroUsuarioId, matchId, motivo);
  const lista = document.getElementById('lista-mensajes');
  if (!tomada || motivo !== 'Acoso' || matchId === null || lista?.dataset.matchId !== String(matchId)) return;
  vistas.detenerPollingChat();
  marcarTabActiva('chat');
  void vistas.chat();
}

// Devuelve si el servicio tomó la denuncia.
export async function enviarDenuncia(
  otroUsuarioId: number,
  matchId: number | null,
  motivo: MotivoDenuncia,
): Promise<boolean> {
  const { datos } = await llamarApi('reportar_usuario.php', {
    method: 'POST',
    body: JSON.stringify({ usuario_reportado_id: otroUsuarioId, match_id: matchId, motivo }),
  });
  if (datos.error) {
    mostrarAviso(datos.error, 'error');
    return false;
  }
  // Sin su texto de éxito no hay constancia de que la denuncia llegó: se avisa como un error.
  const recibida = leerRegistro(esquemaRespuestaConMensaje, datos);
  if (!recibida) {
    mostrarAviso(TEXTO_DENUNCIA_FALLIDA, 'error');
    return false;
  }
  mostrarAviso(recibida.mensaje, 'exito');
  return true;
}
