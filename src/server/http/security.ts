import net from 'node:net';

// Requests are accepted only when they name this server: a Host of our own
// stops DNS rebinding, an Origin of our own stops other sites' pages from
// driving the API through the user's browser.

const loopbackNames = ['127.0.0.1', 'localhost', '[::1]'];

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

export class HostPolicy {
  private readonly names: Set<string>;

  constructor(
    private readonly listenHost: string,
    private readonly port: number,
  ) {
    this.names = new Set(loopbackNames);
    if (!['0.0.0.0', '::'].includes(listenHost)) this.names.add(net.isIPv6(listenHost) ? `[${listenHost}]` : listenHost.toLowerCase());
  }

  /** A Host header such as "127.0.0.1:4747". */
  allowsHost(hostHeader: string | undefined): boolean {
    if (!hostHeader) return false;
    const match = /^(\[[0-9a-f:.]+\]|[^:]+)(?::(\d+))?$/i.exec(hostHeader.trim());
    if (!match) return false;
    const name = match[1]!.toLowerCase();
    const port = match[2] === undefined ? 80 : Number(match[2]);
    if (port !== this.port) return false;
    if (this.names.has(name)) return true;
    // Listening beyond loopback, a device on the home network names us by IP
    // address. A rebinding attack needs a domain name, so IP literals are safe.
    return !isLoopbackHost(this.listenHost) && net.isIP(name.replace(/^\[|\]$/g, '')) !== 0;
  }

  /** An Origin header, when the browser sends one, must be this server itself. */
  allowsOrigin(originHeader: string | undefined): boolean {
    if (originHeader === undefined) return true;
    let origin: URL;
    try {
      origin = new URL(originHeader);
    } catch {
      return false;
    }
    return origin.protocol === 'http:' && this.allowsHost(origin.host || undefined) && origin.pathname === '/';
  }
}

const unreservedEscape = /%(2[dDeE]|3\d|4[1-9a-fA-F]|5[0-9aA]|5[fF]|6[1-9a-fA-F]|7[0-9aA]|7[eE])/g;
const absoluteForm = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i;

/**
 * The request target as the router should see it: the authority of an
 * absolute-form target dropped, escapes of unreserved characters decoded
 * ("%61pi" is "api"), doubled slashes merged and dot segments resolved. The
 * access checks and the router read this one spelling, so a path cannot name
 * the bridge to one and something else to the other. Escaped slashes stay
 * escaped: they are part of a segment, not separators.
 */
export function normaliseTarget(target: string): string {
  let rest = target;
  const absolute = absoluteForm.exec(rest);
  if (absolute) rest = rest.slice(absolute[0].length) || '/';
  if (!rest.startsWith('/')) return rest; // "*" of OPTIONS
  const queryAt = rest.indexOf('?');
  const rawPath = queryAt === -1 ? rest : rest.slice(0, queryAt);
  const query = queryAt === -1 ? '' : rest.slice(queryAt);
  const decoded = rawPath.replace(unreservedEscape, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  const segments: string[] = [];
  const parts = decoded.split('/').filter((part, i, all) => part !== '' || i === all.length - 1);
  for (const part of parts) {
    if (part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  const last = parts.at(-1);
  // "/api/rpc/x/.." names the folder "/api/rpc/", as in a browser.
  const trailing = last === '.' || last === '..' ? '/' : '';
  return `/${segments.join('/')}${trailing}`.replace(/\/{2,}/g, '/') + query;
}

/** The authority of an absolute-form target ("http://host:port/path"), or null for an origin-form one. */
export function targetAuthority(target: string): string | null {
  return absoluteForm.exec(target)?.[1] ?? null;
}

/** Paths whose requests need the access token, compared after normalising. */
export function needsAccessToken(normalisedPath: string): boolean {
  return /^\/api(\/|$|\?)/i.test(normalisedPath);
}

/** How many Host headers the request carried; Node keeps only the first. */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]!.toLowerCase() === 'host') count += 1;
  return count;
}
