/*
 * Checks how parseIntentUri splits an intent: address into its data part, the fields of the intent
 * and those of an optional selector. One table lists texts with the result they must give, the
 * other lists texts that must give undefined. Parsing only reports what is written, so even a
 * component or a file: selector shows up in the result. Choosing which of these fields to use is
 * the work of openPlan, which has its own tests.
 */
import { type IntentFields, parseIntentUri } from '../../src/lib/intent_uri';

const zxing = 'com.google.zxing.client.android';

function fields(given: Partial<IntentFields> = {}): IntentFields {
  // The three collections are empty unless a case gives them, so each case names only what its
  // text adds. The spread comes last because it has to replace these defaults.
  return { categories: [], attributes: new Map(), extras: new Map(), ...given };
}

describe('parseIntentUri', () => {
  // Data is what stands between "intent:" and the last "#", kept as written. The items after it
  // are split at ";" before they are decoded: in S.na%20me=v%3Bw+x the %3B becomes a ";" inside
  // the value and ends no item, giving the name "S.na me" and the value "v;w+x". Extras keep their
  // type prefix in the key and their values stay text, so i.count=3 gives "3". Flags and the type
  // also stay text, under attributes.
  test.each([
    {
      name: 'a scheme and a package',
      text: `intent://scan/#Intent;scheme=zxing;package=${zxing};end`,
      data: '//scan/',
      main: fields({ scheme: 'zxing', package: zxing }),
    },
    {
      name: 'a scheme without a package',
      text: 'intent://scan/?mode=qr#Intent;scheme=zxing;end',
      data: '//scan/?mode=qr',
      main: fields({ scheme: 'zxing' }),
    },
    {
      name: 'a fallback, decoded',
      text: `intent://scan/#Intent;scheme=zxing;package=${zxing};S.browser_fallback_url=http%3A%2F%2Fzxing.org;end`,
      data: '//scan/',
      main: fields({
        scheme: 'zxing',
        package: zxing,
        extras: new Map([['S.browser_fallback_url', 'http://zxing.org']]),
      }),
    },
    {
      name: 'only a package',
      text: `intent:#Intent;package=${zxing};end`,
      data: '',
      main: fields({ package: zxing }),
    },
    {
      name: 'a component, reported as written',
      text: 'intent://scan/#Intent;scheme=zxing;component=com.example.evil/.Steal;end',
      data: '//scan/',
      main: fields({ scheme: 'zxing', component: 'com.example.evil/.Steal' }),
    },
    {
      name: 'a selector: what follows SEL is the selector, its scheme is not the intent scheme',
      text: `intent://scan/#Intent;package=${zxing};SEL;scheme=file;package=com.example.evil;end`,
      data: '//scan/',
      main: fields({ package: zxing }),
      selector: fields({ scheme: 'file', package: 'com.example.evil' }),
    },
    {
      name: 'action, categories, flags, type and typed extras',
      text: 'intent:#Intent;action=android.intent.action.SEND;category=android.intent.category.BROWSABLE;category=a.b;launchFlags=0x10008000;type=text/plain;i.count=3;B.on=true;end',
      data: '',
      main: fields({
        action: 'android.intent.action.SEND',
        categories: ['android.intent.category.BROWSABLE', 'a.b'],
        attributes: new Map([
          ['launchFlags', '0x10008000'],
          ['type', 'text/plain'],
        ]),
        extras: new Map([
          ['i.count', '3'],
          ['B.on', 'true'],
        ]),
      }),
    },
    {
      name: 'the other attributes that Intent.toUri writes',
      text: 'intent:#Intent;extendedLaunchFlags=0x1;identifier=item%201;sourceBounds=10%2020%20110%20220;end',
      data: '',
      main: fields({
        attributes: new Map([
          ['extendedLaunchFlags', '0x1'],
          ['identifier', 'item 1'],
          ['sourceBounds', '10 20 110 220'],
        ]),
      }),
    },
    {
      name: 'percent-encoded parts: values and extra names decoded, "+" kept, data as written',
      text: 'intent://h/a%20b?q=%3B#Intent;scheme=foo;S.na%20me=v%3Bw+x;end',
      data: '//h/a%20b?q=%3B',
      main: fields({ scheme: 'foo', extras: new Map([['S.na me', 'v;w+x']]) }),
    },
    {
      name: 'the last "#" starts the intent; a capital prefix; items after end are ignored',
      text: 'INTENT://h/#top#Intent;scheme=foo;end;junk',
      data: '//h/#top',
      main: fields({ scheme: 'foo' }),
    },
  ])('$name', ({ text, data, main, selector }) => {
    // toEqual treats a property that is undefined like one that is absent. Cases without a
    // selector, scheme or package therefore match whether the parser leaves the key out or sets it
    // to undefined.
    expect(parseIntentUri(text)).toEqual({ ...main, data, selector });
  });

  // One bad item rejects the whole text; there is no partial result. The syntax rules for names
  // matter to whoever builds addresses from them: com.a%26referrer%3Dx decodes to
  // com.a&referrer=x, which would add a parameter to a store address ending in id=. In %E0%A4%A
  // the last escape has one hex digit, so it cannot be decoded. Only "end" as a complete item
  // closes the list, so "endx" leaves it open.
  test.each([
    { name: 'an empty text', text: '' },
    { name: 'another scheme', text: 'https://h/#Intent;scheme=foo;end' },
    { name: 'no fragment', text: 'intent://scan/' },
    { name: 'the old fragment form', text: 'intent://scan/#foo;end' },
    { name: 'a missing end', text: 'intent://scan/#Intent;scheme=zxing;package=a.b' },
    // Intent.parseUri's check is case-sensitive: the text after the "#" is no item list.
    { name: 'a marker in lower case', text: 'intent://scan/#intent;end' },
    { name: 'an end that is only a prefix', text: 'intent://scan/#Intent;scheme=zxing;endx' },
    { name: 'an item without "="', text: 'intent://scan/#Intent;scheme;end' },
    { name: 'an empty item', text: 'intent://scan/#Intent;;end' },
    { name: 'an empty name', text: 'intent://scan/#Intent;=zxing;end' },
    { name: 'an unknown extra type', text: 'intent://scan/#Intent;X.k=v;end' },
    { name: 'a broken escape', text: 'intent://scan/#Intent;S.k=%E0%A4%A;end' },
    { name: 'a broken escape in an extra name', text: 'intent://scan/#Intent;S.%ZZ=v;end' },
    { name: 'a second selector', text: 'intent://scan/#Intent;SEL;SEL;end' },
    {
      name: 'a scheme that is an address',
      text: 'intent://x#Intent;scheme=https://evil.example/?;end',
    },
    { name: 'an empty scheme', text: 'intent://x#Intent;scheme=;end' },
    {
      name: 'a package that adds a query',
      text: 'intent:#Intent;package=com.a%26referrer%3Dx;end',
    },
    { name: 'a one-part package', text: 'intent:#Intent;package=zxing;end' },
    // Each name must follow its syntax from its first character.
    { name: 'another scheme that holds "intent:"', text: 'xintent://scan/#Intent;end' },
    { name: 'an extra type after another character', text: 'intent:#Intent;xS.k=v;end' },
    { name: 'a scheme that starts with a digit', text: 'intent:#Intent;scheme=1app;end' },
    { name: 'a package that starts with a digit', text: 'intent:#Intent;package=1com.a;end' },
  ])('not an intent: $name', ({ text }) => {
    // Bad input is reported by undefined, not by an exception, so a caller must test the result
    // before it reads a field.
    expect(parseIntentUri(text)).toBeUndefined();
  });
});
