// The phone's clients and the development server speak each script through one contract: every field the
// contract names is sent by one side and read by the other. A name or a type that drifts on either side makes
// these exchanges fail, on a real server over loopback.
import { describe, expect, it } from 'vitest';
import type { AsociadoVisto } from '../../contratos/asociado';
import { SCRIPT_CONFIG_OBJETIVO, type ConfigObjetivo } from '../../contratos/config_objetivo';
import { SCRIPT_LOGIN_ASOCIADO } from '../../contratos/login_asociado';
import type { MensajeVisto } from '../../contratos/mensaje';
import { SCRIPT_MENSAJES_PENDIENTES } from '../../contratos/mensajes_pendientes';
import { SCRIPT_OBJETIVOS_ASOCIADO, type ObjetivoVisto } from '../../contratos/objetivos_asociado';
import { SCRIPT_SYNC_MAESTROS, type MaestrosEnviados } from '../../contratos/sync_maestros';
import { registroGpsDePrueba } from '../../models/testing/registro_gps_de_prueba';
import { EventosRepository } from '../../storage/eventos_repository';
import { AsociadoApiService } from './asociado_api_service';
import { conCentralDePrueba } from '../testing/central_de_prueba';
import { DeviceData } from '../dispositivo/device_service';
import { MaestrosSyncService } from '../maestros_sync_service';
import { ajustesHacia, colaboradores, DEVICE_DE_PRUEBA } from '../testing/maestros_fixture';
import { SyncService } from '../sincronizacion/sync_service';
import { eventoParaEnvio, registroParaEnvio } from '../sincronizacion/sync_payload';
import { ajustesPara } from '../testing/test_settings';

// The contract phone speaks for every guard it reads of; the masters' phone for Ana.
const dev = conCentralDePrueba({
  telefonos: {
    'dev-contrato': ['20111222', '30111222', '30222333', '30333444', '30444555'],
    [DEVICE_DE_PRUEBA]: ['30111222'],
  },
});

/**
 * Fixed device facts, so no native device is needed. Of the client's calls only `generar2fa` asks
 * for them, to send the app version and build.
 */
const equipo = {
  obtenerDatosEquipo: async () =>
    new DeviceData('dev-contrato', 'Android', 'Motorola', 'moto g54', '14', '1.4.0', '140'),
};

/**
 * A new client for each call is harmless, since `post` keeps nothing between calls. Passing
 * undefined selects the default fetch, so the requests really cross loopback. The server's URL is
 * read when a test runs, not when the module loads.
 */
function api(): AsociadoApiService {
  return new AsociadoApiService(ajustesPara(dev.central.server.url), undefined, equipo);
}

/** The upload service of the same device, towards the same server. */
function subidas(): SyncService {
  // The uploads carry this same device id, and the tests later ask the server for its filed rows
  // by it.
  return new SyncService({
    settings: ajustesPara(dev.central.server.url),
    obtenerDeviceUuidApp: async () => 'dev-contrato',
  });
}

describe('the uploads', () => {
  it('sync_gps.php: the server files every field of a check-in the phone sends', async () => {
    // No field left at its default, so a field dropped or renamed on the way cannot pass for one.
    const registro = registroGpsDePrueba({
      deviceUuidApp: 'dev-contrato',
      asociadoId: 1001,
      altitud: 25.5,
      velocidad: 1.25,
      rumbo: 90,
      esSimulada: true,
      fechaHoraFix: new Date('2026-12-19T11:59:58.000Z'),
      posicionCacheada: true,
      duracionCapturaSegundos: 4,
      cantidadMuestras: 3,
      mejorPrecisionEncontrada: 6.5,
      gpsSospechoso: true,
      motivoSospechoso: 'salto',
      batteryLevelPercent: 81,
      isCharging: true,
      powerSaveMode: true,
      locationPowerSaverMode: 'gps_disabled_when_screen_off',
      timestampBatteryCheck: new Date('2026-12-19T11:59:00.000Z'),
    });
    // Written straight into the local table, so the upload picks it up as a stored check-in
    // without any capture taking place.
    await dev.test.db.insert('registros_gps', registro.toMap());
    // The flags `(false, true)` send the check-in; the event test below passes `(true, false)` for
    // its event.
    const resultado = await subidas().sincronizarPendientes(false, true);
    expect(resultado).toMatchObject({ ok: true, gpsEnviados: 1 });
    const [guardado] = dev.central.server.hooks.registrosGps('dev-contrato');
    // The expected payload is built from the same record with the phone's own mapping, so the
    // comparison shows what the server kept of what was sent, name by name.
    const enviado = registroParaEnvio(registro, {});
    expect(guardado.datos).toEqual(enviado);
    // `toEqual` treats an undefined property like a missing one, so a field empty on both sides
    // would pass above. This line requires a real value in every field, which is what makes that
    // comparison complete.
    expect(Object.values(enviado).filter((v) => v === null || v === undefined)).toEqual([]);
  });

  it('sync_eventos.php: the server files every field of an event the phone sends', async () => {
    const eventos = new EventosRepository();
    await eventos.guardarEvento('GPS_CAPTURED', 'process_instance_id=p-1 | captura', 'dev-contrato', {
      dniVigilador: '20111222',
      objetivoNombre: 'Planta Norte',
    });
    // The row is read before the upload, so the expected payload comes from the event as it was
    // first stored.
    const [fila] = await dev.test.db.query('eventos_app');
    const resultado = await subidas().sincronizarPendientes(true, false);
    expect(resultado).toMatchObject({ ok: true, eventosEnviados: 1 });
    const [guardado] = dev.central.server.hooks.eventos('dev-contrato');
    const enviado = eventoParaEnvio(fila);
    expect(guardado.datos).toEqual(enviado);
    // As with the check-in, no field may be null or undefined, or its loss on the way could go
    // unseen. That is why the event above is saved with a guard and a site.
    expect(Object.values(enviado).filter((v) => v === null || v === undefined)).toEqual([]);
  });
});

