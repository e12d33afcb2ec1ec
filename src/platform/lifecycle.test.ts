// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle';
import { SimLifecycle } from './sim/sim_lifecycle';
import { type LifecyclePage, WebLifecycle } from './web/web_lifecycle';

/** A page whose visibility and focus the test sets, with real event targets. */
function paginaFalsa(): LifecyclePage & {
  ocultar(): void;
  mostrar(): void;
  evento(destino: 'document' | 'window', tipo: string, init?: Record<string, unknown>): void;
} {
  // Two separate targets, because a listener on the window must not receive what is dispatched on
  // the document, and the reverse.
  const doc = new EventTarget();
  const win = new EventTarget();
  let visible = true;
  const documento = {
    get visibilityState(): DocumentVisibilityState {
      return visible ? 'visible' : 'hidden';
    },
    // Follows visibility alone: after a dispatched blur it still answers true, so a blur is known
    // only through its event.
    hasFocus: () => visible,
    addEventListener: doc.addEventListener.bind(doc),
    removeEventListener: doc.removeEventListener.bind(doc),
  };
  return {
    document: documento as LifecyclePage['document'],
    window: win as unknown as LifecyclePage['window'],
    ocultar() {
      // The flag changes before the event goes out, since a listener that reads `visibilityState`
      // during dispatch must find the new value. Dispatch is synchronous, which lets the tests
      // check the result without waiting.
      visible = false;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    mostrar() {
      visible = true;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
    evento(destino, tipo, init = {}) {
      // The Event constructor ignores fields it does not know, such as `persisted`, so they are
      // copied onto the finished event.
      const e = Object.assign(new Event(tipo), init);
      (destino === 'document' ? doc : win).dispatchEvent(e);
    },
  };
}

describe('WebLifecycle', () => {
  it('reads the page events as the phone reports its lifecycle', () => {
    const pagina = paginaFalsa();
    const lifecycle = new WebLifecycle(pagina);
    const vistos: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => vistos.push(s));
    pagina.evento('window', 'blur');
    pagina.ocultar();
    pagina.evento('document', 'freeze');
    pagina.mostrar();
    pagina.evento('window', 'focus');
    pagina.evento('window', 'pagehide');
    pagina.evento('window', 'pageshow', { persisted: false });
    pagina.evento('window', 'pageshow', { persisted: true });
    // Eight events give six states: blur gives inactive, hiding passes through hidden to paused,
    // and the freeze that follows adds nothing. Showing and focus together give one resumed,
    // pagehide gives detached, and the two pageshow events together give a single resumed.
    expect(vistos).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'detached', 'resumed']);
    expect(lifecycle.currentState()).toBe('resumed');
  });

  it('does not read a lost focus as leaving the screen when told not to follow the focus', () => {
    const pagina = paginaFalsa();
    const lifecycle = new WebLifecycle(pagina, { sigueElFoco: false });
    const vistos: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => vistos.push(s));
    pagina.evento('window', 'blur');
    expect(lifecycle.currentState()).toBe('resumed');
    // The panel's background control: a blur, then the page frozen; a touch on the phone brings it back.
    pagina.evento('window', 'blur');
    pagina.evento('document', 'freeze');
    pagina.evento('window', 'focus');
    pagina.ocultar();
    pagina.mostrar();
    // Neither blur leaves a trace. The freeze leads straight to paused without hidden, because the
    // page was still visible, and focus brings resumed. Hiding then adds hidden and paused, and
    // showing adds the last resumed.
    expect(vistos).toEqual(['paused', 'resumed', 'hidden', 'paused', 'resumed']);
  });

  it('stops listening to the page when the last listener leaves', () => {
    const pagina = paginaFalsa();
    const lifecycle = new WebLifecycle(pagina);
    const vistos: AppLifecycleState[] = [];
    const dejar = lifecycle.subscribe((s) => vistos.push(s));
    dejar();
    pagina.ocultar();
    expect(vistos).toEqual([]);
    // Nobody was listening when the page was hidden, yet the answer is paused, so the current
    // state must not depend on the last one announced.
    expect(lifecycle.currentState()).toBe('paused');
  });

  it('runs on the real page of a browser', () => {
    const lifecycle = new WebLifecycle();
    const vistos: AppLifecycleState[] = [];
    const dejar = lifecycle.subscribe((s) => vistos.push(s));
    // With no page passed in, the adapter has to react to the global window that the test
    // environment provides.
    window.dispatchEvent(new Event('pagehide'));
    dejar();
    expect(vistos).toEqual(['detached']);
  });
});

describe('SimLifecycle', () => {
  it('plays the sequences Android reports when the guard leaves and comes back', () => {
    const lifecycle = new SimLifecycle();
    const vistos: AppLifecycleState[] = [];
    lifecycle.subscribe((s) => vistos.push(s));
    lifecycle.enviarAlFondo();
    lifecycle.volverAlFrente();
    lifecycle.cambiarEstado('resumed');
    lifecycle.cerrarVista();
    // Coming back runs through hidden and inactive in reverse before resumed. The explicit change
    // to resumed must not leave a second one in a row.
    expect(vistos).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed', 'detached']);
  });
});
