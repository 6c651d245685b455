import { Url, UrlParseError } from '../src/lib/url';

test.each([
  // text, scheme, host, port, origin, text form
  [
    'HTTPS://WWW.Example.COM/a?b=1#c',
    'https',
    'www.example.com',
    undefined,
    'https://www.example.com',
    'https://www.example.com/a?b=1#c',
  ],
  [
    'https://example.com:443/',
    'https',
    'example.com',
    undefined,
    'https://example.com',
    'https://example.com/',
  ],
  [
    'http://example.com:80/x',
    'http',
    'example.com',
    undefined,
    'http://example.com',
    'http://example.com/x',
  ],
  [
    'http://example.com:8080/x',
    'http',
    'example.com',
    8080,
    'http://example.com:8080',
    'http://example.com:8080/x',
  ],
  [
    'https://example.com:80/',
    'https',
    'example.com',
    80,
    'https://example.com:80',
    'https://example.com:80/',
  ],
  ['file:///sdcard/page.html', 'file', '', undefined, 'file://', 'file:///sdcard/page.html'],
  ['http://[::1]:8080/', 'http', '::1', 8080, 'http://[::1]:8080', 'http://[::1]:8080/'],
  ['www.example.com/path', '', '', undefined, '://', 'www.example.com/path'],
  ['About:Blank', 'about', '', undefined, 'about://', 'about:Blank'],
  ['tel:+4930123', 'tel', '', undefined, 'tel://', 'tel:+4930123'],
  ['MyApp://Open/Item', 'myapp', 'open', undefined, 'myapp://open', 'myapp://open/Item'],
])('%s', (text, scheme, host, port, origin, textForm) => {
  const url = Url.parse(text);
  expect({ scheme: url.scheme, host: url.host, port: url.port, origin: url.origin }).toEqual({
    scheme,
    host,
    port,
    origin,
  });
  expect(url.toString()).toBe(textForm);
  // Writing the text form out again is stable.
  expect(Url.parse(url.toString()).toString()).toBe(textForm);
});

test('user name and password stay in the text form and can be left out', () => {
  const url = Url.parse('https://user:secret@example.com/p?q#f');
  expect(url.toString()).toBe('https://user:secret@example.com/p?q#f');
  expect(url.withoutUserinfo()).toBe('https://example.com/p?q#f');
  expect(url.origin).toBe('https://example.com');
});

test.each([
  'http://example.com:99999/',
  'http://exa mple.com/',
  'http://[::1/',
  '%zz',
  'http:no-host',
])('%s does not parse', (text) => {
  expect(() => Url.parse(text)).toThrow(UrlParseError);
});