describe('the site configuration', () => {
  it('config_objetivo.php: the phone reads every setting the office keeps for the site', async () => {
    // Serves twice: as the values put into the server and as the exact `config` object expected
    // back.
    const esperado: ConfigObjetivo = {
      objetivo_id: 1,
      objetivo_nombre: 'Planta Norte',
      intervalo_gps_segundos: 420,
      intervalo_sync_segundos: 240,
      sync_solo_wifi: true,
      sync_datos_moviles: false,
      gps_capture_window_seconds: 33,
      gps_good_accuracy_meters: 12.5,
      gps_excellent_accuracy_meters: 4.5,
      gps_max_acceptable_accuracy_meters: 42.5,
    };
    // The two policy flags are split off because the server's store takes them as 0 or 1 while the
    // contract answers with booleans: `sync_solo_wifi` goes in as 1 and must come out as true. The
    // id and the name identify the site and are not settings to change.
    const { objetivo_id, objetivo_nombre, sync_solo_wifi, sync_datos_moviles, ...numeros } = esperado;
    dev.central.server.hooks.fijarObjetivo(objetivo_id, {
      ...numeros,
      sync_solo_wifi: Number(sync_solo_wifi),
      sync_datos_moviles: Number(sync_datos_moviles),
    });
    // The raw answer is checked first, apart from the phone's reader, so a failure tells which
    // side drifted.
    const crudo = await dev.central.post(SCRIPT_CONFIG_OBJETIVO, {
      objetivo_nombre,
      device_uuid_app: 'dev-contrato',
    });
    expect((crudo.body as { config: unknown }).config).toEqual(esperado);
    // The phone's caller policy is the opposite of the office's, so only a field read from the answer passes.
    const leido = await api().obtenerConfigObjetivo('dev-contrato', true, false, objetivo_nombre);
    // An exact comparison: a setting that the reader adds, drops or takes from the caller's policy
    // fails here. With `(true, false)` passed in, the expected flags are the reverse.
    expect(leido).toEqual({
      success: true,
      intervaloGpsSegundos: 420,
      intervaloSyncSegundos: 240,
      syncSoloWifi: true,
      syncDatosMoviles: false,
      ventanaCapturaSegundos: 33,
      precisionBuena: 12.5,
      precisionExcelente: 4.5,
      precisionMaximaAceptable: 42.5,
    });
  });
});

