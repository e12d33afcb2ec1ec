/*
 * Checks the snapshot fields that depend on several parts of the service at once: whether it is
 * still undecided, since when the position stream has been silent, and when the last check-in was
 * stored. Each test builds a fresh scenario, starts the view and moves mocked time past the
 * start-up before it judges anything. The snapshot is read again after every step, because each
 * one is frozen and shows only its own moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearEscenario, objetivo, PERMISOS_CORRECTOS, type Escenario } from './testing/home_screen_fixture';

let e: Escenario;

beforeEach(async () => {
  e = await crearEscenario();
});

afterEach(() => {
  e.dispose();
});

describe('what the home screen is told about the service', () => {
  it('states nothing until the start-up has decided, and nothing stopped while the guard logs out', async () => {
    const c = e.crear();
    c.start();
    expect(c.snapshot.preparando).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.snapshot).toMatchObject({ preparando: false, servicioActivo: true });

    const fin = c.cerrarSesion();
    // Read before `fin` is awaited, so the first, synchronous part of the logout must already show
    // this state.
    expect(c.snapshot).toMatchObject({ preparando: true, servicioActivo: false });
    await fin;
    c.dispose();
  });

  it('says the service is stopped once the compliance check has failed', async () => {
    // A negative compliance answer is what lets a stopped service count as decided; without it
    // `preparando` would stay true.
    e.permisos = { ...PERMISOS_CORRECTOS, todoCorrecto: false, permisoUbicacion: 'soloDuranteUso' };
    const c = e.crear();
    c.start();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.snapshot).toMatchObject({ preparando: false, servicioActivo: false });
    c.dispose();
  });

  it('dates a silent stream from its last sample, keeps that date through repeated requests, and clears it with the next check-in', async () => {
    const c = e.crear({ objetivo: objetivo(60) });
    c.start();
    await vi.advanceTimersByTimeAsync(5_000);
    await vi.advanceTimersByTimeAsync(60_000);
    const ultima = c.snapshot.ultimaMarcacion;
    expect(ultima).not.toBeNull();
    expect(c.snapshot.sinSenalGpsDesde).toBeNull();

    e.location.setFixesAvailable(false);
    const silencioDesde = Date.now();
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    const desde = c.snapshot.sinSenalGpsDesde;
    expect(desde).not.toBeNull();
    // The silence began with the stream's last sample, at most one interval before the fixes stopped.
    expect(desde!.getTime()).toBeLessThanOrEqual(silencioDesde);
    // One capture interval of 60 s plus a second of slack.
    expect(desde!.getTime()).toBeGreaterThan(silencioDesde - 61_000);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(c.snapshot.sinSenalGpsDesde).toEqual(desde);
    expect(c.snapshot.ultimaMarcacion).toEqual(ultima);

    e.location.setFixesAvailable(true);
    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect(c.snapshot.sinSenalGpsDesde).toBeNull();
    expect(c.snapshot.ultimaMarcacion!.getTime()).toBeGreaterThan(ultima!.getTime());
    c.dispose();
  });
});
