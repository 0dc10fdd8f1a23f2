import { beforeEach, describe, expect, it, vi } from 'vitest';
import { construirVistaChat } from '../chat/lista-chats.ts';
import { prepararExplorar } from '../test-utils/perfiles.ts';
import { CLASE_ENTRADA_MATCH, estadoMatch, mostrarMatch } from './match.ts';

vi.mock('../chat/lista-chats.ts', async (original) => ({
  ...(await original<typeof import('../chat/lista-chats.ts')>()),
  construirVistaChat: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(construirVistaChat).mockClear();
  estadoMatch.matchIdRecienCreado = null;
  prepararExplorar();
});

const overlay = () => document.getElementById('vista-match') as HTMLElement;
const subtitulo = () => document.getElementById('match-subtitulo')?.textContent;
const destellos = () => [...(document.getElementById('destellos-match')?.children ?? [])];

function botonMatch(texto: string): HTMLButtonElement {
  const boton = [...overlay().querySelectorAll('button')].find((b) => b.textContent?.trim() === texto);
  if (!boton) throw new Error(`falta "${texto}"`);
  return boton;
}

describe('overlay del match', () => {
  it('arranca oculto y, con el corazón y el título, queda listo para cada match', () => {
    expect(overlay().hidden).toBe(true);
    expect(overlay().querySelector('.match-titulo')?.textContent).toBe('¡Es un match!');
    expect(overlay().querySelector('.match-acento')?.textContent).toBe('match');
    expect(overlay().querySelector('img.match-corazon')).not.toBeNull();
  });

  it('se muestra con el subtítulo en texto plano, los destellos y las animaciones de entrada', () => {
    mostrarMatch('<i>Ana</i>', 41);
    expect(overlay().hidden).toBe(false);
    expect(subtitulo()).toBe('A vos y a <i>Ana</i> les gustó conectar');
    expect(overlay().querySelector('i')).toBeNull();
    expect(destellos()).toHaveLength(18);
    expect(overlay().classList.contains(CLASE_ENTRADA_MATCH)).toBe(true);
    expect(estadoMatch.matchIdRecienCreado).toBe(41);
  });

  it('un segundo match con el overlay abierto cambia el subtítulo, repite los destellos y reinicia la entrada', () => {
    mostrarMatch('Ana', 41);
    const primeros = destellos();
    const quitar = vi.spyOn(overlay().classList, 'remove');
    mostrarMatch('Beto', 42);
    expect(subtitulo()).toBe('A vos y a Beto les gustó conectar');
    expect(destellos()).toHaveLength(18);
    expect(destellos().some((d) => primeros.includes(d))).toBe(false);
    expect(quitar).toHaveBeenCalledWith(CLASE_ENTRADA_MATCH);
    expect(overlay().classList.contains(CLASE_ENTRADA_MATCH)).toBe(true);
  });

  it('"Seguir explorando" solo oculta el overlay', () => {
    mostrarMatch('Ana', 41);
    botonMatch('Seguir explorando').click();
    expect(overlay().hidden).toBe(true);
    expect(construirVistaChat).not.toHaveBeenCalled();
    expect(document.querySelector('.tab-activa')?.getAttribute('data-tab')).toBe('explorar');
  });

  it('"Enviar mensaje" tras dos matches seguidos marca Chat y abre la conversación del último', async () => {
    mostrarMatch('Ana', 41);
    mostrarMatch('Beto', 42);
    botonMatch('Enviar mensaje').click();
    await vi.dynamicImportSettled();
    expect(overlay().hidden).toBe(true);
    expect(document.querySelector('.tab-activa')?.getAttribute('data-tab')).toBe('chat');
    expect(construirVistaChat).toHaveBeenCalledWith(42);
  });
});
