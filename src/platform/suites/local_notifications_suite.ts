/*
 * Defines the contract of a local notifications adapter, from creating channels to the payload a
 * tap delivers. Cases that show a notification first go through `initialized`, which registers the
 * tap callback and creates the channel, and then compare the payloads collected with those
 * expected. Taps and the channel list come from the subject, because the port itself is not used
 * for either.
 */
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsPort,
} from '../local_notifications';
import { assertEqual, assertRejects, type SuiteCase } from './suite_case';

/** An adapter whose notifications are allowed, with what the phone shows of it. */
export interface LocalNotificationsSubject {
  readonly port: LocalNotificationsPort;
  /** The channels as the adapter keeps them. */
  channels(): readonly LocalNotificationChannel[];
  /** Taps the notification now shown under `id`, as the user would; no effect when there is none. */
  tap(id: number): void;
}

const canal: LocalNotificationChannel = {
  id: 'avisos',
  name: 'Avisos',
  description: 'Avisos de prueba',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/**
 * The request names the channel `canal`, so that channel must exist before the result is shown.
 */
function aviso(id: number, payload: string | null): LocalNotificationRequest {
  return {
    id,
    title: 'Aviso',
    body: `cuerpo ${id}`,
    channelId: canal.id,
    category: 'message',
    priority: 'high',
    badgeNumber: 1,
    payload,
    autoCancel: true,
    showWhen: true,
    sound: true,
    vibration: true,
  };
}

/**
 * The returned array is live: the callback goes on adding to it after this function returns, so a
 * case reads it once its taps are done.
 */
async function initialized(port: LocalNotificationsPort): Promise<(string | null)[]> {
  const taps: (string | null)[] = [];
  await port.initialize({ smallIcon: 'ic_launcher', onTap: (payload) => taps.push(payload) });
  await port.createChannel(canal);
  return taps;
}

/** What every `LocalNotificationsPort` adapter must do; run each case on a fresh adapter. */
export const localNotificationsSuite: readonly SuiteCase<LocalNotificationsSubject>[] = [
  {
    name: 'creating a channel again leaves the first one as it is',
    async run({ port, channels }) {
      await port.createChannel(canal);
      // The id is the same but the name and importance differ; the expected list shows that these
      // changes are dropped, not merged.
      await port.createChannel({ ...canal, name: 'Otro nombre', importance: 'low' });
      await port.createChannel({ ...canal, id: 'otro' });
      assertEqual(channels(), [canal, { ...canal, id: 'otro' }], 'channels');
    },
  },
  {
    name: 'a tap hands its payload to the callback, and a dismissed notification cannot be tapped again',
    async run({ port, tap }) {
      const taps = await initialized(port);
      await port.show(aviso(7, 'mensajes'));
      await port.show(aviso(8, null));
      tap(7);
      // The first tap dismissed notification 7, so this one must find nothing; otherwise
      // `mensajes` would appear twice.
      tap(7);
      // A null payload still reaches the callback, which keeps a tap without data distinct from no
      // tap at all.
      tap(8);
      assertEqual(taps, ['mensajes', null], 'payloads reaching the callback');
    },
  },
  {
    name: 'showing an id again replaces the earlier notification',
    async run({ port, tap }) {
      const taps = await initialized(port);
      // This id is the largest signed 32-bit integer, so the case also covers the upper end of
      // that range.
      await port.show(aviso(2147483647, 'primera'));
      await port.show(aviso(2147483647, 'segunda'));
      tap(2147483647);
      // If the earlier notification were still there, this second tap would deliver `primera`.
      tap(2147483647);
      assertEqual(taps, ['segunda'], 'payloads reaching the callback');
    },
  },
  {
    name: 'a notification on a channel nobody created is refused',
    async run({ port }) {
      await initialized(port);
      // `canal` does exist here, so the refusal can only come from the unknown channel id.
      await assertRejects(port.show({ ...aviso(3, null), channelId: 'inexistente' }), 'show');
    },
  },
  {
    name: 'a process that no tap started says so',
    async run({ port }) {
      // Asked without initialising first: the answer must be a full object with a null payload,
      // not null itself.
      assertEqual(await port.getLaunchDetails(), { launchedByTap: false, payload: null }, 'launch details');
    },
  },
];
