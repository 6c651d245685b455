import { httpSchemes, Url } from './url';

// `intent:` URIs, the way web pages launch Android apps, read item by item as Android's
// Intent.parseUri reads them:
//   intent:[//HOST/PATH?QUERY]#Intent;scheme=…;package=…;S.browser_fallback_url=…;end
// The app never sends the intent that a page writes: that would let any page pick a component
// (this app's unexported ones included), a selector, flags and extras, the intent-scheme hijacking
// that Google Play warns about. The parser only reports those parts; the app sends ACTION_VIEW of
// a URI that it builds itself, or shows an http(s) fallback in its own tab (open_plan.ts).

/** The fields of one intent, as the page wrote them, values decoded. */
export interface IntentFields {
  action?: string;
  categories: string[];
  component?: string;
  package?: string;
  scheme?: string;
  /** The other attributes (launchFlags, type, …) by name. */
  attributes: Map<string, string>;
  /** Extras by key as written, type prefix included ("S.browser_fallback_url"). */
  extras: Map<string, string>;
}

export interface IntentUri extends IntentFields {
  /** What stands between "intent:" and "#Intent;": "//HOST/PATH?QUERY", or nothing; as written. */
  data: string;
  /** The fields after "SEL", which Android would send as the intent's selector. */
  selector?: IntentFields;
}

const intentPrefix = /^intent:/i;
const marker = '#Intent;';
const attributeNames = new Set([
  'launchFlags',
  'extendedLaunchFlags',
  'type',
  'identifier',
  'sourceBounds',
]);
/** "S." string, "B." boolean, "i." int, and the other extra types of Intent.toUri. */
const extraKey = /^[SBbcdfils]\./;
const schemeSyntax = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Segments of letters, digits and "_", each starting with a letter, at least two. */
const packageSyntax = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Whether the text begins with the `intent:` scheme, in any letter case. */
export function isIntentUri(text: string): boolean {
  return intentPrefix.test(text);
}

/** The parts of an `intent:` URI, or undefined for any text that does not follow the syntax
 * (another scheme, no "#Intent;", no "end", an item without "=", an unknown extra type, a broken
 * escape, a scheme or package name that cannot be one). Never throws. */
export function parseIntentUri(text: string): IntentUri | undefined {
  if (!isIntentUri(text)) return undefined;
  // Android takes the last "#": the data part may hold a fragment of its own.
  const hash = text.lastIndexOf('#');
  // Stryker disable next-line UnaryOperator: the text starts "intent:", so no "#" is at 1
  if (hash === -1 || !text.startsWith(marker, hash)) return undefined;
  const items = text.slice(hash + marker.length).split(';');
  const end = items.indexOf('end');
  if (end === -1) return undefined;

  const main = emptyFields();
  let fields = main;
  let selector: IntentFields | undefined;
  for (const item of items.slice(0, end)) {
    if (item === 'SEL') {
      if (selector !== undefined) return undefined;
      fields = selector = emptyFields();
      continue;
    }
    const eq = item.indexOf('=');
    if (eq < 1) return undefined;
    const value = decoded(item.slice(eq + 1));
    if (value === undefined || !addItem(fields, item.slice(0, eq), value)) return undefined;
  }
  return { ...main, data: text.slice('intent:'.length, hash), selector };
}

function emptyFields(): IntentFields {
  return { categories: [], attributes: new Map(), extras: new Map() };
}

/** Adds one "name=value" item; false when it is malformed. */
function addItem(fields: IntentFields, name: string, value: string): boolean {
  switch (name) {
    case 'action':
      fields.action = value;
      return true;
    case 'category':
      fields.categories.push(value);
      return true;
    case 'component':
      fields.component = value;
      return true;
    case 'package':
      fields.package = value;
      return packageSyntax.test(value);
    case 'scheme':
      fields.scheme = value;
      return schemeSyntax.test(value);
  }
  if (attributeNames.has(name)) {
    fields.attributes.set(name, value);
    return true;
  }
  const extraName = extraKey.test(name) ? decoded(name.slice(2)) : undefined;
  if (extraName === undefined) return false;
  fields.extras.set(name.slice(0, 2) + extraName, value);
  return true;
}

/** Percent-decoding as Android's Uri.decode does it ("+" stays "+"); undefined for a broken
 * escape. */
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    // A broken escape: no text.
  }
  return undefined;
}

/** The address of the app that the intent is for: its scheme, ":", and its data part. Undefined
 * when it names no scheme (the selector's does not count). */
export function intentTarget(intent: IntentUri): string | undefined {
  const scheme = intent.scheme?.toLowerCase();
  return scheme === undefined ? undefined : `${scheme}:${intent.data}`;
}

/** The fallback page (`S.browser_fallback_url`), only when it is an http or https address (which
 * always has a host); in its text form. */
export function webFallback(intent: IntentUri): string | undefined {
  const text = intent.extras.get('S.browser_fallback_url');
  const url = text === undefined ? undefined : Url.tryParse(text);
  if (url === undefined) return undefined;
  return httpSchemes.has(url.scheme) ? url.toString() : undefined;
}
