import { llamarApi } from '../app/api.ts';
import { mostrarAviso } from '../app/avisos.ts';
import { mostrarMenuAcciones } from '../app/dialogos.ts';

export const TITULO_DENUNCIA = '¿Por qué querés denunciar a esta persona?';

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
      onClick: () => void enviarDenuncia(otroUsuarioId, matchId, motivo),
    })),
  );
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
  if (typeof datos.mensaje === 'string' && datos.mensaje !== '') mostrarAviso(datos.mensaje, 'exito');
  return true;
}
