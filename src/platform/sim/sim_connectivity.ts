import type { ConnectionKind, ConnectivityPort } from '../connectivity';

/** The simulated phone's network: the active kinds, plus answers scripted for the next queries. */
export class SimConnectivity implements ConnectivityPort {
  private _kinds: ConnectionKind[];
  private readonly _scripted: Array<readonly ConnectionKind[] | Error> = [];
  private _queries = 0;

  constructor(kinds: readonly ConnectionKind[] = ['wifi']) {
    this._kinds = [...kinds];
  }

  /** The kinds every query answers once the script is used up. */
  setKinds(kinds: readonly ConnectionKind[]): void {
    this._kinds = [...kinds];
  }

  get kinds(): readonly ConnectionKind[] {
    return this._kinds;
  }

  /** The next queries answer these lists (or reject with these errors), one per query, in order. */
  script(...answers: Array<readonly ConnectionKind[] | Error>): void {
    this._scripted.push(...answers);
  }

  /** How many times the platform was asked. */
  get queryCount(): number {
    return this._queries;
  }

  async checkConnectivity(): Promise<ConnectionKind[]> {
    this._queries += 1;
    const next = this._scripted.shift() ?? this._kinds;
    if (next instanceof Error) throw next;
    return [...next];
  }
}
