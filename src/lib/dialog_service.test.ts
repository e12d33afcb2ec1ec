/*
 * Checks the dialog stack without drawing anything: dialogs are opened as promises, then closed by
 * id, by an outside tap or by the back action. Outcomes are read from the settled promise or from
 * the list left in `abiertos`.
 */
import { describe, expect, it } from 'vitest';
import { DialogService } from './dialog_service';

describe('DialogService', () => {
  it('resolves each dialog with its own answer, the newest on top', async () => {
    const dialogos = new DialogService();
    const primero = dialogos.mostrarDialogo<string>({ titulo: 'uno' });
    const segundo = dialogos.mostrarDialogo<string>({ titulo: 'dos' });
    // Each change replaces the array instead of mutating it, so this pair stays usable after the
    // closes below.
    const [a, b] = dialogos.abiertos;
    expect(b!.opciones.titulo).toBe('dos');
    dialogos.cerrar(b!.id, 'B');
    dialogos.cerrar(a!.id, 'A');
    await expect(Promise.all([primero, segundo])).resolves.toEqual(['A', 'B']);
  });

  it('ignores a second close of the same dialog (a late double tap)', async () => {
    const dialogos = new DialogService();
    const respuesta = dialogos.mostrarDialogo<number>({});
    const id = dialogos.abiertos[0]!.id;
    dialogos.cerrar(id, 1);
    // The first close removed the id from the list, so this one finds nothing and 2 is dropped.
    dialogos.cerrar(id, 2);
    await expect(respuesta).resolves.toBe(1);
  });

  // An unset option counts as allowed, because only an explicit `false` blocks the tap.
  it.each([
    { cerrarAlTocarFuera: undefined, cierra: true },
    { cerrarAlTocarFuera: true, cierra: true },
    { cerrarAlTocarFuera: false, cierra: false },
  ])('closes on a tap outside only when allowed ($cerrarAlTocarFuera)', ({ cerrarAlTocarFuera, cierra }) => {
    const dialogos = new DialogService();
    void dialogos.mostrarDialogo({ cerrarAlTocarFuera });
    dialogos.tocarFuera(dialogos.abiertos[0]!.id);
    expect(dialogos.abiertos.length).toBe(cierra ? 0 : 1);
  });

  it('lets the back action reach only the top dialog', () => {
    const dialogos = new DialogService();
    void dialogos.mostrarDialogo({ titulo: 'abajo' });
    void dialogos.mostrarDialogo({ titulo: 'arriba', cerrarConAtras: false });
    expect(dialogos.atras()).toBe('bloqueado');
    expect(dialogos.abiertos.map((d) => d.opciones.titulo)).toEqual(['abajo', 'arriba']);
  });
});
