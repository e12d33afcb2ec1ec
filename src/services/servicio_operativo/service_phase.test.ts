/*
 * Runs a table of phase changes through `transicion`, the one function that moves the service from
 * one phase to the next. A row gives a starting phase, an event and the phase expected after it,
 * so rules such as the first block deciding, or a running service ignoring a retry, are checked as
 * plain values without timers, phone or screen. Rows whose expected phase equals the starting one
 * pin the events that must be ignored there.
 */
import { describe, expect, it } from 'vitest';
import { transicion, MotivoBloqueoServicio as M, type EventoFase, type FaseServicio } from './service_phase';

const detenido: FaseServicio = { tipo: 'detenido' };
const alIniciar: FaseServicio = { tipo: 'bloqueadoAlIniciar' };
/**
 * The phase right after a start: running, but `ciclo` stays false until the foreground stream is
 * subscribed.
 */
const activo: FaseServicio = { tipo: 'activo', ciclo: false };
const enCiclo: FaseServicio = { tipo: 'activo', ciclo: true };
/**
 * A function because a block carries its reason, and the rows need two different reasons to tell a
 * kept block from a replaced one.
 */
const bloqueo = (motivo: M): FaseServicio => ({ tipo: 'bloqueado', motivo });

describe('the service phase', () => {
  it.each<[string, FaseServicio, EventoFase, FaseServicio]>([
    ['a stopped service starts', detenido, { tipo: 'activar' }, activo],
    ['a running service is not started twice', enCiclo, { tipo: 'activar' }, enCiclo],
    [
      'a blocked service does not start until the retry',
      bloqueo(M.ahorroEnergia),
      { tipo: 'activar' },
      bloqueo(M.ahorroEnergia),
    ],
    ['a service blocked at start does not start', alIniciar, { tipo: 'activar' }, alIniciar],
    ['the cycle subscribes', activo, { tipo: 'cicloIniciado' }, enCiclo],
    ['no cycle runs under a block', bloqueo(M.modoAvion), { tipo: 'cicloIniciado' }, bloqueo(M.modoAvion)],
    ['no cycle runs once stopped', detenido, { tipo: 'cicloIniciado' }, detenido],
    ['the stream ends', enCiclo, { tipo: 'cicloDetenido' }, activo],
    ['a running service blocks', enCiclo, { tipo: 'bloquear', motivo: M.modoAvion }, bloqueo(M.modoAvion)],
    [
      'the first block decides',
      bloqueo(M.ahorroEnergia),
      { tipo: 'bloquear', motivo: M.modoAvion },
      bloqueo(M.ahorroEnergia),
    ],
    [
      'the retry finds another reason in force',
      bloqueo(M.ahorroEnergia),
      { tipo: 'motivoVigente', motivo: M.modoAvion },
      bloqueo(M.modoAvion),
    ],
    [
      'the retry of a start block finds airplane mode on',
      alIniciar,
      { tipo: 'motivoVigente', motivo: M.modoAvion },
      bloqueo(M.modoAvion),
    ],
    [
      'a running service ignores a retry reading',
      enCiclo,
      { tipo: 'motivoVigente', motivo: M.modoAvion },
      enCiclo,
    ],
    ['a stop for permissions', enCiclo, { tipo: 'detener' }, detenido],
    [
      'a logout keeps a block on screen',
      bloqueo(M.gpsDesactivado),
      { tipo: 'detener' },
      bloqueo(M.gpsDesactivado),
    ],
    ['airplane mode blocks the start', detenido, { tipo: 'bloqueoAlIniciar' }, alIniciar],
    ['airplane mode turned off after a start block', alIniciar, { tipo: 'modoAvionApagado' }, detenido],
    [
      'airplane mode turned off leaves a security block',
      bloqueo(M.modoAvion),
      { tipo: 'modoAvionApagado' },
      bloqueo(M.modoAvion),
    ],
    [
      'the saver retry lets the service start again',
      bloqueo(M.ahorroEnergia),
      { tipo: 'reanudar' },
      detenido,
    ],
    ['a resume of a running service changes nothing', enCiclo, { tipo: 'reanudar' }, enCiclo],
  ])('%s', (_caso, fase, evento, esperada) => {
    // Compared by content because a real change builds a new object: `activar` on `detenido` gives
    // a fresh `{ tipo: 'activo', ciclo: false }`, not the constant above.
    expect(transicion(fase, evento)).toEqual(esperada);
  });
});
