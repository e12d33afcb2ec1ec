/*
 * Checks the service that turns messages from central, and blocks of the service, into phone
 * notifications, using a simulated tray and a test database. The simulated tray records what the
 * service asks of the platform, such as channels, shown notifications and permission requests, and
 * it can be told to fail or to act out a tap. The ids of messages already notified live in the
 * database, so a second service over the same one behaves like the app after a restart.
 * Initialisation happens on first need, and several tests check when it runs as well as what it
 * creates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotificationChannel, LocalNotificationRequest } from '../../platform/local_notifications';
import { Platform } from '../../platform/platform_registry';
import { SimLocalNotifications } from '../../platform/sim/sim_local_notifications';
import { MensajesNotificadosRepository } from '../../storage/mensajes_notificados_repository';
import { AppMetadataRepository } from '../../storage/app_metadata_repository';
import { abrirBaseDeDatosDePrueba, type TestDatabase } from '../../storage/testing/test_database';
import { MensajesNotificationService } from './mensajes_notification_service';

/**
 * Both blocks in a test are expected under this one id, which is why the second replaces the first
 * in the tray.
 */
const ID_BLOQUEO = 1514490966;

/**
 * Both channels are expected with exactly these settings, so they are spread into each expected
 * channel below.
 */
const ajustesDeCanal = {
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  showBadge: true,
  audioUsage: 'notification',
};

/**
 * Shared by message and block notifications. Declared this way, `priority` has the type string, so
 * the places that spread it cast it back to the request's own field types.
 */
const ajustesDeAviso = { priority: 'high', autoCancel: true, showWhen: true, sound: true, vibration: true };

/** The simulated tray with an `initialize` that fails a scripted number of times. */
class TrayQueFallaAlIniciar extends SimLocalNotifications {
  /**
   * The failure happens while a channel is being created. With the default of 1 the first attempt
   * throws and uses up the count, so a second attempt reaches the normal simulated tray.
   */
  fallosPendientes = 1;
  override async createChannel(channel: LocalNotificationChannel): Promise<void> {
    if (this.fallosPendientes > 0) {
      this.fallosPendientes -= 1;
      throw new Error('channel service down');
    }
    await super.createChannel(channel);
  }
}

