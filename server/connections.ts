// The connections of the backend's server, each known by the address it came from. The address
// is taken when the connection is accepted: a socket that has closed (a caller that hung up in
// the middle of its body) no longer tells it, and the per-address limits still need it.
import { isIPv4, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';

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

  /** Notes the caller of every connection the server accepts. */
  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.callers.set(socket, callerOf(socket.remoteAddress)));
  }

  /** The caller of a connection, also once it has closed. */
  callerOf(socket: Socket): string {
    return this.callers.get(socket) ?? callerOf(socket.remoteAddress);
  }
}
