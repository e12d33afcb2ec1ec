/*
 * Pins when a browser command is offered, passing platform and environment as plain values so that
 * no browser starts and the machine running the tests has no influence.
 */
import { describe, expect, it } from 'vitest';
import { comandoAbrirNavegador } from './abrir_navegador';

const URL_DEMO = 'http://127.0.0.1:8787/';

describe('comandoAbrirNavegador', () => {
  it.each([
    ['darwin', {}, { comando: 'open', argumentos: [URL_DEMO] }],
    ['linux', { DISPLAY: ':0' }, { comando: 'xdg-open', argumentos: [URL_DEMO] }],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, { comando: 'xdg-open', argumentos: [URL_DEMO] }],
    // A machine without a desktop, CI, or a person who asked not to.
    ['linux', {}, null],
    ['win32', { DISPLAY: ':0' }, null],
    ['linux', { DISPLAY: ':0', CI: '1' }, null],
    ['darwin', { ZELVAN_OPEN: '0' }, null],
  ] as const)('on %s with %o', (plataforma, env, esperado) => {
    // `null` means no command at all; otherwise the address must be the sole argument.
    expect(comandoAbrirNavegador(plataforma, env, URL_DEMO)).toEqual(esperado);
  });
});