describe('MensajesNotificationService', () => {
  let test: TestDatabase;
  let tray: SimLocalNotifications;
  let servicio: MensajesNotificationService;

  // Each call gives a service with no memory of its own over the current test's database. The
  // default tray is read at the moment of the call, so it is the one `beforeEach` made for this
  // test.
  function nuevoServicio(notificaciones: SimLocalNotifications = tray): MensajesNotificationService {
    return new MensajesNotificationService({
      notificaciones,
      notificados: new MensajesNotificadosRepository(new AppMetadataRepository()),
    });
  }

  beforeEach(async () => {
    test = await abrirBaseDeDatosDePrueba();
    tray = new SimLocalNotifications();
    servicio = nuevoServicio();
  });

  afterEach(() => {
    // The shared service and the platform registry are static and outlive a test, so both are
    // cleared before the next one.
    MensajesNotificationService.resetForTests();
    Platform.resetForTests();
    test.dispose();
  });

  describe('initialisation', () => {
    it('runs once, also for callers that arrive while it runs, creating both channels in order', async () => {
      // Three different arrivals are covered: two calls at the same time, one after the work is
      // done, and a notification that initialises by itself. All of them must share a single run.
      await Promise.all([servicio.inicializar(), servicio.inicializar()]);
      await servicio.inicializar();
      await servicio.notificarBloqueoServicio();
      expect(tray.initializeCount).toBe(1);
      expect(tray.smallIcon).toBe('@mipmap/ic_launcher');
      // Comparing the whole list checks the order and also that neither channel was requested
      // twice.
      expect(tray.channelRequests).toEqual([
        {
          id: 'zelvan_messages',
          name: 'Mensajes Zelvan - Touch',
          description: 'Notificaciones de mensajes enviados desde central',
          ...ajustesDeCanal,
        },
        {
          id: 'zelvan_security',
          name: 'Seguridad Zelvan - Touch',
          description: 'Avisos de bloqueo del servicio operativo',
          ...ajustesDeCanal,
        },
      ]);
      expect(servicio.inicializado).toBe(true);
    });

    it('lets a platform failure reach the caller and tries again on the next call', async () => {
      const falla = new TrayQueFallaAlIniciar();
      servicio = nuevoServicio(falla);
      // Nobody called `inicializar` here: notifying does it on its own, so the channel's failure
      // comes out of this call.
      await expect(servicio.notificarMensaje({ id: 4, titulo: 'Hola' }, 1)).rejects.toThrow(
        /channel service/,
      );
      expect(servicio.inicializado).toBe(false);
      await servicio.notificarMensaje({ id: 4, titulo: 'Hola' }, 1);
      expect(falla.channels.map((c) => c.id)).toEqual(['zelvan_messages', 'zelvan_security']);
      // Shown once, by the second attempt. The failed one must not have recorded message 4 as
      // notified, or the retry would have stayed silent.
      expect(falla.shown.map((n) => n.id)).toEqual([4]);
    });
  });

  describe('message notifications', () => {
    it('shows a message with the settings of its channel and the caller’s badge count', async () => {
      // The spaces around the title are there to be trimmed, and 3 has to reach the badge
      // unchanged because the service does not count messages itself.
      await servicio.notificarMensaje({ id: 31, titulo: '  Relevo adelantado a las 21 h  ' }, 3);
      expect(tray.shown).toEqual<LocalNotificationRequest[]>([
        {
          id: 31,
          title: 'Nuevo mensaje de central',
          body: 'Relevo adelantado a las 21 h',
          channelId: 'zelvan_messages',
          category: 'message',
          badgeNumber: 3,
          payload: 'mensajes',
          ...(ajustesDeAviso as Pick<LocalNotificationRequest, keyof typeof ajustesDeAviso>),
        },
      ]);
    });

    // The shown id has to fit a positive 32-bit number, so larger ones keep their remainder by
    // 2^31: 2^31 + 5 becomes 5, and 2^40 + 2^31 + 9 becomes 9. The largest value that fits is left
    // alone. A title with nothing but whitespace is treated like an empty one.
    it.each([
      ['an id of 2^31 + 5', 2 ** 31 + 5, 'T', 5, 'T'],
      ['an id of 2^40 + 2^31 + 9', 2 ** 40 + 2 ** 31 + 9, 'T', 9, 'T'],
      ['the largest positive 32-bit id', 2 ** 31 - 1, 'T', 2 ** 31 - 1, 'T'],
      ['an empty title', 8, '', 8, 'Tenés un nuevo mensaje pendiente.'],
      ['a blank title', 9, ' \t\n ', 9, 'Tenés un nuevo mensaje pendiente.'],
    ])('shows a message with %s', async (_caso, id, titulo, idMostrado, cuerpo) => {
      await servicio.notificarMensaje({ id, titulo }, 1);
      expect(tray.shown.map((n) => [n.id, n.body])).toEqual([[idMostrado, cuerpo]]);
      // The record keeps the message's own id, not the one the phone shows it under.
      const notificados = new MensajesNotificadosRepository(new AppMetadataRepository());
      expect(await notificados.yaNotificado(id)).toBe(true);
      // Checked only when the two ids differ; when they are equal this would contradict the line
      // above.
      if (idMostrado !== id) expect(await notificados.yaNotificado(idMostrado)).toBe(false);
    });

    // Such ids are turned away before anything else happens: no initialisation, no notification
    // and no record. NaN is listed because it is neither above nor below zero, so a check for
    // negative numbers alone would let it pass.
    it.each([0, -1, -(2 ** 31) - 5, Number.NaN])('does nothing for a message whose id is %s', async (id) => {
      await servicio.notificarMensaje({ id, titulo: 'x' }, 1);
      expect(tray.initializeCount).toBe(0);
      expect(tray.shown).toEqual([]);
      expect(await test.db.count('SELECT COUNT(*) FROM metadata_local')).toBe(0);
    });

    it('notifies a message once however often it is sent, also after a restart', async () => {
      // The badge changes on every round, so the expected 0 for message 70 shows that the first
      // call was the one displayed.
      for (let i = 0; i < 3; i++) await servicio.notificarMensaje({ id: 70, titulo: 'Uno' }, i);
      await servicio.notificarMensaje({ id: 71, titulo: 'Dos' }, 4);
      // A new service over the same database stays silent, so the memory of message 70 comes from
      // storage and not from the object.
      await nuevoServicio().notificarMensaje({ id: 70, titulo: 'Uno' }, 5);
      expect(tray.shown.map((n) => [n.id, n.badgeNumber])).toEqual([
        [70, 0],
        [71, 4],
      ]);
    });

    it('notifies again a message older than the latest 500 notified ones', async () => {
      const notificados = new MensajesNotificadosRepository(new AppMetadataRepository());
      await notificados.registrar(1);
      // Registered one at a time, because the order decides which ids are dropped. After 501 of
      // them the record holds 2 to 501, so 1 counts as new again while 501 is still known.
      for (let id = 2; id <= 501; id++) await notificados.registrar(id);
      await servicio.notificarMensaje({ id: 1, titulo: 'Viejo' }, 1);
      await servicio.notificarMensaje({ id: 501, titulo: 'Reciente' }, 1);
      expect(tray.shown.map((n) => n.id)).toEqual([1]);
    });

    it('leaves a message that could not be shown unregistered, so a later call shows it', async () => {
      tray.showFailure = new Error('notification service died');
      await expect(servicio.notificarMensaje({ id: 12, titulo: 'A' }, 1)).rejects.toThrow(/died/);
      // The record is written only after the notification was shown. In the opposite order, a
      // failure here would hide the message for good.
      expect(await new MensajesNotificadosRepository(new AppMetadataRepository()).yaNotificado(12)).toBe(
        false,
      );
      tray.showFailure = null;
      await servicio.notificarMensaje({ id: 12, titulo: 'A' }, 1);
      // The repeat confirms that the successful call did register the message, so 12 is shown once
      // and not twice.
      await servicio.notificarMensaje({ id: 12, titulo: 'A' }, 1);
      expect(tray.shown.map((n) => n.id)).toEqual([12]);
    });
  });

  describe('block notification', () => {
    it('replaces itself on the phone and is shown on every block', async () => {
      await servicio.notificarBloqueoServicio();
      await servicio.notificarBloqueoServicio();
      const bloqueo: LocalNotificationRequest = {
        id: ID_BLOQUEO,
        title: 'Zelvan - Touch bloqueado',
        body: 'Se pausó el servicio porque se modificó la configuración del teléfono.',
        channelId: 'zelvan_security',
        category: 'alarm',
        badgeNumber: null,
        payload: null,
        ...(ajustesDeAviso as Pick<LocalNotificationRequest, keyof typeof ajustesDeAviso>),
      };
      // `shown` logs every request, while `tray` holds what is still visible, where an equal id
      // replaces the earlier one. That gives two entries here and one there.
      expect(tray.shown).toEqual([bloqueo, bloqueo]);
      expect(tray.tray).toEqual([bloqueo]);
      // Blocks leave no record of having been notified, which is what allows each one to be shown
      // again.
      expect(await test.db.count('SELECT COUNT(*) FROM metadata_local')).toBe(0);
    });

    it('lets a failure to show it reach the caller', async () => {
      tray.showFailure = new Error('refused');
      await expect(servicio.notificarBloqueoServicio()).rejects.toThrow('refused');
    });
  });

  describe('taps', () => {
    it.each([
      ['a message notification', 'mensajes', true],
      ['the block notification', null, false],
      ['a notification of another kind', 'otra', false],
    ])(
      'starting the process by tapping %s leaves a pending opening: %s',
      async (_caso, payload, pendiente) => {
        // The tap is set up before initialising because the service learns of a launch by tap
        // while it initialises. Only the payload 'mensajes' counts as an opening.
        tray.launchByTap(payload);
        await servicio.inicializar();
        expect(servicio.consumirAperturaPendiente()).toBe(pendiente);
        // Consuming clears the opening, so a second caller does not open the messages again.
        expect(servicio.consumirAperturaPendiente()).toBe(false);
      },
    );

    it('sends one event to each listener for a tap on a message while running, and none for the block', async () => {
      const eventosA: number[] = [];
      const eventosB: number[] = [];
      // The returned function removes this listener alone; the last part of the test uses it to
      // check that the other one goes on receiving.
      const dejarA = servicio.alSeleccionarMensajes(() => eventosA.push(1));
      servicio.alSeleccionarMensajes(() => eventosB.push(1));
      await servicio.notificarMensaje({ id: 5, titulo: 'Hola' }, 1);
      await servicio.notificarBloqueoServicio();
      expect(servicio.consumirAperturaPendiente()).toBe(false);

      expect(tray.tap(ID_BLOQUEO)).toBe(true);
      // Tapping the block does reach the tray, as the true above shows, but it neither calls a
      // listener nor leaves an opening.
      expect([eventosA.length, eventosB.length, servicio.consumirAperturaPendiente()]).toEqual([0, 0, false]);

      expect(tray.tap(5)).toBe(true);
      expect([eventosA.length, eventosB.length]).toEqual([1, 1]);
      // The opening is kept even though both listeners were called, and it is a single flag: the
      // second read is false, not one more for the other listener.
      expect(servicio.consumirAperturaPendiente()).toBe(true);
      expect(servicio.consumirAperturaPendiente()).toBe(false);

      dejarA();
      await servicio.notificarMensaje({ id: 6, titulo: 'Otro' }, 2);
      tray.tap(6);
      // Only the second listener moved, from 1 to 2.
      expect([eventosA.length, eventosB.length]).toEqual([1, 2]);
    });

    it('keeps the opening of a tap that no screen listened to until it is consumed', async () => {
      await servicio.notificarMensaje({ id: 5, titulo: 'Hola' }, 1);
      tray.tap(5);
      expect(servicio.consumirAperturaPendiente()).toBe(true);
    });
  });

  describe('permission', () => {
    // A null answer, where the platform neither grants nor denies, is reported as granted; only an
    // explicit false is a refusal.
    it.each([
      [true, true],
      [false, false],
      [null, true],
    ])('reports the platform answer %s as %s, after initialising', async (respuesta, esperado) => {
      tray.permissionAnswer = respuesta;
      expect(await servicio.solicitarPermiso()).toBe(esperado);
      expect([tray.initializeCount, tray.permissionRequestCount]).toEqual([1, 1]);
    });
  });

  describe('process-wide instance', () => {
    it('is made on first use with the platform’s notifications and made anew after a reset', async () => {
      // The registry has to be configured before the first use of `instance`, which takes its
      // notifications from there.
      Platform.configure({ localNotifications: tray });
      const primera = MensajesNotificationService.instance;
      expect(MensajesNotificationService.instance).toBe(primera);
      await primera.notificarBloqueoServicio();
      expect(tray.shown).toHaveLength(1);
      MensajesNotificationService.resetForTests();
      expect(MensajesNotificationService.instance).not.toBe(primera);
    });

    it('uses the adapters that process entry configures', async () => {
      const otra = new SimLocalNotifications();
      // The factory supplies the notifications alone, so the service finds its record of notified
      // messages without help.
      MensajesNotificationService.configure(() => ({ notificaciones: otra }));
      await MensajesNotificationService.instance.notificarMensaje({ id: 3, titulo: 'x' }, 1);
      expect(otra.shown.map((n) => n.id)).toEqual([3]);
      // The tray of this test was not used, so what the factory gives takes the place of the
      // default.
      expect(tray.shown).toEqual([]);
    });
  });
});
