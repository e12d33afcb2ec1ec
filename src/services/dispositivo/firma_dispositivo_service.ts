// The phone's proof of itself on every script request. The API token is the same in every installed app, so the
// office can tell this phone from a copy only by a signature that the platform's key store alone can make.
import {
  CABECERA_FIRMA,
  CABECERA_FIRMA_DISPOSITIVO,
  CABECERA_FIRMA_TIEMPO,
  textoFirmado,
} from '../../contratos/firma_dispositivo';
import { sha256HexDeCuerpo, type FirmaSolicitud } from '../../lib/firma_solicitud';
import { exchangeWithin } from '../../lib/timed_exchange';
import { CLOCK_CHANGE_THRESHOLD_MS, systemClock, type ClockPort } from '../../platform/clock';
import type { DeviceKeyPort } from '../../platform/device_key';
import { Platform } from '../../platform/platform_registry';
import { EventosRepository } from '../../storage/eventos_repository';
import { DeviceService } from './device_service';

/** The alias of the device's pair in the platform's key store. */
export const ALIAS_CLAVE_DISPOSITIVO = 'device_key';

/** Recorded once per key store and process when it cannot make or use the device's key. */
export const EVENTO_CLAVE_NO_DISPONIBLE = 'DEVICE_KEY_UNAVAILABLE';
export const TEXTO_CLAVE_NO_DISPONIBLE =
  'El almacén de claves del equipo no pudo crear o usar la clave del dispositivo; las solicitudes viajan sin firma.';

/**
 * How long the key store may take to make the pair or to sign. A store that hangs must cost a request its
 * signature, not the request itself: an unsigned upload still reaches a server that ignores the headers.
 */
export const LIMITE_CLAVE_MS = 3_000;

/** Collaborators; anything left out comes from the platform and the event log. */
export interface FirmaDispositivoDeps {
  readonly deviceKey?: DeviceKeyPort;
  readonly obtenerDeviceUuidApp?: () => Promise<string>;
  readonly clock?: ClockPort;
  readonly eventos?: Pick<EventosRepository, 'guardarEvento'>;
  readonly limiteClaveMs?: number;
}

// One report per key store for the life of the process: a broken store would otherwise add an event to every
// request, and the events themselves are uploaded by requests.
const reportados = new WeakSet<DeviceKeyPort>();

// Per clock, how far the office's clock stands from this phone's (the guard may set the phone's time by hand,
// and a signature whose time is off by more than the office's window would be refused on every request), and the
// last time signed: the office refuses a signed text it has seen, so two requests with one body must never share
// a millisecond, even on a browser that rounds its clock.
const tiempos = new WeakMap<ClockPort, { desfaseMs: number; ultimoMs: number }>();
const PASO_ATRAS_MS = 1_000;

/**
 * The correction to apply to the phone's wall time, from an answer's `Date` (seconds, taken when it was sent):
 * within the clock-change threshold the phone's own clock stands; past it, the office's.
 */
function desfaseDelServidor(fechaHttp: string | null, ahoraMs: number): number | null {
  if (fechaHttp === null) return null;
  const servidorMs = Date.parse(fechaHttp);
  if (Number.isNaN(servidorMs)) return null;
  const desfase = servidorMs - ahoraMs;
  return Math.abs(desfase) > CLOCK_CHANGE_THRESHOLD_MS ? desfase : 0;
}

/** Signs the phone's script requests with the device's key and hands its public half to the validation. */
export class FirmaDispositivoService implements FirmaSolicitud {
  constructor(private readonly _deps: FirmaDispositivoDeps = {}) {}

