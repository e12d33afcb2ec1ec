// The browser side of `npm run bench:browser`: the workloads run on the real browser adapters (sqlite-wasm
// over OPFS in its worker) and answer the runner through `window.zelvanBench`.
import { WebSqlDriver } from '../../src/platform/web/web_sql_driver';
import { medirCheckIns } from '../support/pipeline_workload';
import { medirBaseDeDatos } from './database_workload';

const driver = new WebSqlDriver();

const bench = {
  /** The database figures on file `archivo`, after `pragmas` (to compare another journal, say). */
  async baseDeDatos(archivo: string, pragmas: string[], rondas: number, commits: number) {
    const db = await driver.open(archivo);
    const antes: string[] = [];
    for (const p of pragmas) antes.push(JSON.stringify(await db.rawQuery(p)));
    const journal = String(Object.values((await db.rawQuery('PRAGMA journal_mode'))[0] ?? {})[0]);
    return { ...(await medirBaseDeDatos(db, rondas, commits)), pragmas: antes, journal };
  },
  checkIns(capturas: number, calentamiento: number) {
    return medirCheckIns(driver, `pipeline-${Date.now()}.db`, capturas, calentamiento);
  },
};
export type BrowserBench = typeof bench;

declare global {
  interface Window {
    zelvanBench?: BrowserBench;
  }
}

window.zelvanBench = bench;
document.getElementById('estado')!.textContent = 'Listo';
