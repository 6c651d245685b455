// punycode.js ships no types; the URL type uses one function of it.
declare module 'punycode.js' {
  const punycode: {
    /** Each label of a domain with non-ASCII characters as "xn--" and its Punycode. */
    toASCII(domain: string): string;
  };
  export default punycode;
}
