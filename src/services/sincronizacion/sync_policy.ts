// The upload decisions of a run, as pure functions of what the run found.
import type { TipoConexion } from '../dispositivo/connectivity_service';
import { ConnectivityService } from '../dispositivo/connectivity_service';

/** The upload state the home screen shows; the upload decides it. */
export enum EstadoSyncHome {
  programada = 'programada',
  sinInternet = 'sinInternet',
  mobileGpsEsperandoWifi = 'mobileGpsEsperandoWifi',
  sincronizandoMobile = 'sincronizandoMobile',
  wifiSinInternet = 'wifiSinInternet',
  sinConexion = 'sinConexion',
}

/** Every interval of a site is kept within 15 s and one day. */
export function limitarIntervalo(segundos: number): number {
  if (!Number.isFinite(segundos)) return 15;
  return Math.min(86_400, Math.max(15, Math.trunc(segundos)));
}

/** What a run found about the network and what it decided. */
export interface DecisionSync {
  /** GPS records (and with them events) may go up now. */
  readonly permitido: boolean;
  /** The deduplication key of this situation. */
  readonly clave: string;
  /** Connectivity events to record when the situation changed, in order. */
  readonly eventos: readonly string[];
  /** The upload state to show before the run ends (no internet, or mobile data). */
  readonly estadoSync: EstadoSyncHome | null;
}

/** The GPS upload decision and the connectivity trail of one run. */
export function decidirSync(
  tipo: TipoConexion,
  internetReal: boolean,
  soloWifi: boolean,
  permitirDatosMoviles: boolean,
): DecisionSync {
  if (!internetReal) {
    const estadoSync =
      tipo === 'wifi'
        ? EstadoSyncHome.wifiSinInternet
        : tipo === 'mobile' || tipo === 'ethernet'
          ? EstadoSyncHome.sinInternet
          : EstadoSyncHome.sinConexion;
    return {
      permitido: false,
      clave: `${tipo}|sin_internet`,
      eventos:
        tipo === 'wifi'
          ? ['WIFI_CONNECTED_NO_INTERNET', 'SYNC_SKIPPED_NO_INTERNET']
          : ['SYNC_SKIPPED_NO_INTERNET'],
      estadoSync,
    };
  }
  const permitido = ConnectivityService.canUploadGps(tipo, internetReal, permitirDatosMoviles, soloWifi);
  if (tipo === 'mobile') {
    return {
      permitido,
      clave: `mobile|internet|gps=${permitido}`,
      eventos: permitido
        ? ['MOBILE_INTERNET_AVAILABLE', 'CONFIG_SYNC_OVER_MOBILE']
        : [
            'MOBILE_INTERNET_AVAILABLE',
            'CONFIG_SYNC_OVER_MOBILE',
            'SYNC_SKIPPED_GPS_WIFI_ONLY',
            'SYNC_SKIPPED_NO_WIFI',
          ],
      estadoSync: permitido ? EstadoSyncHome.sincronizandoMobile : EstadoSyncHome.mobileGpsEsperandoWifi,
    };
  }
  return { permitido, clave: `${tipo}|internet`, eventos: [], estadoSync: null };
}

/** The texts of the sync events. */
export const TEXTOS_SYNC: Readonly<Record<string, string>> = {
  SYNC_SKIPPED_ALREADY_RUNNING: 'Se rechazó una sincronización simultánea.',
  SYNC_TIMER_TICK: 'Ejecución del ciclo de sincronización.',
  WIFI_CONNECTED_NO_INTERNET: 'WiFi conectado sin salida real a internet.',
  SYNC_SKIPPED_NO_INTERNET: 'Sincronización omitida: no hay internet real.',
  MOBILE_INTERNET_AVAILABLE: 'Datos móviles con internet real disponibles.',
  CONFIG_SYNC_OVER_MOBILE: 'Se actualizarán configuración, maestros y mensajes por datos móviles.',
  SYNC_SKIPPED_GPS_WIFI_ONLY: 'GPS pendientes conservados: el objetivo exige WiFi para subirlos.',
  SYNC_SKIPPED_NO_WIFI: 'GPS no enviado por datos móviles: se requiere WiFi.',
  SYNC_DEVICE_NOT_APPROVED:
    'Central no aprobó este dispositivo: los registros pendientes se conservan en el teléfono hasta que lo apruebe.',
  DATABASE_CORRUPTED:
    'La base de datos local está dañada: los registros que se pueden leer se siguen enviando y el archivo se conserva para central.',
};

/** What the upload card says while the office refuses the device: nothing is lost, nothing is uploaded. */
export const TEXTO_DISPOSITIVO_NO_APROBADO =
  'Dispositivo no aprobado por central: los registros quedan guardados en el teléfono.';

/** What the upload card says while the database file is damaged. */
export const TEXTO_BASE_DANADA = 'Base de datos local dañada. Comuníquese con central.';

/** What the home screen shows for an upload state. */
export function estadoSyncTexto(
  estado: EstadoSyncHome,
  proximaSincronizacion: Date | null,
  ahora: Date,
): string {
  switch (estado) {
    case EstadoSyncHome.programada: {
      if (proximaSincronizacion === null) return 'Próxima sync: --:--';
      const restante = Math.max(0, Math.ceil((proximaSincronizacion.getTime() - ahora.getTime()) / 1000));
      const mm = String(Math.floor(restante / 60)).padStart(2, '0');
      const ss = String(restante % 60).padStart(2, '0');
      return `Próxima sync: ${mm}:${ss}`;
    }
    case EstadoSyncHome.sinInternet:
      return 'Sin internet';
    case EstadoSyncHome.mobileGpsEsperandoWifi:
      return 'Datos móviles activos · GPS pendiente: esperando WiFi';
    case EstadoSyncHome.sincronizandoMobile:
      return 'Sincronizando por datos móviles';
    case EstadoSyncHome.wifiSinInternet:
      return 'WiFi sin internet';
    case EstadoSyncHome.sinConexion:
      return 'Sin conexión';
  }
}
