import { beforeEach, describe, expect, it, vi } from 'vitest';
import { construirVistaChat } from '../chat/lista-chats.ts';
import { movimiento } from '../plataforma/movimiento.ts';
import { esperarCuadro } from '../test-utils/montar.ts';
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

  it('un segundo match con el overlay abierto cambia el subtítulo, repite los destellos y reinicia la entrada sin medir nada', () => {
    mostrarMatch('Ana', 41);
    const primeros = destellos();
    // Leer una medida justo después de cambiar el DOM fuerza un cálculo de diseño entero.
    const medir = vi.fn(() => 0);
    Object.defineProperty(overlay(), 'offsetWidth', { get: medir, configurable: true });
    const entrada = { animationName: 'capa-pop', cancel: vi.fn(), play: vi.fn() };
    const destello = { effect: { target: destellos()[0] }, cancel: vi.fn(), play: vi.fn() };
    overlay().getAnimations = () => [entrada, destello] as unknown as Animation[];
    mostrarMatch('Beto', 42);
    expect(subtitulo()).toBe('A vos y a Beto les gustó conectar');
    expect(destellos()).toHaveLength(18);
    expect(destellos().some((d) => primeros.includes(d))).toBe(false);
    expect(entrada.cancel).toHaveBeenCalledBefore(entrada.play);
    expect(entrada.play).toHaveBeenCalledOnce();
    expect(destello.play).not.toHaveBeenCalled();
    expect(medir).not.toHaveBeenCalled();
    expect(overlay().classList.contains(CLASE_ENTRADA_MATCH)).toBe(true);
  });

  it('es un diálogo nombrado por su título: el foco entra, Escape lo cierra y vuelve a quien decidió', async () => {
    const like = document.createElement('button');
    document.body.append(like);
    like.focus();
    mostrarMatch('Ana', 41);
    await esperarCuadro();
    expect(overlay().getAttribute('role')).toBe('dialog');
    expect(document.getElementById(overlay().getAttribute('aria-labelledby') ?? '')?.textContent).toBe('¡Es un match!');
    expect(document.activeElement?.textContent?.trim()).toBe('Enviar mensaje');
    expect(document.getElementById('vista-app')?.inert).toBe(true);
    expect(document.getElementById('anuncios')?.textContent).toContain('A vos y a Ana les gustó conectar');
    document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlay().hidden).toBe(true);
    expect(document.getElementById('vista-app')?.inert).toBe(false);
    expect(document.activeElement).toBe(like);
    expect(construirVistaChat).not.toHaveBeenCalled();
  });

  it('con menos movimiento no hay destellos ni reinicio de animaciones', () => {
    vi.spyOn(movimiento, 'reducido').mockReturnValue(true);
    mostrarMatch('Ana', 41);
    const reinicio = vi.fn(() => []);
    overlay().getAnimations = reinicio;
    mostrarMatch('Beto', 42);
    expect(destellos()).toHaveLength(0);
    expect(reinicio).not.toHaveBeenCalled();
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
