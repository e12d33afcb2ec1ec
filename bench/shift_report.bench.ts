// The report a client is handed for a 12-hour shift at the shortest demo interval (30 s, 1,440 check-ins), uploaded
// through the phone's own script so every check-in is judged as in service. Targets: ≤ 150 ms and ≤ 250 KiB.
import { desplazar, sitioDemo } from '../src/demo/sitios_demo';
import { iniciarServidorPrueba } from '../server/testing/test_server';
import { eventoPrueba, registroGpsPrueba } from '../server/testing/registros_prueba';
import { esSmoke } from './support/figuras';

const MARCACIONES = 1440;
/**
 * An odd count gives the sorted times a true middle: index 15 of 31, or index 0 of the single
 * smoke round.
 */
const RONDAS = esSmoke() ? 1 : 31;
const TOPE_MS = 150;
const TOPE_BYTES = 250 * 1024;

export async function run(): Promise<void> {
  const inicio = Date.UTC(2027, 0, 3, 20, 0, 0);
  // The first check-in falls on the start itself, so the last is 1,439 steps later, at 11 h 59 min
  // 30 s.
  const fin = inicio + (MARCACIONES - 1) * 30_000;
  // The server's clock stands still one minute after the last check-in, so no uploaded time lies
  // in its future.
  const s = await iniciarServidorPrueba({ ahora: () => new Date(fin + 60_000) });
  try {
    const centro = sitioDemo('Planta Norte').centro;
    const instancia = { process_instance_id: 'p-bench', service_instance_id: 'turno-bench' };
    const registros = Array.from({ length: MARCACIONES }, (_, i) => {
      // A patrol round the post, out past the fence for a few minutes every two hours.
      const fuera = i % 240 >= 230;
      // Inside, both offsets stay within -60 to 59; for the last 10 of every 240 check-ins, five
      // minutes, the first becomes 400.
      const p = desplazar(centro, fuera ? 400 : ((i * 7) % 120) - 60, ((i * 13) % 120) - 60);
      const fecha = new Date(inicio + i * 30_000).toISOString();
      return registroGpsPrueba(i, {
        fecha_hora: fecha,
        latitud: p.latitude,
        longitud: p.longitude,
        raw_json: instancia,
      });
    });
    // Three posts, awaited in turn, carry 500, 500 and 440 records in time order.
    for (let i = 0; i < registros.length; i += 500) {
      await s.post('sync_gps.php', { device_uuid_app: 'dev-bench', registros: registros.slice(i, i + 500) });
    }
    // Both events carry the check-ins' instance ids and the times of the first and last one.
    await s.post('sync_eventos.php', {
      device_uuid_app: 'dev-bench',
      eventos: [
        eventoPrueba(0, {
          tipo_evento: 'SERVICIO_INICIADO',
          fecha_hora: new Date(inicio).toISOString(),
          raw_json: instancia,
        }),
        eventoPrueba(1, {
          tipo_evento: 'SERVICIO_FINALIZADO',
          fecha_hora: new Date(fin).toISOString(),
          raw_json: instancia,
        }),
      ],
    });
    const url = `${s.server.url}/console/turnos/turno-bench`;
    // One untimed request keeps first-request costs out of the median.
    await (await fetch(url)).text();
    const tiempos: number[] = [];
    let bytes = 0;
    for (let r = 0; r < RONDAS; r++) {
      const t0 = performance.now();
      const html = await (await fetch(url)).text();
      // The time covers reading the whole body, not just the headers.
      tiempos.push(performance.now() - t0);
      // Counts encoded bytes, since an accented letter is one character but two bytes in UTF-8.
      bytes = Buffer.byteLength(html);
    }
    // Without the comparator, sort would compare the numbers as text and put 100 before 20.
    tiempos.sort((a, b) => a - b);
    const ms = tiempos[Math.floor(RONDAS / 2)];
    console.log(`/console/turnos/<id>, a 12-hour shift of ${MARCACIONES} check-ins, median of ${RONDAS}`);
    // A missed target is only printed; it does not make the run fail.
    console.log(
      `  ${ms.toFixed(1)} ms (target ≤ ${TOPE_MS} ms) ${ms <= TOPE_MS ? 'met' : 'NOT MET'}; ` +
        `${(bytes / 1024).toFixed(0)} KiB (target ≤ 250 KiB) ${bytes <= TOPE_BYTES ? 'met' : 'NOT MET'}`,
    );
  } finally {
    await s.cerrar();
  }
}
