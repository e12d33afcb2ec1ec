/*
 * Checks reading and writing of ISO-8601 text, with and without a zone. Readings are compared as
 * UTC text or as milliseconds, so the results hold whatever zone the machine runs in.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoLenient, toIsoLocal, toIsoUtc, tryParseIso } from './iso_time';

describe('ISO-8601 time text', () => {
  // An offset is subtracted: 20:30 at +0230 is 150 minutes less, 18:00 UTC. Digits past the
  // milliseconds are cut, not rounded.
  it.each([
    ['2026-12-19T18:00:00.000Z', '2026-12-19T18:00:00.000Z'],
    ['2026-12-19T18:00:00.123456Z', '2026-12-19T18:00:00.123Z'],
    ['2026-12-19T18:00:00Z', '2026-12-19T18:00:00.000Z'],
    ['2026-12-19T15:00:00.500-03:00', '2026-12-19T18:00:00.500Z'],
    ['2026-12-19T20:30:00+0230', '2026-12-19T18:00:00.000Z'],
    ['2026-12-19 18:00:00.000Z', '2026-12-19T18:00:00.000Z'],
  ])('reads %s as %s', (text, utc) => {
    expect(tryParseIso(text)?.toISOString()).toBe(utc);
  });

  // 31 February passes the range check on days and is refused only because the built date lands on
  // 3 March.
  it.each([
    '',
    'not a date',
    '2026-13-01T00:00:00Z',
    '2026-02-31T00:00:00Z',
    '2026-12-19T24:00:00Z',
    '19/12/2026',
  ])('refuses %j', (text) => {
    expect(tryParseIso(text)).toBeNull();
  });

  it('reads text without a zone as local time', () => {
    expect(tryParseIso('2026-12-19T15:04:05.006')?.getTime()).toBe(
      new Date(2026, 11, 19, 15, 4, 5, 6).getTime(),
    );
  });

  it('writes UTC with milliseconds and local time without a zone', () => {
    const date = new Date(2026, 0, 2, 3, 4, 5, 6);
    // Only the shape is checked, since the UTC digits depend on the machine's zone.
    expect(toIsoUtc(date)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(toIsoLocal(date)).toBe('2026-01-02T03:04:05.006');
  });

  it('reads stored values leniently', () => {
    expect(parseIsoLenient(null)).toBeNull();
    expect(parseIsoLenient(12)).toBeNull();
    expect(parseIsoLenient('2026-12-19T18:00:00.000Z')?.toISOString()).toBe('2026-12-19T18:00:00.000Z');
  });
});
