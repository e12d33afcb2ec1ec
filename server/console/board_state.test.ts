/*
 * Checks how a device's current gap becomes a board state, one named table row per case. Each row
 * gives a gap length and a capture interval, some with an explanation type or a closed session.
 * The function under test depends on its argument alone, so no server, clock or database is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { estadoDelTurno, type EstadoTablero, type TurnoActual } from './board_state';

const MIN = 60_000;

// The grace is two intervals and the comparison is strict: at 30 s the limit is 60,000 ms, so MIN
// is still alDia and 61,000 is alerta; at 300 s it is 600,000 ms, beyond 9 minutes (540,000).
describe('estadoDelTurno', () => {
  // Planta Norte captures every 30 s: more than a minute without a check-in is the office's business.
  it.each<[string, TurnoActual, EstadoTablero]>([
    ['a check-in a little late', { huecoMs: 55_000, intervaloS: 30 }, 'alDia'],
    ['exactly two intervals', { huecoMs: MIN, intervaloS: 30, tipo: 'sinExplicacion' }, 'alDia'],
    ['silence the phone did not explain', { huecoMs: 61_000, intervaloS: 30 }, 'alerta'],
    ['location switched off', { huecoMs: 5 * MIN, intervaloS: 30, tipo: 'ubicacionDesactivada' }, 'alerta'],
    ['the permission taken away', { huecoMs: 5 * MIN, intervaloS: 30, tipo: 'permisoRetirado' }, 'alerta'],
    ['power saver', { huecoMs: 5 * MIN, intervaloS: 30, tipo: 'ahorroEnergia' }, 'alerta'],
    ['the app killed', { huecoMs: 5 * MIN, intervaloS: 30, tipo: 'appCerrada' }, 'alerta'],
    ['no fix indoors', { huecoMs: 5 * MIN, intervaloS: 30, tipo: 'sinFix' }, 'hueco'],
    [
      'a Wi-Fi-only site away from Wi-Fi',
      { huecoMs: 5 * MIN, intervaloS: 30, tipo: 'esperandoWifi' },
      'hueco',
    ],
    ['a 5-minute site, 9 minutes silent', { huecoMs: 9 * MIN, intervaloS: 300 }, 'alDia'],
    [
      'a logout after airplane mode',
      { huecoMs: 30 * MIN, intervaloS: 30, tipo: 'modoAvion', sesionCerrada: true },
      'fueraDeTurno',
    ],
  ])('%s', (_caso, turno, estado) => {
    expect(estadoDelTurno(turno)).toBe(estado);
  });
});
