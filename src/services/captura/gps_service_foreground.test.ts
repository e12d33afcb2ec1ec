/*
 * Checks the long-running foreground stream, the notification permission request and the building
 * of a GpsService from process-wide adapters. Subscribing opens a watch on the simulated location,
 * advancing the timers makes it deliver, and the tests compare what the subscriber received with
 * what the simulator recorded. The permission tests use a second simulated adapter and need no
 * stream.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PosicionGps } from '../../platform/location';
import { GpsService } from './gps_service';
import { Platform } from '../../platform/platform_registry';
import {
  sim,
  notificaciones,
  logLines,
  service,
  fix,
  capturar,
  instalarEscenarioGps,
} from '../testing/gps_capture_fixture';

instalarEscenarioGps();

describe('foreground stream', () => {
  it('opens the stream at the given interval with the ongoing notification, on subscription', async () => {
    const stream = service.observarPosicionesEnForeground(120_000);
    // Building the stream only prepares its options; the watch opens when the returned function is
    // called with a listener.
    expect(sim.streams).toHaveLength(0);
    const received: PosicionGps[] = [];
    const subscription = stream({
      next: (p) => received.push(p),
      error: () => undefined,
      done: () => undefined,
    });
    expect(sim.streams[0].options).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilter: 0,
      intervalMs: 120_000,
      forceLocationManager: false,
      altitudeAsReported: true,
      foregroundNotification: {
        title: 'Zelvan - Touch',
        text: 'Marcación GPS automática activa',
        channelName: 'Marcación GPS automática',
        iconName: 'ic_launcher',
        iconType: 'mipmap',
        enableWakeLock: true,
        enableWifiLock: false,
        setOngoing: true,
      },
    });
    // Two full intervals of 120 s give exactly two samples, so subscribing by itself delivers
    // none.
    await vi.advanceTimersByTimeAsync(240_000);
    expect(received).toHaveLength(2);
    await subscription.cancel();
    expect(sim.openStreamCount).toBe(0);
  });

  it('passes the platform ending the stream to the subscriber', async () => {
    const events: string[] = [];
    service.observarPosicionesEnForeground(60_000)({
      next: () => events.push('next'),
      error: (e) => events.push(`error ${String(e)}`),
      done: () => events.push('done'),
    });
    await vi.advanceTimersByTimeAsync(60_000);
    // This listener does not cancel on an error, so the stream stays open and `done` can still
    // follow.
    sim.failStreams('gps chip reset');
    sim.endStreams();
    expect(events).toEqual(['next', 'error gps chip reset', 'done']);
  });
});

describe('notification permission for the foreground notification', () => {
  // Whatever is not `granted` leads to one request, so `denied` asks again just as `prompt` does.
  it.each([
    ['prompt', 1],
    ['denied', 1],
    ['granted', 0],
  ] as const)('with the permission %s asks %i time(s)', async (state, requests) => {
    notificaciones.setState(state);
    await service.prepararNotificacionForeground();
    expect(notificaciones.requestCount).toBe(requests);
  });

  it('does not fail when the platform cannot answer', async () => {
    const gs = new GpsService({
      location: sim,
      notificationPermission: {
        // The check rejects first, so the request is never reached; its own text would otherwise
        // appear in the log.
        checkPermission: () => Promise.reject(new Error('no notification service')),
        requestPermission: () => Promise.reject(new Error('unreachable')),
      },
      log: (line) => logLines.push(line),
    });
    await expect(gs.prepararNotificacionForeground()).resolves.toBeUndefined();
    expect(logLines).toEqual(['permiso de notificaciones no disponible: Error: no notification service']);
  });
});

describe('process-wide platform', () => {
  it('refuses to build without adapters', () => {
    // With no collaborators given, the constructor reads `Platform.current.location` first, hence
    // the name in the message. This needs a platform still without adapters, which the next test
    // configures.
    expect(() => new GpsService()).toThrow(/Platform.location is not configured/);
  });

  it('uses the adapters set at process entry', async () => {
    Platform.configure({ location: sim, notificationPermission: notificaciones });
    sim.setScript([fix(1000, 3)]);
    const outcome = await capturar(undefined, new GpsService({ log: () => undefined }));
    expect(outcome).toMatchObject({ ok: { muestras: 1 } });
  });
});
