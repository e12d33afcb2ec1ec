/*
 * Checks the two pure helpers behind the upload: finding a value in an event description and
 * cutting a queue into batches. Description cases look up one fixed key per table row. Batch cases
 * call the batcher until the queue is used up, then compare batch sizes, item order and encoded
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { primerLote, valorEnDescripcion } from './sync_payload';

describe('valorEnDescripcion', () => {
  it.each<[string, string | null]>([
    ['process_instance_id=abc | otro=1', 'abc'],
    ['texto | process_instance_id=abc', 'abc'],
    ['texto |   process_instance_id= abc  | x=1', 'abc'],
    ['texto|process_instance_id=abc', 'abc'],
    ['process_instance_id= | x=1', null],
    ['sin la clave', null],
    ['xprocess_instance_id=abc', null],
    ['texto process_instance_id=abc', null],
    ['PROCESS_INSTANCE_ID=abc', null],
    ['a process_instance_id=no | process_instance_id=si', 'si'],
    ['', null],
  ])('reads %j as %j', (descripcion, esperado) => {
    expect(valorEnDescripcion(descripcion, 'process_instance_id')).toBe(esperado);
  });
});

/** Peels batches off the front one at a time, as the upload does while it reads the queue. */
function enLotes(items: number[], maxItems: number, maxBytes: number) {
  const lotes: { items: number[]; json: string[] }[] = [];
  for (let resto = items; resto.length > 0;) {
    // A batch has to hold at least one item or this loop never ends; primerLote ensures that while
    // maxItems is 1 or more.
    const lote = primerLote(resto, maxItems, maxBytes);
    lotes.push(lote);
    resto = resto.slice(lote.items.length);
  }
  return lotes;
}

describe('primerLote', () => {
  // With a limit of 4 bytes, a one-digit item costs 2 (its digit plus the byte added per item), so
  // two fit and a third would make 6. 123456 costs 7 against a limit of 3 and still travels,
  // because the first item skips the byte check.
  it.each<[string, number[], number, number, number[]]>([
    ['splits by count', [1, 2, 3, 4, 5], 2, 1000, [2, 2, 1]],
    ['splits by bytes', [1, 2, 3, 4, 5], 10, 4, [2, 2, 1]],
    ['keeps an item larger than the limit, alone', [123456, 1], 10, 3, [1, 1]],
    ['makes no batch of nothing', [], 10, 10, []],
  ])('%s', (_caso, items, maxItems, maxBytes, tamaños) => {
    const lotes = enLotes(items, maxItems, maxBytes);
    expect(lotes.map((l) => l.items.length)).toEqual(tamaños);
    expect(lotes.flatMap((l) => l.items)).toEqual(items);
    expect(lotes.flatMap((l) => l.json)).toEqual(items.map((i) => JSON.stringify(i)));
  });

  it('sends what the payload picks of each item', () => {
    const lote = primerLote([{ payload: { id: 'a' }, otro: 1 }], 10, 1000, (i) => i.payload);
    expect(lote.json).toEqual(['{"id":"a"}']);
  });
});
