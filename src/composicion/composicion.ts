import type { PlataformaShell } from './app';
import type { PlatformServices } from '../platform/platform_registry';
import type { SqlDriver } from '../platform/sql_database';
import type { ServiciosAplicacion } from '../services/servicios_aplicacion';

/** What a target puts together: its platform adapters, its SQL driver, the shell's ports and the services. */
export interface Composicion {
  readonly puertos: PlatformServices;
  readonly driver: SqlDriver;
  readonly plataforma: PlataformaShell;
  readonly servicios: ServiciosAplicacion;
}