describe('access and the second factor', () => {
  const DEVICE = 'dev-contrato';

  it('login_asociado.php and estado_asociado.php: the phone reads every fact of the associate', async () => {
    // `toEqual` against the whole record also catches a field the server adds without the contract
    // naming it.
    const esperado: AsociadoVisto = {
      nro_asociado: '1001',
      dni: '30111222',
      nombre: 'Ana',
      apellido: 'Gómez',
      nombre_completo: 'Ana Gómez',
      email: 'ana.1001@zelvan.example',
      telefono: '',
      activo: true,
      estado: 'ACTIVO',
      estado_2fa: 'activo',
      dos_fa_activo: true,
    };
    const crudo = await dev.central.post(SCRIPT_LOGIN_ASOCIADO, {
      nro_asociado: '1001',
      device_uuid_app: DEVICE,
      objetivo_nombre: '',
    });
    expect((crudo.body as { asociado: unknown }).asociado).toEqual(esperado);
    // `loginAsociado` sends the number as given, unlike the calls that trim it, so the spaces
    // travel to the server, which still finds 1001.
    const login = await api().loginAsociado(' 1001 ', DEVICE, '');
    expect(login).toMatchObject({ ok: true, existe: true, activo: true, debeConfigurar2fa: false });
    // Spreading gives a plain object to match. If `vigilador` were null the spread would give an
    // empty object, so the match would fail with a readable difference instead of a thrown error.
    expect({ ...login.vigilador }).toMatchObject({
      nroAsociado: '1001',
      dni: '30111222',
      nombre: 'Ana Gómez',
      activo: true,
      email: 'ana.1001@zelvan.example',
      dosFaActivo: true,
    });
    // 1002 stands for an associate who has not set up the second factor yet; the enrolment test
    // below starts from the same associate.
    expect((await api().loginAsociado('1002', DEVICE, '')).debeConfigurar2fa).toBe(true);

    // Comes after the checks on an unblocked 1001, because it changes the server's record. From
    // here the login is refused with `ok: false`, while the status query still succeeds and
    // reports the block as a fact.
    dev.central.server.hooks.fijarEstado2fa('1001', 'bloqueado');
    expect(await api().loginAsociado('1001', DEVICE, '')).toMatchObject({ ok: false, bloqueado2fa: true });
    expect(await api().consultarEstadoAsociado(DEVICE, '30111222')).toMatchObject({
      ok: true,
      activo: true,
      estado2fa: 'bloqueado',
    });
    // `ok` says the query worked, not that the guard may work: an inactive associate gives `ok:
    // true` with `activo: false`, and the reason comes in the code and message.
    expect(await api().consultarEstadoAsociado(DEVICE, '30333444')).toEqual({
      ok: true,
      activo: false,
      estado2fa: 'activo',
      codigo: 'ASOCIADO_INACTIVO',
      mensaje: 'El asociado se encuentra inactivo.',
    });
  });

  it('generar_2fa.php and validar_2fa.php: an enrolment made through the phone takes its first code', async () => {
    const enrolamiento = await api().generar2fa(DEVICE, '1002');
    expect(enrolamiento.ok).toBe(true);
    // The URL and the separate secret must agree, or an authenticator set up from one would not
    // match the other.
    expect(enrolamiento.otpauthUrl).toContain(`secret=${enrolamiento.secret}`);
    // A wrong code is an ordinary result and not an exception, and on its own it neither blocks
    // the associate nor asks for a wait.
    expect(await api().validar2fa('000000', DEVICE, '1002')).toEqual({
      valido: false,
      bloqueado: false,
      esperaMs: null,
    });
    // The server's hook gives the code for the enrolment just made, so it has to be asked for
    // after `generar2fa`.
    const codigo = dev.central.server.hooks.codigoTotp('1002');
    expect(await api().validar2fa(codigo, DEVICE, '1002')).toEqual({
      valido: true,
      bloqueado: false,
      esperaMs: null,
    });
    // Accepting the first right code is what turns the enrolment active on the server.
    expect(dev.central.server.hooks.asociado('1002')?.estado_2fa).toBe('activo');
    dev.central.server.hooks.fijarEstado2fa('1002', 'bloqueado');
    // The code accepted a moment ago is now refused with `bloqueado: true`, so the screen can tell
    // a block from a mistyped code.
    expect(await api().validar2fa(codigo, DEVICE, '1002')).toEqual({
      valido: false,
      bloqueado: true,
      esperaMs: null,
    });
  });

  it('objetivos_asociado.php and registrar_objetivo_usado.php: the phone reads every field of a site', async () => {
    // Has to come first: using site 2 is what gives it a use count of 1 and a date of last use,
    // and it is then the first site in the list.
    expect(await api().registrarObjetivoUsado(DEVICE, '30111222', 2)).toBe(true);
    const crudo = await dev.central.post(SCRIPT_OBJETIVOS_ASOCIADO, {
      nro_asociado: '1001',
      device_uuid_app: DEVICE,
    });
    const [primero] = (crudo.body as { objetivos: ObjetivoVisto[] }).objetivos;
    // `Required` makes the compiler demand a line here for each field of the contract, optional
    // ones included. `descripcion` and `sync_datos_moviles` are copied from the answer, so the
    // comparison fixes the values of the others. A missing `ultimo_uso` would still fail, since
    // null is expected then and null does not equal undefined.
    const esperado: Required<ObjetivoVisto> = {
      id: 2,
      nombre: 'Depósito Central',
      direccion: 'Calle 9 N° 455',
      descripcion: primero.descripcion,
      activo: 1,
      intervalo_gps_segundos: 300,
      intervalo_sync_segundos: 120,
      sync_solo_wifi: true,
      sync_datos_moviles: primero.sync_datos_moviles,
      orden: 2,
      veces_usado: 1,
      ultimo_uso: primero.ultimo_uso ?? null,
    };
    expect(primero).toEqual(esperado);
    const [leido] = await api().obtenerObjetivosAsociado(DEVICE, '1001');
    // The phone's record uses its own names and turns the date text into a Date, so the expected
    // date is parsed from the raw answer above.
    expect({ ...leido }).toMatchObject({
      id: 2,
      nombre: 'Depósito Central',
      direccion: 'Calle 9 N° 455',
      intervaloGpsSegundos: 300,
      intervaloSyncSegundos: 120,
      syncSoloWifi: true,
      vecesUsado: 1,
      ultimoUso: new Date(String(primero.ultimo_uso)),
    });
  });

  it('verificar_excepcion_2fa.php and consumir_excepcion_2fa.php: the phone reads and uses up an exception', async () => {
    // One hour ahead, far enough that the exception cannot lapse during the test. The same Date is
    // expected back, so its milliseconds must survive the trip.
    const validoHasta = new Date(Date.now() + 3_600_000);
    const id = dev.central.server.hooks.crearExcepcion({
      dni: '30111222',
      objetivoId: 1,
      motivo: 'Celular nuevo',
      validoHasta,
    });
    const excepcion = await api().verificarExcepcion2fa(DEVICE, '30111222', 1, 'Planta Norte');
    expect({ ...excepcion }).toEqual({
      hayExcepcion: true,
      excepcionId: id,
      motivo: 'Celular nuevo',
      validoHasta,
    });
    // Checked apart because the spread copies only a record's own fields, and the exact comparison
    // above shows that `vigente` is not one of them.
    expect(excepcion.vigente).toBe(true);
    expect(await api().consumirExcepcion2fa(DEVICE, '30111222', id, 1, 'Planta Norte')).toBe(true);
    // The order matters: the first call uses the exception up, so the same call again must give
    // false. It does so without throwing, which means the refusal arrives as a 2xx answer whose
    // `success` is not true.
    expect(await api().consumirExcepcion2fa(DEVICE, '30111222', id, 1, 'Planta Norte')).toBe(false);
    expect((await api().verificarExcepcion2fa(DEVICE, '30111222', 1, 'Planta Norte')).hayExcepcion).toBe(
      false,
    );
  });
});

