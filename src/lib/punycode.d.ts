// punycode.js ships no types; the URL type uses one function of it.
declare module 'punycode.js' {
  /** Each label of a domain with non-ASCII characters as "xn--" and its Punycode. */
  export function toASCII(domain: string): string;
}
