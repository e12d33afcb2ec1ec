// Reading just enough of a statement's text to route it: the SQLite plugin has one call for reads and another
// for writes, and compiles only the first statement of a text, silently dropping the rest.

/** The text with comments and string contents blanked, so keywords and semicolons can be found in it. */
function code(sql: string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i] as string;
    const next = sql[i + 1];
    if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end;
      out += ' ';
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
      out += ' ';
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        const end = sql.indexOf(close, j);
        if (end === -1) {
          j = sql.length;
          break;
        }
        // A doubled quote is a quote inside the literal, not its end.
        if (close !== ']' && sql[end + 1] === close) {
          j = end + 2;
          continue;
        }
        j = end + 1;
        break;
      }
      out += ' x ';
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** Whether the text holds a second statement after a semicolon (a trailing semicolon or comment is fine). */
export function tieneVariasSentencias(sql: string): boolean {
  const text = code(sql);
  const first = text.indexOf(';');
  return (
    first !== -1 &&
    text
      .slice(first + 1)
      .replaceAll(';', ' ')
      .trim() !== ''
  );
}

/** How the engine must send a statement. */
export type TipoSentencia = 'lectura' | 'escritura' | 'inicio' | 'confirmacion' | 'anulacion';

/** Routes one statement by its leading keyword. */
export function tipoSentencia(sql: string): TipoSentencia {
  const text = code(sql).trim();
  const keyword = (/^[A-Za-z]+/.exec(text)?.[0] ?? '').toUpperCase();
  switch (keyword) {
    case 'BEGIN':
      return 'inicio';
    case 'COMMIT':
    case 'END':
      return 'confirmacion';
    case 'ROLLBACK':
      // ROLLBACK TO a savepoint is an ordinary statement; only the whole rollback ends the transaction.
      return /^ROLLBACK\s+(TRANSACTION\s+)?TO\b/i.test(text) ? 'escritura' : 'anulacion';
    case 'SELECT':
    case 'VALUES':
    case 'EXPLAIN':
      return 'lectura';
    case 'WITH':
      return /\b(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(text) ? 'escritura' : 'lectura';
    case 'PRAGMA':
      // An assignment changes the file; a pragma without one answers rows.
      return text.includes('=') ? 'escritura' : 'lectura';
    default:
      return /\bRETURNING\b/i.test(text) ? 'lectura' : 'escritura';
  }
}
