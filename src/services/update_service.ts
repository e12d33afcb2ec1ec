// The update check at start-up and the download of a newer application package. Neither operation ever fails
// towards the start-up screen: a check that goes wrong offers no update, a download that goes wrong is a result.
import {
  esHostLoopback,
  exigirHttps,
  leerDeploymentSettings,
  type DeploymentSettings,
} from '../lib/deployment_settings';
import { CuerpoDemasiadoGrande, LIMITE_RESPUESTA_CORTA_BYTES, leerCuerpoAcotado } from '../lib/bounded_body';
import { classifyHttpFailure } from '../lib/http_failure';
import { decodificarTexto } from '../lib/http_body_text';
import { readInteger } from '../lib/lenient_values';
import { defaultFetch, type FetchLike } from '../lib/token_post';
import { ExchangeTimeout, exchangeWithin } from '../lib/timed_exchange';
import {
  FileDownloadError,
  type FileDownloadFailureKind,
  type FileDownloadPort,
} from '../platform/file_download';
import type { PackageInfoPort } from '../platform/package_info';
import type { PackageInstallerPort } from '../platform/package_installer';
import { leerManifiesto, type UpdateInfo } from './update_manifest';

export { ManifiestoInvalido, leerManifiesto, type UpdateInfo } from './update_manifest';

/** Whole-exchange limit of the manifest request. */
export const UPDATE_MANIFEST_TIMEOUT_MS = 5_000;
/** Longest wait for the next data of the package download. */
export const UPDATE_DOWNLOAD_RECEIVE_TIMEOUT_MS = 300_000;
/** The largest application package accepted; the real one is a few tens of megabytes. */
export const UPDATE_PACKAGE_MAX_BYTES = 200 * 1024 * 1024;
/** Name of the downloaded package in the application's temporary directory. */
export const UPDATE_FILE_NAME = 'zelvan_token_update.apk';

/** A newer build than the installed one. */
export interface UpdateDisponible {
  /** The installed version name. */
  readonly versionActual: string;
  /** The installed build number; 0 when it is not an integer. */
  readonly buildActual: number;
  readonly info: UpdateInfo;
}

/** How a download and installer hand-off ended. */
export const UpdateInstallResult = {
  /** The package was downloaded and the installer was opened. */
  instaladorAbierto: 'instaladorAbierto',
  /** The permission to install packages was refused. */
  permisoRequerido: 'permisoRequerido',
  /** The download could not reach the server or was cut (no connection, no data in time, a cut body). */
  sinConexion: 'sinConexion',
  /** The server answered the package's address with an error status. */
  errorServidor: 'errorServidor',
  /** What was offered is not a package the phone takes: an address or a size it refuses. */
  paqueteNoValido: 'paqueteNoValido',
  /** The phone's storage had no room for the package. */
  sinEspacio: 'sinEspacio',
  /** The installer could not open the downloaded file (damaged, or not a package it accepts). */
  archivoNoAbierto: 'archivoNoAbierto',
  /** Anything else went wrong. */
  error: 'error',
} as const;

export type UpdateInstallResult = (typeof UpdateInstallResult)[keyof typeof UpdateInstallResult];

// What a failed download tells the guard: the guard can mend a connection or free space, not a server's error.
const RESULTADO_POR_FALLO: Readonly<Record<FileDownloadFailureKind, UpdateInstallResult>> = {
  status: UpdateInstallResult.errorServidor,
  timeout: UpdateInstallResult.sinConexion,
  incomplete: UpdateInstallResult.sinConexion,
  transfer: UpdateInstallResult.sinConexion,
  refused: UpdateInstallResult.paqueteNoValido,
  tooLarge: UpdateInstallResult.paqueteNoValido,
  storage: UpdateInstallResult.sinEspacio,
};

/** The phone's ports the update uses; read at each use, so the process registry itself may be handed in. */
export interface UpdatePlatform {
  readonly packageInfo: PackageInfoPort;
  readonly fileDownload: FileDownloadPort;
  readonly packageInstaller: PackageInstallerPort;
}

function log(line: string): void {
  console.log(line);
}

