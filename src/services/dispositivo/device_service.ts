import type { DeviceInfo, DeviceInfoPort } from '../../platform/device_info';
import type { PackageInfo, PackageInfoPort } from '../../platform/package_info';
import { Platform } from '../../platform/platform_registry';
import type { PreferencesPort } from '../../platform/preferences';

/** Preference key of the installation identifier. */
export const DEVICE_UUID_KEY = 'device_uuid_app';

/** Which installation and device this is. */
export class DeviceData {
  constructor(
    readonly deviceUuidApp: string,
    /** Always "Android". */
    readonly plataforma: string,
    readonly marca: string,
    readonly modelo: string,
    readonly androidVersion: string,
    readonly appVersion: string,
    readonly appBuild: string,
  ) {
    Object.freeze(this);
  }
}

// The identifier's shape: 36 characters of hex digits in groups of 8-4-4-4-12. Any letter case and version
// is kept, since the office's approval is bound to the text the phone has sent so far; anything else was never
// an identifier (a damaged or hand-edited entry) and would be refused by the server for ever.
const FORMA_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether `valor` has the shape of an installation identifier. */
export function esDeviceUuidValido(valor: string): boolean {
  return FORMA_UUID.test(valor);
}

// One creation in flight per preferences store: overlapping first requests must all end with the one
// identifier that was stored, never with two different ones.
const enCurso = new WeakMap<PreferencesPort, Promise<string>>();

/** The installation identifier and the device facts sent with check-ins and validations. */
export class DeviceService {
  // Ports left out are taken from the platform registry when first needed, so asking only for the
  // identifier needs only the preferences.
  constructor(
    private readonly _preferencesPort?: PreferencesPort,
    private readonly _deviceInfoPort?: DeviceInfoPort,
    private readonly _packageInfoPort?: PackageInfoPort,
    private readonly _randomUuid: () => string = () => crypto.randomUUID(),
  ) {}

  private get _preferences(): PreferencesPort {
    return this._preferencesPort ?? Platform.current.preferences;
  }

  /** The installation identifier of the configured platform. */
  static obtenerDeviceUuidApp(): Promise<string> {
    return new DeviceService().obtenerDeviceUuidApp();
  }

  /** The device data of the configured platform. */
  static obtenerDatosEquipo(): Promise<DeviceData> {
    return new DeviceService().obtenerDatosEquipo();
  }

  /**
   * The stored identifier, made and stored on the first request (or after the preferences were cleared, or
   * when the stored value is not an identifier). A preferences failure reaches the caller.
   */
  obtenerDeviceUuidApp(): Promise<string> {
    const previo = enCurso.get(this._preferences);
    if (previo) return previo;
    const actual = this._leerOCrear().finally(() => {
      if (enCurso.get(this._preferences) === actual) enCurso.delete(this._preferences);
    });
    enCurso.set(this._preferences, actual);
    return actual;
  }

  /** The identifier, then the package and the device information. */
  async obtenerDatosEquipo(): Promise<DeviceData> {
    const uuid = await this.obtenerDeviceUuidApp();
    const paquete = await this._paquete();
    const equipo = await this._equipo();
    return new DeviceData(
      uuid,
      'Android',
      equipo.brand,
      equipo.model,
      equipo.release,
      paquete.version,
      paquete.buildNumber,
    );
  }

  private async _leerOCrear(): Promise<string> {
    const stored = await this._preferences.getString(DEVICE_UUID_KEY);
    if (stored !== null && esDeviceUuidValido(stored)) return stored;
    // The damaged value itself is not logged: it may be anything.
    if (stored !== null && stored !== '')
      console.warn('DEVICE_UUID_INVALIDO: se generó un identificador nuevo.');
    const uuid = this._randomUuid();
    await this._preferences.setString(DEVICE_UUID_KEY, uuid);
    return uuid;
  }

  // The package and device facts are informative: a platform that cannot tell gives empty texts rather
  // than stopping a check-in or a validation.
  private async _paquete(): Promise<Pick<PackageInfo, 'version' | 'buildNumber'>> {
    const port = this._packageInfoPort ?? Platform.current.packageInfo;
    try {
      return await port.getPackageInfo();
    } catch {
      return { version: '', buildNumber: '' };
    }
  }

  private async _equipo(): Promise<DeviceInfo> {
    const port = this._deviceInfoPort ?? Platform.current.deviceInfo;
    try {
      return await port.getDeviceInfo();
    } catch {
      return { brand: '', model: '', release: '' };
    }
  }
}
