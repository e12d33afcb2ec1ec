import { describe, expect, it } from 'vitest';
import { StartMountedScreenController } from './start_mounted_screen_controller';

class Pantalla extends StartMountedScreenController<{ n: number }> {
  inicios = 0;
  constructor() {
    super({ n: 0 });
  }
  protected override alIniciar(): void {
    this.inicios++;
  }
  contar(): void {
    if (this.mounted) this.setState({ n: this.estado.n + 1 });
  }
}

describe('StartMountedScreenController', () => {
  it.each<[string, (p: Pantalla) => void, boolean, number]>([
    ['before start', () => undefined, false, 0],
    ['after start', (p) => p.start(), true, 1],
    [
      'after a second start',
      (p) => {
        p.start();
        p.start();
      },
      true,
      1,
    ],
    [
      'after dispose',
      (p) => {
        p.start();
        p.dispose();
      },
      false,
      1,
    ],
    [
      'when started only after dispose',
      (p) => {
        // `dispose` also marks the screen as started, so the later `start` returns before running
        // the first operation.
        p.dispose();
        p.start();
      },
      false,
      0,
    ],
  ])(
    'is mounted %s as it should be, and runs its first operation once at most',
    (_caso, pasos, montado, inicios) => {
      const p = new Pantalla();
      let avisos = 0;
      p.subscribe(() => avisos++);
      pasos(p);
      p.contar();
      expect(p.mounted).toBe(montado);
      expect(p.inicios).toBe(inicios);
      // A mounted screen goes from 0 to 1 with one notification; otherwise neither number moves.
      expect([p.estado.n, avisos]).toEqual(montado ? [1, 1] : [0, 0]);
    },
  );
});
