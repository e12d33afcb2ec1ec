// A guard's phone process in miniature: it starts a session and the service on a real database file, reports
// that it is ready, then waits until it is killed.
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import { LocalDatabaseService } from '../../storage/local_database_service';
import { AppTelemetryService } from '../telemetria/app_telemetry_service';
import { dependenciasDeTelemetria, objetivoDePrueba, vigiladorDePrueba } from './telemetry_fixture';

const dir = process.argv[2];
if (!dir) throw new Error('usage: telemetry_kill_child <database directory>');

LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
AppTelemetryService.configure(() => dependenciasDeTelemetria());
const telemetry = AppTelemetryService.instance;
await telemetry.initialize();
await telemetry.sessionStarted(vigiladorDePrueba, objetivoDePrueba);
await telemetry.serviceStarted(vigiladorDePrueba, objetivoDePrueba);
await telemetry.heartbeat(vigiladorDePrueba, objetivoDePrueba);
process.stdout.write('READY\n');
setInterval(() => {}, 60_000);
