import type { PackageInstallerPort } from '../package_installer';
import type { SimArchivo } from './sim_file_download';

/** Where the simulated installer finds downloaded files (the simulated phone's downloads). */
export interface SimArchivosLocales {
  archivo(path: string): SimArchivo | undefined;
}

/** A package the simulated installer was handed. */
export interface SimPaqueteInstalado {
  readonly path: string;
  /** Where the file was downloaded from, when the simulated downloads know it. */
  readonly url: string | null;
}

/**
 * The simulated phone's package installer: a scriptable install permission (granted or not, and what the guard
 * answers when asked), an installer that opens or not, and a record of every package it was handed.
 */
export class SimPackageInstaller implements PackageInstallerPort {
  private _concedido: boolean;
  private _concedeAlPedir = true;
  private _abre = true;
  private _falloPermiso: Error | null = null;
  private _solicitudes = 0;
  private readonly _instalados: SimPaqueteInstalado[] = [];

  /** @param _archivos when given, a path that holds no downloaded file cannot be opened */
  constructor(
    concedido = true,
    private readonly _archivos?: SimArchivosLocales,
  ) {
    this._concedido = concedido;
  }

  /** Sets whether the permission is granted now. */
  fijarPermiso(concedido: boolean): void {
    this._concedido = concedido;
  }

  /** Whether the guard grants the permission when it is requested. */
  fijarRespuestaAlPedir(concede: boolean): void {
    this._concedeAlPedir = concede;
  }

  /** Makes the permission questions reject with `error` until cleared with null. */
  fallarPermisoCon(error: Error | null): void {
    this._falloPermiso = error;
  }

  /** Whether the installer opens the packages it is handed. */
  fijarApertura(abre: boolean): void {
    this._abre = abre;
  }

  get concedido(): boolean {
    return this._concedido;
  }

  /** How many times the permission was requested. */
  get solicitudes(): number {
    return this._solicitudes;
  }

  /** The packages handed to the installer, oldest first. */
  get instalados(): readonly SimPaqueteInstalado[] {
    return [...this._instalados];
  }

  async hasInstallPermission(): Promise<boolean> {
    if (this._falloPermiso) throw this._falloPermiso;
    return this._concedido;
  }

  async requestInstallPermission(): Promise<boolean> {
    if (this._falloPermiso) throw this._falloPermiso;
    this._solicitudes++;
    if (this._concedeAlPedir) this._concedido = true;
    return this._concedido;
  }

  async openFile(path: string): Promise<boolean> {
    if (!this._abre) return false;
    let url: string | null = null;
    if (this._archivos) {
      const archivo = this._archivos.archivo(path);
      if (!archivo) return false;
      url = archivo.url;
    }
    this._instalados.push({ path, url });
    return true;
  }
}