describe('the masters download', () => {
  it('sync_maestros.php: the phone keeps every field of every section it downloads', async () => {
    // Values off the phone's defaults, so a field the phone does not read cannot pass for one it does.
    dev.central.server.hooks.fijarObjetivo(1, {
      intervalo_gps_segundos: 420,
      intervalo_sync_segundos: 240,
      sync_solo_wifi: 1,
      sync_datos_moviles: 0,
    });
    dev.central.server.hooks.fijarConfiguracionInicial({
      exigir_location_always: false,
      exigir_bateria_sin_restricciones: false,
      cache_maestros_valida_horas: 30,
      sync_maestros_cada_horas: 6,
      gps_timeout_segundos: 45,
      gps_intentos_maximos: 5,
    });
    await dev.central.post(SCRIPT_LOGIN_ASOCIADO, {
      nro_asociado: '1001',
      device_uuid_app: DEVICE_DE_PRUEBA,
    });
    await dev.central.post(SCRIPT_MENSAJES_PENDIENTES, {
      dni: '30111222',
      device_uuid_app: DEVICE_DE_PRUEBA,
    });
    const crudo = await dev.central.post(SCRIPT_SYNC_MAESTROS, { device_uuid_app: DEVICE_DE_PRUEBA });
    const datos = (crudo.body as { data: MaestrosEnviados }).data;
    // The loop below checks nothing for an empty section; this makes sure that the messages are
    // really compared.
    expect(datos.mensajes.length).toBeGreaterThan(0);

    const deps = colaboradores(ajustesHacia(dev.central.server.baseUrl, dev.central.server.url));
    // The phone makes its own download, separate from the raw one above, so the comparison rests
    // on the server giving both the same data.
    expect(await new MaestrosSyncService(deps).sincronizarMaestros({ forzar: true })).toEqual({
      ok: true,
      actualizado: true,
    });
    expect((await deps.repositorio.obtenerConfiguracionInicial()).toJson()).toEqual(
      datos.configuracion_inicial,
    );
    // Each entry names a section of the answer, the local table that stores it and how to build a
    // row's key. A link between guard and site has no single id, so its key joins both, such as
    // "30111222/1". The text form lets a number on one side meet a string on the other.
    const secciones: [keyof MaestrosEnviados, string, (fila: Record<string, unknown>) => string][] = [
      ['asociados', 'asociados_local', (f) => String(f.nro_asociado)],
      ['objetivos', 'objetivos_local', (f) => String(f.id)],
      ['asociado_objetivos', 'asociado_objetivos_local', (f) => `${f.dni}/${f.objetivo_id}`],
      ['mensajes', 'mensajes_local', (f) => String(f.id)],
    ];
    for (const [seccion, tabla, clave] of secciones) {
      const locales = new Map((await dev.test.db.query(tabla)).map((fila) => [clave(fila), fila]));
      for (const enviado of datos[seccion] as Record<string, unknown>[]) {
        // A row the phone did not store gives undefined here, which fails the match below under a
        // label naming the section and the key.
        const local = locales.get(clave(enviado));
        // The secret is kept only as the key store encrypted it; every other field as the office sent it.
        const { secret_2fa: _secreto, ...campos } = enviado;
        // A partial match, since the local table may hold columns of its own; every field sent
        // must still be there with the same value and type.
        expect(local, `${seccion} ${clave(enviado)}`).toMatchObject(campos);
      }
    }
  });
});

