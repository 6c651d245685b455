/** Addresses as pages write them, which Chromium takes, with their text form as the URL Standard
 * writes it. Chromium writes a few characters escaped that the standard leaves as they are ("|"
 * in a path, "'" in a query) and reads both spellings as one address; test/lib/
 * url_reading.node.test.ts holds the app's reading against Chromium's. */
export const browserAccepted = [
  {
    name: 'a stray "%" in the query',
    text: 'https://shop.test/sale?off=50%',
    textForm: 'https://shop.test/sale?off=50%',
  },
  {
    name: 'a stray "%" in the path',
    text: 'https://shop.test/100%/off',
    textForm: 'https://shop.test/100%/off',
  },
  {
    name: '"%" and no hex digits',
    text: 'https://shop.test/?q=%zz',
    textForm: 'https://shop.test/?q=%zz',
  },
  {
    name: 'a stray "%" in the fragment',
    text: 'https://shop.test/#50%',
    textForm: 'https://shop.test/#50%',
  },
  {
    name: 'a stray "%" in a data address',
    text: 'data:text/plain,100%',
    textForm: 'data:text/plain,100%',
  },
  {
    name: 'a stray "%" in an app address',
    text: 'myapp://open/item?x=%',
    textForm: 'myapp://open/item?x=%',
  },
  {
    name: 'raw spaces',
    text: 'https://shop.test/a b?c d#e f',
    textForm: 'https://shop.test/a%20b?c%20d#e%20f',
  },
  {
    name: 'blanks around the address',
    text: '  https://shop.test/x \n',
    textForm: 'https://shop.test/x',
  },
  {
    name: 'tabs and line breaks inside',
    text: 'https://sh\top.test/a\nb\r',
    textForm: 'https://shop.test/ab',
  },
  { name: 'raw spaces in a tel address', text: 'tel:+49 30 123', textForm: 'tel:+49 30 123' },
  {
    name: 'non-ASCII path, query, fragment',
    text: 'https://shop.test/ä?ü=ö#ß',
    textForm: 'https://shop.test/%C3%A4?%C3%BC=%C3%B6#%C3%9F',
  },
  {
    name: 'a character outside the BMP',
    text: 'https://shop.test/😀',
    textForm: 'https://shop.test/%F0%9F%98%80',
  },
  {
    name: '|^{}`"<> in the path',
    text: 'https://shop.test/a|b^c{d}e`f"g<h>i',
    textForm: 'https://shop.test/a|b%5Ec%7Bd%7De%60f%22g%3Ch%3Ei',
  },
  {
    name: '|^{}`"<> in the query',
    text: 'https://shop.test/?a|b^c{d}e`f"g<h>i',
    textForm: 'https://shop.test/?a|b^c{d}e`f%22g%3Ch%3Ei',
  },
  {
    name: 'brackets after the host',
    text: 'https://shop.test/[x]?[y]#[z]',
    textForm: 'https://shop.test/[x]?[y]#[z]',
  },
  {
    name: 'a "#" in the fragment',
    text: 'https://shop.test/#a#b',
    textForm: 'https://shop.test/#a#b',
  },
  { name: 'backslashes', text: 'https:\\\\shop.test\\a\\b', textForm: 'https://shop.test/a/b' },
  { name: 'no slashes after a web scheme', text: 'http:shop.test', textForm: 'http://shop.test/' },
  {
    name: 'three slashes after a web scheme',
    text: 'https:///shop.test/x',
    textForm: 'https://shop.test/x',
  },
  {
    name: 'an "@" in the user name',
    text: 'http://a@b@shop.test/',
    textForm: 'http://a%40b@shop.test/',
  },
  { name: 'an escaped host', text: 'http://%73hop.TEST/', textForm: 'http://shop.test/' },
  { name: 'an empty port', text: 'http://shop.test:/', textForm: 'http://shop.test/' },
  {
    name: 'a port with leading zeros',
    text: 'http://shop.test:0080/',
    textForm: 'http://shop.test/',
  },
  {
    name: 'escaped unreserved characters stay escaped',
    text: 'https://shop.test/%7e%41%2f',
    textForm: 'https://shop.test/%7e%41%2f',
  },
  {
    name: 'dot segments',
    text: 'https://shop.test/a/../b/./c/%2e%2E/d',
    textForm: 'https://shop.test/b/d',
  },
  {
    name: 'an IPv6 literal written long',
    text: 'http://[0:0:0:0:0:0:0:1]:80/',
    textForm: 'http://[::1]/',
  },
  {
    name: 'an IPv6 literal with IPv4',
    text: 'http://[::FFFF:1.2.3.4]/',
    textForm: 'http://[::ffff:102:304]/',
  },
  { name: 'an IPv4 address in short', text: 'http://0x7f.1/', textForm: 'http://127.0.0.1/' },
  {
    name: 'a host that Chromium writes with "%20"',
    text: 'http://a b.test/',
    textForm: 'http://a%20b.test/',
  },
  {
    name: 'a "*" in a host, as Chromium writes it',
    text: 'http://a*b.test/',
    textForm: 'http://a%2Ab.test/',
  },
  {
    name: 'a file address with one slash',
    text: 'file:/sdcard/x y',
    textForm: 'file:///sdcard/x%20y',
  },
  {
    name: 'a lone surrogate',
    text: 'https://shop.test/\ud800',
    textForm: 'https://shop.test/%EF%BF%BD',
  },
];

/** Addresses whose host holds non-ASCII characters, which Chromium maps to Punycode: the app reads
 * a host in Punycode only, and refuses these. The web view never gives such text. */
export const nonAsciiHosts = [
  'https://BÜCHER.example/x',
  'https://例え.テスト/パス',
  'https://cafe\u0301.example/',
  'https://ｗｗｗ.example.com/',
  'http://a%C3%A9.example/',
];

/** The rows of these names: a layer above the URL type keeps the rows that show its own handling,
 * and the URL type's tests run them all. */
export function addressRows(...names: string[]): typeof browserAccepted {
  return names.map((name) => {
    const row = browserAccepted.find((candidate) => candidate.name === name);
    if (row === undefined) throw new Error(`No address row named ${JSON.stringify(name)}`);
    return row;
  });
}
