import type { JsonValue } from '../host/types';

/** How many characters of page-supplied text one log line shows. */
export const previewLimit = 2048;

/** One diagnostic line on standard output: a fixed prefix followed directly by a value's text. */
export function log(line: string): void {
  console.log(line);
}

/** Page-supplied text for a log line: at most `limit` characters, then "…(N more characters)". */
export function preview(text: string, limit = previewLimit): string {
  return text.length <= limit ? text : cut(text, limit, text.length);
}

/** The JSON text of a value, cut as `preview` cuts it. Written without recursion and without
 * building more than it shows, so neither the depth nor the size of the value can make it throw. */
export function previewJson(value: JsonValue, limit = previewLimit): string {
  let shown = '';
  let length = 0;
  const write = (text: string) => {
    // Stryker disable next-line MethodExpression: building more than is shown; the line is cut anyway
    if (shown.length <= limit) shown += text.slice(0, limit + 1 - shown.length);
    length += text.length;
  };
  // What is left to write, the next item last.
  const pending: ({ value: JsonValue } | { text: string })[] = [{ value }];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    if ('text' in item) {
      write(item.text);
      continue;
    }
    const next = item.value;
    if (next === null || typeof next !== 'object') {
      write(JSON.stringify(next));
    } else if (Array.isArray(next)) {
      write('[');
      pending.push({ text: ']' });
      for (let i = next.length - 1; i >= 0; i -= 1) {
        pending.push({ value: next[i] ?? null });
        if (i > 0) pending.push({ text: ',' });
      }
    } else {
      write('{');
      pending.push({ text: '}' });
      const keys = Object.keys(next);
      for (let i = keys.length - 1; i >= 0; i -= 1) {
        const key = keys[i] as string;
        pending.push({ value: next[key] as JsonValue }, { text: `${JSON.stringify(key)}:` });
        if (i > 0) pending.push({ text: ',' });
      }
    }
  }
  return length <= limit ? shown : cut(shown, limit, length);
}

/** The first `limit` characters of a text of `length` characters, never half a surrogate pair,
 * and how many are left out. */
function cut(text: string, limit: number, length: number): string {
  const code = text.charCodeAt(limit - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
  return `${text.slice(0, end)}…(${length - end} more characters)`;
}

/** The text form of a failure, for log lines: page-supplied text can be part of it. */
export function describeError(error: unknown): string {
  return preview(String(error));
}