describe('the messages', () => {
  const DEVICE = 'dev-contrato';

  it('mensajes_pendientes.php, mensajes_asociado.php and marcar_mensaje_leido.php: every field reaches the phone', async () => {
    const id = dev.central.server.hooks.crearMensaje({
      dni: '30111222',
      titulo: 'Cambio de turno',
      mensaje: 'Presentarse a las 7.',
      enviadoPorNombre: 'Marta',
      enviadoPorRol: 'monitorista',
    });
    const crudo = await dev.central.post(SCRIPT_MENSAJES_PENDIENTES, {
      dni: '30111222',
      device_uuid_app: DEVICE,
    });
    // Found by id, because the guard may have other pending messages.
    const enviado = (crudo.body as { mensajes: MensajeVisto[] }).mensajes.find((m) => m.id === id);
    // The creation time is the server's own, so it is taken from the answer. If the message were
    // missing, the empty text would only keep this object valid, and the comparison would fail on
    // undefined.
    const esperado: MensajeVisto = {
      id,
      dni: '30111222',
      titulo: 'Cambio de turno',
      mensaje: 'Presentarse a las 7.',
      estado: 'pendiente',
      creado_en: enviado?.creado_en ?? '',
      fecha_leido: null,
      enviado_por_nombre: 'Marta',
      enviado_por_rol: 'monitorista',
    };
    expect(enviado).toEqual(esperado);
    const leido = (await api().pedirMensajesPendientes(DEVICE, '30111222')).find((m) => m.id === id);
    // The phone's record leaves out the guard's `dni`; as the comparison is exact, a field added
    // to the record has to be added here too.
    expect({ ...leido }).toEqual({
      id,
      titulo: 'Cambio de turno',
      mensaje: 'Presentarse a las 7.',
      creadoEn: new Date(esperado.creado_en),
      estado: 'pendiente',
      fechaLeido: null,
      enviadoPorNombre: 'Marta',
      enviadoPorRol: 'monitorista',
    });

    expect(await api().enviarLecturaMensaje(DEVICE, '30111222', id)).toBe(true);
    // Matching an array also compares its length, so exactly one receipt may have been filed.
    expect(dev.central.server.hooks.lecturas()).toMatchObject([{ mensajeId: id, deviceUuid: DEVICE }]);
    // The read message is looked up in the history, where it must now carry both the read mark and
    // a date that was null while it was pending.
    const historial = (await api().pedirHistorialMensajes(DEVICE, '30111222')).find((m) => m.id === id);
    expect(historial?.leido).toBe(true);
    expect(historial?.fechaLeido).toBeInstanceOf(Date);
    // An id the office does not know gives false, not an exception: a refused receipt is a result,
    // and only a failed exchange throws.
    expect(await api().enviarLecturaMensaje(DEVICE, '30111222', 999_999)).toBe(false);
  });
});
