import { systemClock } from '../clock';
import type { LocationPort, PosicionGps, PositionStreamOptions } from '../location';
import { assertEqual, assertTrue, type SuiteCase } from './suite_case';

const permissions = ['denied', 'deniedForever', 'whileInUse', 'always'];

function options(intervalMs: number): PositionStreamOptions {
  return {
    accuracy: 'bestForNavigation',
    distanceFilter: 0,
    intervalMs,
    forceLocationManager: false,
    altitudeAsReported: true,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens a stream and collects what it delivers for `ms`; the stream is cancelled before it returns. */
async function collect(
  port: LocationPort,
  intervalMs: number,
  ms: number,
): Promise<{
  fixes: PosicionGps[];
  ages: number[];
  errors: unknown[];
  ended: boolean;
  afterCancel: number;
}> {
  const fixes: PosicionGps[] = [];
  const ages: number[] = [];
  const errors: unknown[] = [];
  let ended = false;
  let cancelled = false;
  let afterCancel = 0;
  const sub = port.watchPosition(options(intervalMs), {
    next: (p) => {
      if (cancelled) {
        afterCancel += 1;
        return;
      }
      fixes.push(p);
      ages.push(systemClock.monotonicMs() - p.monotonicMs);
    },
    error: (e) => errors.push(e),
    done: () => (ended = true),
  });
  await wait(ms);
  await sub.cancel();
  cancelled = true;
  // A second cancel is what a teardown racing a stop does; it must be harmless.
  await sub.cancel();
  await wait(2 * intervalMs);
  return { fixes, ages, errors, ended, afterCancel };
}

/**
 * What every location adapter must do, on a device (or browser) that grants the location and has a fix to
 * give. The capture and the compliance check rely on each of these.
 */
export const locationSuite: readonly SuiteCase<LocationPort>[] = [
  {
    name: 'answers one of the four permission states',
    async run(port) {
      const permiso = await port.checkPermission();
      assertTrue(permissions.includes(permiso), `permission ${String(permiso)}`);
    },
  },
  {
    name: 'says whether the location service is on',
    async run(port) {
      assertEqual(typeof (await port.isLocationServiceEnabled()), 'boolean', 'the answer type');
    },
  },
  {
    name: 'measures great-circle distances in metres',
    async run(port) {
      assertEqual(port.distanceBetween(-34.6037, -58.3816, -34.6037, -58.3816), 0, 'one point to itself');
      // The Obelisco to the Casa Rosada, about 1.1 km.
      const d = port.distanceBetween(-34.6037, -58.3816, -34.6081, -58.3703);
      assertTrue(d > 1_050 && d < 1_200, `distance ${d} m`);
      const ida = port.distanceBetween(-34.6, -58.38, 40.4168, -3.7038);
      const vuelta = port.distanceBetween(40.4168, -3.7038, -34.6, -58.38);
      assertTrue(
        Math.abs(ida - vuelta) < 1 && ida > 10_000_000,
        `Buenos Aires–Madrid ${ida} m, back ${vuelta} m`,
      );
    },
  },
  {
    name: 'delivers fixes with coordinates on the globe, a known accuracy and a valid time',
    async run(port) {
      const { fixes, errors } = await collect(port, 200, 700);
      assertEqual(errors.length, 0, 'stream errors');
      assertTrue(fixes.length > 0, 'no fix arrived');
      for (const f of fixes) {
        assertTrue(
          Math.abs(f.latitude) <= 90 && Math.abs(f.longitude) <= 180,
          `coordinates ${f.latitude}, ${f.longitude}`,
        );
        assertTrue(Number.isFinite(f.accuracy) && f.accuracy > 0, `accuracy ${f.accuracy}`);
        assertTrue(f.timestamp instanceof Date && Number.isFinite(f.timestamp.getTime()), 'timestamp');
        for (const v of [f.altitude, f.speed, f.heading]) assertTrue(Number.isFinite(v), `a reading ${v}`);
        assertEqual(typeof f.isMocked, 'boolean', 'the mock flag type');
      }
    },
  },
  {
    name: "stamps each fix on the process's elapsed-time clock, so its age can be told at delivery",
    async run(port) {
      const { fixes, ages } = await collect(port, 200, 700);
      assertTrue(fixes.length > 0, 'no fix arrived');
      // A fresh fix: taken at most a few seconds before it reached the listener, and never after.
      for (const age of ages) assertTrue(Number.isFinite(age) && age >= 0 && age < 5_000, `age ${age} ms`);
    },
  },
  {
    name: 'delivers no more often than the interval asks, and nothing once cancelled',
    async run(port) {
      const { fixes, afterCancel, ended } = await collect(port, 300, 1_000);
      // Three interval ends fit in 1 s, plus a first fix at once.
      assertTrue(fixes.length <= 4, `${fixes.length} fixes in 1 s at 300 ms`);
      assertEqual(afterCancel, 0, 'fixes after cancel');
      assertEqual(ended, false, 'a cancelled stream reported its end');
    },
  },
  {
    name: 'changes the interval of an open stream in place, and ignores a change once cancelled',
    async run(port) {
      const errors: unknown[] = [];
      let ended = false;
      let afterCancel = 0;
      let cancelled = false;
      let fixes = 0;
      const sub = port.watchPosition(options(1_000), {
        next: () => (cancelled ? (afterCancel += 1) : (fixes += 1)),
        error: (e) => errors.push(e),
        done: () => (ended = true),
      });
      await wait(300);
      await sub.setIntervalMs(200);
      await wait(700);
      // One fix at once and then one every 200 ms at most; a stream reopened would have started over.
      assertTrue(fixes <= 6, `${fixes} fixes in 1 s`);
      await sub.setIntervalMs(1_000);
      await sub.cancel();
      cancelled = true;
      await sub.setIntervalMs(200);
      await wait(500);
      assertEqual(errors.length, 0, 'stream errors');
      assertEqual(ended, false, 'the stream ended');
      assertEqual(afterCancel, 0, 'fixes after cancel');
    },
  },
];
