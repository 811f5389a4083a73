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
