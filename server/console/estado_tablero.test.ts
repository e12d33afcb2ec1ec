/*
 * Runs the board's state expression inside SQLite itself, so the order of its CASE branches is
 * tested as the board would evaluate it. Each case describes a shift, which becomes a single row
 * with the columns the expression names.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { estadoSql, type EstadoTablero } from './estado_tablero';
import type { TipoHueco } from '../reglas/huecos_turno';

const MIN = 60_000;

interface Turno {
  /**
   * Milliseconds here but seconds for the interval, as in the SQL: an interval of 30 allows 2 * 30
   * * 1000 = 60 000 ms.
   */
  huecoMs: number;
  intervaloS: number;
  tipo?: TipoHueco;
  sesionCerrada?: boolean;
  fueraSeguidas?: boolean;
}

/**
 * Fields left out become an unexplained gap, an open session and no run of check-ins outside, so a
 * case states only what differs. The values are bound by position and must keep the order of the
 * aliases.
 */
function estado(t: Turno): EstadoTablero {
  const db = new Database(':memory:');
  try {
    const fila = db
      .prepare(
        `SELECT ${estadoSql()} AS estado FROM (SELECT ? AS hueco_ms, ? AS intervalo, ? AS tipo_hueco, ? AS sesion_cerrada,
          ? AS fuera_seguidas)`,
      )
      .get(
        t.huecoMs,
        t.intervaloS,
        t.tipo ?? 'sinExplicacion',
        t.sesionCerrada ? 1 : 0,
        t.fueraSeguidas ? 1 : 0,
      ) as {
      estado: EstadoTablero;
    };
    return fila.estado;
  } finally {
    db.close();
  }
}

// The limit is inclusive: 60 000 ms is still on time, 61 000 is not, and a 300 s interval
// stretches it to ten minutes. The last cases pin the branch order, where being outside beats
// punctuality but a closed session beats both being outside and the gap's type.
describe('the state of a device on the board', () => {
  // Planta Norte captures every 30 s: more than a minute without a check-in is the office's business.
  it.each<[string, Turno, EstadoTablero]>([
    ['a check-in a little late', { huecoMs: 55_000, intervaloS: 30 }, 'alDia'],
    ['exactly two intervals', { huecoMs: MIN, intervaloS: 30 }, 'alDia'],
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
    [
      'on time but twice outside the site',
      { huecoMs: 20_000, intervaloS: 30, fueraSeguidas: true },
      'alerta',
    ],
    [
      'twice outside, then logged out',
      { huecoMs: 30 * MIN, intervaloS: 30, tipo: 'sesionCerrada', sesionCerrada: true, fueraSeguidas: true },
      'fueraDeTurno',
    ],
  ])('%s', (_caso, turno, esperado) => {
    expect(estado(turno)).toBe(esperado);
  });
});
