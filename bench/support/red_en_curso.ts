// The global fetch of a bench that runs real HTTP under the fake clock: it counts the exchanges under way and
// reads each answer whole before handing it over, so that once none is under way, what the phone does next
// waits only on promises and on the fake clock's timers.
export class RedEnCurso {
  private _enCurso = 0;
  private readonly _esperas: (() => void)[] = [];

  /** Replaces `globalThis.fetch`; returns what puts the real one back. */
  instalar(): () => void {
    const real = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      this._enCurso += 1;
      try {
        const r = await real(input, init);
        const sinCuerpo = [101, 204, 205, 304].includes(r.status);
        const cuerpo = sinCuerpo ? null : await r.arrayBuffer();
        return new Response(cuerpo, { status: r.status, statusText: r.statusText, headers: r.headers });
      } finally {
        this._enCurso -= 1;
        if (this._enCurso === 0) for (const despertar of this._esperas.splice(0)) despertar();
      }
    };
    return () => {
      globalThis.fetch = real;
    };
  }

  /** Waits until no exchange is under way; true when there was one to wait for. */
  async esperar(): Promise<boolean> {
    if (this._enCurso === 0) return false;
    await new Promise<void>((resolve) => this._esperas.push(resolve));
    return true;
  }
}
