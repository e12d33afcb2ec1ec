// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { SimBackAction } from './sim/sim_back_action';
import { WebBackAction } from './web/web_back_action';

describe('WebBackAction', () => {
  it('turns the browser back button and Escape into back actions, staying in the application', () => {
    const back = new WebBackAction();
    let veces = 0;
    const dejar = back.subscribe(() => veces++);
    // Measured after subscribing, so whatever the subscription itself does to the history is
    // already counted.
    const largo = history.length;
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // A held key keeps sending keydown. Neither this repeat nor Enter may count, so the four
    // events add up to two back actions.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(veces).toBe(2);
    // The current entry must still carry the guard mark after a back action.
    expect(history.state).toEqual({ zelvanBackGuard: true });
    expect(history.length).toBeGreaterThanOrEqual(largo);
    dejar();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(veces).toBe(2);
  });

  it('leaves Escape to a popup that already took it', () => {
    const back = new WebBackAction();
    let veces = 0;
    const dejar = back.subscribe(() => veces++);
    // The event must be cancelable: otherwise preventDefault has no effect and the key would not
    // look taken.
    const tecla = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    tecla.preventDefault();
    window.dispatchEvent(tecla);
    dejar();
    expect(veces).toBe(0);
  });
});

describe('SimBackAction', () => {
  it('reaches every listener still subscribed', () => {
    const back = new SimBackAction();
    const vistos: string[] = [];
    back.subscribe(() => vistos.push('a'));
    const dejarB = back.subscribe(() => vistos.push('b'));
    back.pulsarAtras();
    // Listener b leaves between the two presses, so the first adds a and b and the second only a.
    dejarB();
    back.pulsarAtras();
    expect(vistos).toEqual(['a', 'b', 'a']);
  });
});
