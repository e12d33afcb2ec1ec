// The office binds a guard to a device on the console: from then on the device speaks for the guard, and what it
// sent for the guard before, held in quarantine, joins the office's records as if it had arrived bound.
import type { Crudo } from '../../src/contratos/crudo';
import type { EventoEnviado } from '../../src/contratos/sync_eventos';
import type { RegistroGpsEnviado } from '../../src/contratos/sync_gps';
import type { ServerContext } from '../contexto/server_context';
import { filasEnCuarentena, quitarDeCuarentena } from './cuarentena_store';
import { guardarEventos, guardarRegistrosGps } from './subidas_store';
import { vincular } from './vinculos_store';

/** Binds the guard to the device and moves the device's quarantined rows of that guard; returns how many. */
export function vincularPorLaOficina(
  ctx: ServerContext,
  deviceUuid: string,
  dni: string,
): { gps: number; eventos: number } {
  return ctx.db.transaction(() => {
    vincular(ctx, deviceUuid, dni, 'consola');
    const gps = filasEnCuarentena(ctx, 'cuarentena_gps', deviceUuid, dni);
    const eventos = filasEnCuarentena(ctx, 'cuarentena_eventos', deviceUuid, dni);
    // Each keeps the instant it first reached the office, the one the board's delay is measured by.
    for (const f of gps) {
      const registro = JSON.parse(f.datos_json) as Crudo<RegistroGpsEnviado>;
      guardarRegistrosGps(ctx, deviceUuid, [{ id: f.id, registro }], f.recibido_en);
    }
    for (const f of eventos) {
      const evento = JSON.parse(f.datos_json) as Crudo<EventoEnviado>;
      guardarEventos(ctx, deviceUuid, [{ id: f.id, evento }], f.recibido_en);
    }
    quitarDeCuarentena(ctx, 'cuarentena_gps', deviceUuid, dni);
    quitarDeCuarentena(ctx, 'cuarentena_eventos', deviceUuid, dni);
    return { gps: gps.length, eventos: eventos.length };
  })();
}
