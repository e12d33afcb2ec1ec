/*
 * Defines what adapters of four device-reading ports must answer. Battery and native-channel reads
 * go through `answerOrRejection`, which turns a rejection into a value the case can inspect.
 * Battery cases accept any refusal, while native-channel cases accept only the two channel error
 * classes. Connectivity and device information are awaited directly, so a rejection there fails
 * the case.
 */
import type { BatteryPort } from '../battery';
import type { ConnectionKind, ConnectivityPort } from '../connectivity';
import type { DeviceInfoPort } from '../device_info';
import { MissingPluginError, PlatformChannelError, type NativeChannelsPort } from '../native_channels';
import { assertEqual, assertTrue, messageOf, type SuiteCase } from './suite_case';

const kinds: readonly ConnectionKind[] = ['wifi', 'mobile', 'ethernet', 'none', 'bluetooth', 'vpn', 'other'];
const batteryStates = ['full', 'charging', 'connectedNotCharging', 'discharging', 'unknown'];

// A reading may be refused by the platform; when it answers, the answer must be of the port's shape.
async function answerOrRejection<T>(read: () => Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    // The `await` has to stay inside the `try`; otherwise a rejection would escape the `catch`.
    // Callers test for the `value` key rather than its content, so an answer of null or false
    // still counts as an answer.
    return { value: await read() };
  } catch (error) {
    return { error };
  }
}

/** What every connectivity adapter must do. */
export const connectivitySuite: readonly SuiteCase<ConnectivityPort>[] = [
  {
    name: 'answers a list of known connection kinds',
    async run(port) {
      const answer = await port.checkConnectivity();
      assertTrue(Array.isArray(answer), 'the answer is a list');
      for (const kind of answer) assertTrue(kinds.includes(kind), `unknown connection kind ${String(kind)}`);
    },
  },
  {
    name: 'gives each caller its own list, so a caller changing it changes no later answer',
    async run(port) {
      const first = await port.checkConnectivity();
      // The copy must be taken before the splice. If the adapter handed out its own array,
      // comparing against `first` would compare that array with itself and pass.
      const before = [...first];
      // Replaces the whole content with three equal entries. After an answer of `['wifi', 'vpn']`,
      // an adapter sharing its list would next answer three times `bluetooth` and fail.
      first.splice(0, first.length, 'bluetooth', 'bluetooth', 'bluetooth');
      assertEqual(await port.checkConnectivity(), before, 'the next answer');
    },
  },
];

/** What every battery adapter must do. */
export const batterySuite: readonly SuiteCase<BatteryPort>[] = [
  {
    name: 'reports a level from 0 to 100 or refuses',
    async run(port) {
      const level = await answerOrRejection(() => port.getBatteryLevel());
      if ('value' in level) {
        // Besides NaN, `Number.isFinite` refuses text such as `'50'`, which the two comparisons
        // would convert and accept. Both ends, 0 and 100, are valid.
        assertTrue(
          Number.isFinite(level.value) && level.value >= 0 && level.value <= 100,
          `level ${level.value}`,
        );
      }
    },
  },
  {
    name: 'reports one of the known states or refuses',
    async run(port) {
      const state = await answerOrRejection(() => port.getBatteryState());
      if ('value' in state) assertTrue(batteryStates.includes(state.value), `state ${state.value}`);
    },
  },
  {
    name: 'reports the battery saver as a boolean or refuses',
    async run(port) {
      const saver = await answerOrRejection(() => port.isInBatterySaveMode());
      if ('value' in saver) assertTrue(typeof saver.value === 'boolean', `saver ${String(saver.value)}`);
    },
  },
];

/** What every device-information adapter must do. */
export const deviceInfoSuite: readonly SuiteCase<DeviceInfoPort>[] = [
  {
    name: 'reports brand, model and release as texts',
    async run(port) {
      const info = await port.getDeviceInfo();
      // Only the type is checked, so an empty text passes and undefined does not.
      for (const key of ['brand', 'model', 'release'] as const) {
        assertTrue(typeof info[key] === 'string', `${key} is text`);
      }
    },
  },
];

/**
 * Separates the failures a channel may end in from programming errors such as a TypeError, which
 * must fail the case.
 */
function isChannelOutcome(error: unknown): boolean {
  return error instanceof PlatformChannelError || error instanceof MissingPluginError;
}

/** What every native-channel adapter must do: answer in the method's shape or end in a channel outcome. */
export const nativeChannelsSuite: readonly SuiteCase<NativeChannelsPort>[] = [
  {
    name: 'answers isAirplaneModeOn with a boolean or null, or a channel outcome',
    async run(port) {
      const answer = await answerOrRejection(() => port.airplaneMode.isAirplaneModeOn());
      if ('value' in answer) {
        // Null is an accepted answer, but undefined is not.
        assertTrue(answer.value === null || typeof answer.value === 'boolean', 'boolean or null');
      } else {
        assertTrue(isChannelOutcome(answer.error), `unexpected failure: ${messageOf(answer.error)}`);
      }
    },
  },
  {
    name: 'answers the power queries with integers or null, or a channel outcome',
    async run(port) {
      // Both queries follow the same rule, so they share one loop and are read one after the
      // other.
      for (const read of [
        () => port.devicePower.getLocationPowerSaverMode(),
        () => port.devicePower.getBootTimeEpochMillis(),
      ]) {
        const answer = await answerOrRejection(read);
        if ('value' in answer) {
          // `Number.isInteger` turns down fractions, NaN and numbers sent as text.
          assertTrue(answer.value === null || Number.isInteger(answer.value), 'integer or null');
        } else {
          assertTrue(isChannelOutcome(answer.error), `unexpected failure: ${messageOf(answer.error)}`);
        }
      }
    },
  },
];