function describir(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The package is code the phone will run: it comes only over HTTPS, or plain HTTP from this machine (the
// development server), like the deployment settings themselves.
function esOrigenPermitido(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && esHostLoopback(url.hostname));
}

function textoDelManifiesto(cuerpo: Uint8Array, contentType: string | null): string {
  // A static version.json is often served without a charset; JSON without one is UTF-8.
  if (contentType !== null && /;\s*charset\s*=/i.test(contentType))
    return decodificarTexto(cuerpo, contentType);
  return new TextDecoder('utf-8').decode(cuerpo);
}

/** The update check and the package download; a small object made by the start-up screen. */
export class UpdateService {
  constructor(
    private readonly _settings: Pick<DeploymentSettings, 'updateManifestUrl'> = leerDeploymentSettings(),
    private readonly _fetch: FetchLike = defaultFetch,
    private readonly _plataforma: UpdatePlatform,
  ) {}

  private get _packageInfo(): PackageInfoPort {
    return this._plataforma.packageInfo;
  }

  private get _fileDownload(): FileDownloadPort {
    return this._plataforma.fileDownload;
  }

  private get _packageInstaller(): PackageInstallerPort {
    return this._plataforma.packageInstaller;
  }

  /** The published update when its build is newer than the installed one; null in every other case. */
  async verificarActualizacion(): Promise<UpdateDisponible | null> {
    try {
      return await this._verificar();
    } catch (error) {
      if (error instanceof ExchangeTimeout) log('UPDATE_CHECK timeout=5s');
      else if (error instanceof CuerpoDemasiadoGrande) log('UPDATE_CHECK invalid_manifest=too large');
      else if (error instanceof TypeError)
        log(`UPDATE_CHECK network_error=${classifyHttpFailure(error).detail}`);
      else log(`UPDATE_CHECK error=${describir(error)}`);
      return null;
    }
  }

  /**
   * Downloads the package at `url` to the temporary directory, reporting progress from 0 to 1 to `alProgresar`
   * when the size is known, and hands it to the system installer.
   */
  async descargarYAbrirActualizacion(
    url: string,
    alProgresar: (progreso: number) => void,
  ): Promise<UpdateInstallResult> {
    try {
      return await this._descargarYAbrir(url, alProgresar);
    } catch (error) {
      log(`UPDATE_INSTALL error=${describir(error)}`);
      return error instanceof FileDownloadError ? RESULTADO_POR_FALLO[error.kind] : UpdateInstallResult.error;
    }
  }

  private async _verificar(): Promise<UpdateDisponible | null> {
    const paquete = await this._packageInfo.getPackageInfo();
    const buildActual = readInteger(paquete.buildNumber, 0);
    const manifestUrl = exigirHttps('updateManifestUrl', this._settings.updateManifestUrl).href;
    const respuesta = await exchangeWithin(UPDATE_MANIFEST_TIMEOUT_MS, async (signal) => {
      // A redirect could hand the manifest, and so the package address, to any host: a 3xx is no manifest.
      const response = await this._fetch(manifestUrl, {
        method: 'GET',
        redirect: 'manual',
        cache: 'no-store',
        signal,
      });
      return {
        status: response.status,
        cuerpo: await leerCuerpoAcotado(response, LIMITE_RESPUESTA_CORTA_BYTES),
        contentType: response.headers.get('content-type'),
      };
    });
    if (respuesta.status < 200 || respuesta.status > 299) {
      log(`UPDATE_CHECK status=${respuesta.status}`);
      return null;
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(textoDelManifiesto(respuesta.cuerpo, respuesta.contentType));
    } catch {
      // The body itself is never logged.
      log('UPDATE_CHECK invalid_manifest=not JSON');
      return null;
    }
    const info = leerManifiesto(decoded);
    log(
      `UPDATE_CHECK installed_build=${buildActual} remote_build=${info.build} mandatory=${info.obligatoria}`,
    );
    if (buildActual >= info.build) return null;
    return Object.freeze({ versionActual: paquete.version, buildActual, info });
  }

  private async _descargarYAbrir(
    url: string,
    alProgresar: (progreso: number) => void,
  ): Promise<UpdateInstallResult> {
    let origen: URL;
    try {
      origen = new URL(url);
    } catch {
      log('UPDATE_INSTALL error=unparsable package URL');
      return UpdateInstallResult.error;
    }
    if (!esOrigenPermitido(origen)) {
      log(`UPDATE_INSTALL error=package URL scheme ${origen.protocol} refused`);
      return UpdateInstallResult.paqueteNoValido;
    }
    const descargas = this._fileDownload;
    const directorio = (await descargas.getTemporaryDirectory()).replace(/\/+$/, '');
    const path = `${directorio}/${UPDATE_FILE_NAME}`;
    await descargas.downloadFile({
      url: origen.href,
      path,
      receiveTimeoutMs: UPDATE_DOWNLOAD_RECEIVE_TIMEOUT_MS,
      maxBytes: UPDATE_PACKAGE_MAX_BYTES,
      // The host that finally serves the bytes is the one the phone trusts, whatever address led there.
      acceptFinalUrl: (final) => esOrigenPermitido(new URL(final)),
      onProgress: (recibidos, total) => {
        // A body larger than announced must not push the bar past its end.
        if (total > 0) alProgresar(Math.min(1, Math.max(0, recibidos / total)));
      },
    });
    const instalador = this._packageInstaller;
    if (!(await instalador.hasInstallPermission())) {
      if (!(await instalador.requestInstallPermission())) {
        log('UPDATE_INSTALL permission=refused');
        return UpdateInstallResult.permisoRequerido;
      }
    }
    if (!(await instalador.openFile(path))) {
      log('UPDATE_INSTALL installer=not opened');
      return UpdateInstallResult.archivoNoAbierto;
    }
    log('UPDATE_INSTALL installer=opened');
    return UpdateInstallResult.instaladorAbierto;
  }
}
