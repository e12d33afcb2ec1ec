/*
 * Checks that a preferences store keeps each value together with its kind, so that an entry
 * answers only to the getter of the kind it was written as. The cases write through the setters
 * and then read back, mostly with readAll, which gathers the answers of the three getters and
 * containsKey into one record. That record is compared whole with the expected one, or with
 * `absent` when the key should not exist.
 */
import type { PreferencesPort } from '../preferences';
import { assertEqual, assertRejects, type SuiteCase } from './suite_case';

/**
 * A getter of the wrong kind must resolve to null rather than reject, since a rejection here would
 * fail the case. After setInt(key, 3) the record must be int 3, string null, bool null, present
 * true.
 */
async function readAll(prefs: PreferencesPort, key: string) {
  return {
    string: await prefs.getString(key),
    bool: await prefs.getBool(key),
    int: await prefs.getInt(key),
    present: await prefs.containsKey(key),
  };
}

const absent = { string: null, bool: null, int: null, present: false };

/** What every `PreferencesPort` adapter must do; run each case on an empty store. */
export const preferencesSuite: readonly SuiteCase<PreferencesPort>[] = [
  {
    name: 'each kind of value reads back as the same kind',
    async run(prefs) {
      // Texts such as 'true' and '42' must not come back as a boolean or a number, and false, 0
      // and '' must count as stored values, not as missing ones.
      const writes: [string, () => Promise<void>, Awaited<ReturnType<typeof readAll>>][] = [
        [
          'texto',
          () => prefs.setString('texto', 'ñandú 🛰️'),
          { string: 'ñandú 🛰️', bool: null, int: null, present: true },
        ],
        ['vacio', () => prefs.setString('vacio', ''), { string: '', bool: null, int: null, present: true }],
        [
          'texto_true',
          () => prefs.setString('texto_true', 'true'),
          { string: 'true', bool: null, int: null, present: true },
        ],
        [
          'texto_num',
          () => prefs.setString('texto_num', '42'),
          { string: '42', bool: null, int: null, present: true },
        ],
        ['si', () => prefs.setBool('si', true), { string: null, bool: true, int: null, present: true }],
        ['no', () => prefs.setBool('no', false), { string: null, bool: false, int: null, present: true }],
        ['cero', () => prefs.setInt('cero', 0), { string: null, bool: null, int: 0, present: true }],
        [
          'negativo',
          () => prefs.setInt('negativo', -15),
          { string: null, bool: null, int: -15, present: true },
        ],
        [
          'grande',
          () => prefs.setInt('grande', Number.MAX_SAFE_INTEGER),
          { string: null, bool: null, int: Number.MAX_SAFE_INTEGER, present: true },
        ],
      ];
      // All writes finish before the first read, so a write that damages an entry stored earlier
      // is noticed too.
      for (const [, write] of writes) await write();
      for (const [key, , expected] of writes)
        assertEqual(await readAll(prefs, key), expected, `entry ${key}`);
    },
  },
  {
    name: 'an absent key reads as null everywhere and is not contained',
    async run(prefs) {
      assertEqual(await readAll(prefs, 'nunca_escrita'), absent, 'absent key');
    },
  },
  {
    name: 'setting a key again replaces its value and its kind',
    async run(prefs) {
      // The first two writes keep the kind and change the value; the later ones change the kind,
      // and the old kind must then read as null.
      await prefs.setString('clave', 'uno');
      await prefs.setString('clave', 'dos');
      assertEqual(await prefs.getString('clave'), 'dos', 'replaced text');
      await prefs.setBool('clave', true);
      assertEqual(
        await readAll(prefs, 'clave'),
        { string: null, bool: true, int: null, present: true },
        'now a boolean',
      );
      await prefs.setInt('clave', 3);
      assertEqual(
        await readAll(prefs, 'clave'),
        { string: null, bool: null, int: 3, present: true },
        'now an integer',
      );
    },
  },
  {
    name: 'remove deletes only its own key and ignores an absent one',
    async run(prefs) {
      // 'ab' starts with the removed key and 'a.b' contains it before a dot, so removal by prefix
      // or by path would take a neighbour along.
      await prefs.setString('a', 'x');
      await prefs.setString('ab', 'y');
      await prefs.setBool('a.b', true);
      await prefs.remove('a');
      await prefs.remove('no_existe');
      assertEqual(await readAll(prefs, 'a'), absent, 'removed key');
      assertEqual(await prefs.getString('ab'), 'y', 'key sharing a prefix');
      assertEqual(await prefs.getBool('a.b'), true, 'key with a dot');
    },
  },
  {
    name: 'setInt refuses a value that is not a whole number and keeps the old one',
    async run(prefs) {
      await prefs.setInt('intervalo', 120);
      // NaN and Infinity have the type number, so the compiler lets them through and the adapter
      // must check at run time. Reading 120 afterwards shows that the refusal left the stored
      // value alone.
      for (const bad of [1.5, Number.NaN, Number.POSITIVE_INFINITY]) {
        await assertRejects(prefs.setInt('intervalo', bad), `setInt(${bad})`);
      }
      assertEqual(await prefs.getInt('intervalo'), 120, 'value after refused writes');
    },
  },
];
