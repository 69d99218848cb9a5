// The connections of the backend's server, each known by the address it came from, and the
// limits that keep slow or numerous connections of one caller from taking the server's sockets:
// a request must arrive whole within a time, an idle connection is closed after a while, and one
// address holds only so many connections at once. The address is taken when the connection is
// accepted: a socket that has closed (a caller that hung up in the middle of its body) no longer
// tells it, and the per-address limits still need it. At a stop, no connection is waited on for
// longer than a grace time.
import { isIPv4, isIPv6, type Socket } from 'node:net';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface ConnectionLimits {
  /** The header block of a request must have arrived this long after it began. */
  readonly headersTimeoutMs: number;
  /** The whole request, body included, must have arrived this long after it began. */
  readonly requestTimeoutMs: number;
  /** A connection without a request under way is closed after this long. */
  readonly keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  readonly checkIntervalMs: number;
  /** Connections one caller (see callerOf) may hold open at once; further ones are closed at once. */
  readonly maxPerAddress: number;
  /** At a stop, requests under way get this long to be answered; connections still open then are closed. */
  readonly closeGraceMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  // A header block is a few kilobytes, sent at once by every client.
  headersTimeoutMs: 10_000,
  // The largest bodies (16 MiB uploads, 10 MiB document batches) need 60 s only below about
  // 2 Mbit/s; the application itself gives up on a document request after 20 s and parks an
  // upload after 30 s.
  requestTimeoutMs: 60_000,
  // Clients reuse a connection within moments or not at all (the server tells them the time).
  keepAliveTimeoutMs: 10_000,
  checkIntervalMs: 2_000,
  // A browser opens at most six connections to a host; a practice's devices each have their
  // own address, and the browser tests of one machine (several browsers, one address) stay
  // far below this.
  maxPerAddress: 128,
  // Every answer of the backend takes well under a second; a stop waits for no slow caller.
  closeGraceMs: 5_000,
};

/** Callers whose address is unknown (it never is for a TCP connection) share this one. */
const UNKNOWN_ADDRESS = 'unknown';

/** The eight groups of an IPv6 address, "::" filled in (without a zone). */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/**
 * The caller an address stands for: an IPv4 address as it is (an IPv4 address written as IPv6
 * too), an IPv6 address by its /64 network, which one household or host holds as a whole.
 */
export function callerOf(address: string | undefined): string {
  if (!address) return UNKNOWN_ADDRESS;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(address)) return address;
  if (!isIPv6(address.split('%')[0])) return address.toLowerCase();
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

export class ConnectionRegistry {
  private readonly callers = new WeakMap<Socket, string>();
  private readonly open = new Map<string, number>();
  /** The open connections, each with the number of its requests under way. */
  private readonly requests = new Map<Socket, number>();
  private stoppingNow = false;

  constructor(private readonly maxPerAddress: number = DEFAULT_CONNECTION_LIMITS.maxPerAddress) {}

  /** Notes the caller of every connection the server accepts, and closes those past the cap. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const caller = callerOf(socket.remoteAddress);
      this.callers.set(socket, caller);
      const count = (this.open.get(caller) ?? 0) + 1;
      this.open.set(caller, count);
      this.requests.set(socket, 0);
      socket.once('close', () => {
        this.requests.delete(socket);
        const left = (this.open.get(caller) ?? 1) - 1;
        if (left > 0) this.open.set(caller, left);
        else this.open.delete(caller);
      });
      if (count > this.maxPerAddress) socket.destroy();
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const socket = request.socket;
      if (!this.requests.has(socket)) return;
      this.requests.set(socket, this.requests.get(socket)! + 1);
      // Once answered, or once the connection is gone.
      response.once('close', () => {
        const n = this.requests.get(socket);
        if (n === undefined) return;
        this.requests.set(socket, n - 1);
        // The answer's last bytes still go out before the connection ends.
        if (n === 1 && this.stoppingNow) socket.end();
      });
    });
  }

  /**
   * For a stop: closes the connections without a request under way (those kept open after their
   * answers, and those on which no request has begun: a browser opens some ahead of its
   * requests), and each of the others once its requests are answered.
   */
  closeForStop(): void {
    this.stoppingNow = true;
    for (const [socket, n] of this.requests) if (n === 0) socket.destroy();
  }

  /** Whether the server is stopping (closeForStop was called). */
  get stopping(): boolean {
    return this.stoppingNow;
  }

  /** The caller of a connection, also once it has closed. */
  callerOf(socket: Socket): string {
    return this.callers.get(socket) ?? callerOf(socket.remoteAddress);
  }
}
