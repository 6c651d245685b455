import { parse, serialize, type URIComponent } from 'fast-uri';

// RFC 3986 parsing by fast-uri: plain JavaScript that runs under Hermes, keeps scheme-less
// addresses (they parse with an empty scheme and are not resolved against anything), lowercases
// scheme and host, and leaves out the default port of http and https when written out again.

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

export class UrlParseError extends Error {
  constructor(
    readonly input: string,
    reason: string,
  ) {
    super(`${reason} (${JSON.stringify(input)})`);
    this.name = 'UrlParseError';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A parsed address. Its text form (`toString`) is the parsed address written out again. */
export class Url {
  private constructor(private readonly components: Readonly<URIComponent>) {}

  /** Throws UrlParseError when the text is not an RFC 3986 URI reference. */
  static parse(text: string): Url {
    const components = parse(text);
    if (components.error !== undefined) throw new UrlParseError(text, components.error);
    return new Url(components);
  }

  /** Undefined where `parse` would throw. */
  static tryParse(text: string): Url | undefined {
    try {
      return Url.parse(text);
    } catch {
      return undefined;
    }
  }

  /** Lower case; empty for an address without a scheme. */
  get scheme(): string {
    return this.components.scheme?.toLowerCase() ?? '';
  }

  /** Lower case; empty when the address names no host. An IPv6 literal comes without brackets. */
  get host(): string {
    return this.components.host?.toLowerCase() ?? '';
  }

  /** Only a port that differs from the scheme's default. */
  get port(): number | undefined {
    const { port } = this.components;
    if (typeof port !== 'number' || port === defaultPorts[this.scheme]) return undefined;
    return port;
  }

  get userinfo(): string | undefined {
    return this.components.userinfo;
  }

  /** Scheme, "://", host, and ":" with the port only when it is not the default one. */
  get origin(): string {
    const host = this.host.includes(':') ? `[${this.host}]` : this.host;
    return `${this.scheme}://${host}${this.port === undefined ? '' : `:${this.port}`}`;
  }

  /** The text form without user name and password. */
  withoutUserinfo(): string {
    return serialize({ ...this.components, userinfo: undefined });
  }

  toString(): string {
    return serialize({ ...this.components });
  }
}
