// The maintenance in a process of its own, so that a test can kill it with SIGKILL in the middle of its work,
// as the phone kills the application: it opens the database file, says so, and runs one maintenance.
import { NodeSqlDriver } from '../../platform/node/node_sql_driver';
import { LocalDatabaseService } from '../local_database_service';
import { MantenimientoBaseDeDatos } from '../mantenimiento_base_de_datos';

const [dir, ahora] = process.argv.slice(2);
if (!dir || !ahora) throw new Error('usage: mantenimiento_kill_child <database directory> <now, ISO>');

LocalDatabaseService.instance.configure({ driver: new NodeSqlDriver(dir) });
await LocalDatabaseService.instance.database;
const reloj = { now: () => new Date(ahora), monotonicMs: () => performance.now() };
process.stdout.write('START\n');
await new MantenimientoBaseDeDatos({ clock: reloj }).ejecutar('dev-1');
process.stdout.write('DONE\n');
