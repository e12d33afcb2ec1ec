/*
 * Checks the text and settings of the two message dialogs as plain data, with no screen drawn.
 * Each case overrides fields of one sample message, parses it through the real model, builds the
 * dialog and compares its flattened lines and its options.
 */
import { describe, expect, it } from 'vitest';
import { MensajeAsociado } from '../../models/mensaje_asociado';
import {
  fechaMensaje,
  dialogoDetalleMensaje,
  dialogoNuevoMensaje,
  type LineaDialogoMensaje,
} from './message_dialogs';

const texto = (lineas: readonly LineaDialogoMensaje[]) =>
  lineas.map((l) => (l.tipo === 'divisor' ? '—' : `${l.tipo}: ${l.texto}`));

/**
 * `campos` is spread last, so a case can replace or null a default. The date starts from local
 * parts, so 09:07 is expected in whatever time zone the tests run.
 */
function mensaje(campos: Record<string, unknown> = {}): MensajeAsociado {
  return MensajeAsociado.fromJson({
    id: 5,
    titulo: 'Ronda',
    mensaje: 'Revisar el portón',
    creado_en: new Date(2025, 2, 5, 9, 7).toISOString(),
    enviado_por_nombre: 'Marta Ríos',
    enviado_por_rol: 'Supervisora',
    ...campos,
  });
}

describe('message dates', () => {
  // Months count from zero: 2 becomes 03. An invalid Date is still truthy, so only the NaN check
  // catches it.
  it.each<[string, Date | null, string]>([
    ['pads day, month, hours and minutes', new Date(2025, 2, 5, 9, 7), '05/03/2025 09:07'],
    ['keeps two-digit parts', new Date(2026, 11, 31, 23, 59), '31/12/2026 23:59'],
    ['says when there is no date', null, 'No informada'],
    ['says when the date is unreadable', new Date(Number.NaN), 'No informada'],
  ])('%s', (_caso, fecha, esperado) => {
    expect(fechaMensaje(fecha)).toBe(esperado);
  });
});

describe('new-message dialog', () => {
  // The dialog omits a title only when it equals '', so the blank one also relies on the model
  // reducing it.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'with title and role',
      {},
      [
        'titulo: Ronda',
        'texto: Revisar el portón',
        '—',
        'remitente: Enviado por: Marta Ríos',
        'detalle: Rol: Supervisora',
        'detalle: Fecha de envío: 05/03/2025 09:07',
      ],
    ],
    [
      'without title, role or date',
      { titulo: '  ', enviado_por_rol: '', creado_en: null },
      [
        'texto: Revisar el portón',
        '—',
        'remitente: Enviado por: Marta Ríos',
        'detalle: Fecha de envío: No informada',
      ],
    ],
  ])('%s', (_caso, campos, lineas) => {
    const dialogo = dialogoNuevoMensaje(mensaje(campos));
    expect(texto(dialogo.lineas)).toEqual(lineas);
    expect(dialogo).toMatchObject({
      titulo: 'Mensaje enviado desde central',
      icono: 'campanaActiva',
      boton: 'Entendido',
      descartable: false,
    });
  });
});

describe('message detail dialog', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an unread message under its title', {}, 'Ronda', 'sobreCerrado'],
    ['a read message without title', { titulo: '', estado: 'Leído' }, 'Mensaje de central', 'sobreAbierto'],
  ])('%s', (_caso, campos, titulo, icono) => {
    const dialogo = dialogoDetalleMensaje(mensaje(campos));
    expect(dialogo).toMatchObject({ titulo, icono, boton: 'Entendido', descartable: true });
    // Both cases share these lines because title and read state affect only heading and icon; the
    // role is left out.
    expect(texto(dialogo.lineas)).toEqual([
      'texto: Revisar el portón',
      'remitente: Enviado por: Marta Ríos',
      'detalle: Fecha: 05/03/2025 09:07',
    ]);
  });
});