  async cabeceras(script: string, cuerpo: string): Promise<Readonly<Record<string, string>>> {
    const clave = this._clave();
    if (clave === null) return {};
    let dispositivo: string;
    try {
      dispositivo = await this._deviceUuid();
    } catch {
      // Without the identifier there is nothing to sign for; the request itself will say the same to the server.
      return {};
    }
    const tiempo = this._tiempoDeFirma();
    const texto = textoFirmado(script, dispositivo, tiempo, sha256HexDeCuerpo(cuerpo));
    try {
      const firma = await this._aTiempo(() => clave.sign(ALIAS_CLAVE_DISPOSITIVO, texto));
      return {
        [CABECERA_FIRMA_DISPOSITIVO]: dispositivo,
        [CABECERA_FIRMA_TIEMPO]: String(tiempo),
        [CABECERA_FIRMA]: firma,
      };
    } catch (error) {
      // Before its first validation the phone has no key yet: unsigned is then the normal case, not a fault.
      if (!(await this._sinPar(clave))) await this._reportar(clave, dispositivo, error);
      return {};
    }
  }

  /**
   * The public half of the device's key, made on the first call; null when the key store cannot make it (the
   * validation then goes without it and the requests unsigned).
   */
  async clavePublica(): Promise<string | null> {
    const clave = this._clave();
    if (clave === null) return null;
    try {
      return await this._aTiempo(() => clave.create(ALIAS_CLAVE_DISPOSITIVO));
    } catch (error) {
      await this._reportar(clave, await this._deviceUuid().catch(() => ''), error);
      return null;
    }
  }

  horaDelServidor(fechaHttp: string | null): void {
    const desfase = desfaseDelServidor(fechaHttp, this._reloj.now().getTime());
    if (desfase !== null) this._estadoDelReloj().desfaseMs = desfase;
  }

  private _tiempoDeFirma(): number {
    const estado = this._estadoDelReloj();
    const ahora = this._reloj.now().getTime() + estado.desfaseMs;
    // A step back of more than a moment is a correction of the clock, which the signature must follow.
    const tiempo =
      ahora <= estado.ultimoMs && estado.ultimoMs - ahora < PASO_ATRAS_MS ? estado.ultimoMs + 1 : ahora;
    estado.ultimoMs = tiempo;
    return tiempo;
  }

  private _estadoDelReloj(): { desfaseMs: number; ultimoMs: number } {
    let estado = tiempos.get(this._reloj);
    if (!estado) {
      estado = { desfaseMs: 0, ultimoMs: 0 };
      tiempos.set(this._reloj, estado);
    }
    return estado;
  }

  private _aTiempo<T>(operacion: () => Promise<T>): Promise<T> {
    return exchangeWithin(this._deps.limiteClaveMs ?? LIMITE_CLAVE_MS, operacion);
  }

  private get _reloj(): ClockPort {
    return this._deps.clock ?? systemClock;
  }

  // A process entry that configured no key store gets unsigned requests rather than none at all.
  private _clave(): DeviceKeyPort | null {
    if (this._deps.deviceKey) return this._deps.deviceKey;
    try {
      return Platform.current.deviceKey;
    } catch {
      return null;
    }
  }

  private _deviceUuid(): Promise<string> {
    return (this._deps.obtenerDeviceUuidApp ?? (() => DeviceService.obtenerDeviceUuidApp()))();
  }

  private async _sinPar(clave: DeviceKeyPort): Promise<boolean> {
    try {
      return (await this._aTiempo(() => clave.publicKey(ALIAS_CLAVE_DISPOSITIVO))) === null;
    } catch {
      return false;
    }
  }

  private async _reportar(clave: DeviceKeyPort, dispositivo: string, error: unknown): Promise<void> {
    if (reportados.has(clave)) return;
    reportados.add(clave);
    // The failure's kind is enough for the developer log; the key store's own text may name internals.
    console.warn(`DEVICE_KEY unavailable=${error instanceof Error ? error.name : typeof error}`);
    try {
      await (this._deps.eventos ?? new EventosRepository()).guardarEvento(
        EVENTO_CLAVE_NO_DISPONIBLE,
        TEXTO_CLAVE_NO_DISPONIBLE,
        dispositivo,
      );
    } catch {
      // Dropped on purpose: a lost event must not stop the request it is about.
    }
  }
}
