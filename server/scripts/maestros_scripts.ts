// sync_maestros.php (configuration only, or the whole master data) and test.php.
import type { TestConexionRespuesta } from '../../src/contratos/test_conexion';
import { crudo } from '../../src/contratos/crudo';
import type {
  AsociadoMaestro,
  ObjetivoMaestro,
  RelacionMaestro,
  SyncMaestrosRespuesta,
  SyncMaestrosSolicitud,
} from '../../src/contratos/sync_maestros';
import { campoTextoRequerido, type CuerpoJson } from '../http/envelope';
import type { ServerContext } from '../contexto/server_context';
import { listarAsociados } from '../stores/asociados_store';
import { leerConfiguracionInicial } from '../stores/configuracion_store';
import { dispositivoAprobado } from '../stores/dispositivos_store';
import { mensajesDeDispositivo, vistaMensaje } from '../stores/mensajes_store';
import { listarObjetivos } from '../stores/objetivos_store';
import { dnisVinculados } from '../stores/vinculos_store';
import { exigirDispositivoHabilitado } from './dispositivo_habilitado';

export function syncMaestros(ctx: ServerContext, body: CuerpoJson): CuerpoJson {
  const pedido = crudo<SyncMaestrosSolicitud>(body);
  const deviceUuid = campoTextoRequerido(pedido, 'device_uuid_app');
  const configuracion_inicial = leerConfiguracionInicial(ctx);
  if (pedido.solo_configuracion === true) {
    const soloReglas: SyncMaestrosRespuesta = { success: true, data: { configuracion_inicial } };
    return soloReglas;
  }
  exigirDispositivoHabilitado(ctx, deviceUuid);
  // A secret lets its holder compute the guard's codes, so it goes only to a device the office has approved
  // through its validation (a masters request never approves anything), and only for an active guard with a
  // confirmed enrolment: a pending one never leaves the server.
  // And only a guard's own: the secrets of the guards this device speaks for, never of every guard.
  const conSecretos = dispositivoAprobado(ctx, deviceUuid);
  const vinculados = dnisVinculados(ctx, deviceUuid);
  const asociados = listarAsociados(ctx).map((row): AsociadoMaestro => ({
    nro_asociado: row.nro_asociado,
    dni: row.dni,
    nombre: row.nombre,
    apellido: row.apellido,
    email: row.email,
    telefono: row.telefono,
    activo: row.activo,
    estado_2fa: row.estado_2fa,
    secret_2fa:
      conSecretos && vinculados.has(row.dni) && row.activo === 1 && row.estado_2fa === 'activo'
        ? (ctx.secretos.descifrar(row.secret_2fa_cifrado) ?? '')
        : '',
    actualizado_en: row.actualizado_en,
  }));
  const objetivos = listarObjetivos(ctx).map((row): ObjetivoMaestro => ({
    id: row.id,
    nombre: row.nombre,
    direccion: row.direccion,
    descripcion: row.descripcion,
    activo: row.activo,
    intervalo_gps_segundos: row.intervalo_gps_segundos,
    intervalo_sync_segundos: row.intervalo_sync_segundos,
    sync_solo_wifi: row.sync_solo_wifi,
    sync_datos_moviles: row.sync_datos_moviles,
    actualizado_en: row.actualizado_en,
  }));
  const asociado_objetivos = ctx.db
    .prepare(
      'SELECT dni, objetivo_id, activo, orden, veces_usado, ultimo_uso FROM asociado_objetivos ORDER BY dni, orden',
    )
    .all() as RelacionMaestro[];
  const mensajes = mensajesDeDispositivo(ctx, deviceUuid).map(vistaMensaje);
  const respuesta: SyncMaestrosRespuesta = {
    success: true,
    data: { configuracion_inicial, asociados, objetivos, asociado_objetivos, mensajes },
    generado_en: ctx.ahora().toISOString(),
  };
  return respuesta;
}

/** The phone's real-internet probe: any answer of this shape proves the way to the office is open. */
export function testConexion(ctx: ServerContext): CuerpoJson {
  const respuesta: TestConexionRespuesta = {
    success: true,
    servidor: 'zelvan-dev',
    hora: ctx.ahora().toISOString(),
  };
  return respuesta;
}
