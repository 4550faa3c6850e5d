import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { Server } from 'node:http';

import { sourceAddress } from '../attribution/clientAddress';
import type { TrustProxy } from '../config';

/** Whether a connection's peer is a proxy believed about the clients behind it: those share its connections, so it is not capped. */
export function trustedPeer(setting: TrustProxy): (address: string) => boolean {
  if (setting === true || typeof setting === 'number') return () => setting === true || setting > 0;
  if (setting === false) return () => false;
  const list = new BlockList();
  for (const entry of setting) {
    const [address, prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d+\.)/i, '');
    if (isIPv4(plain)) return list.check(plain, 'ipv4');
    return isIPv6(plain) && list.check(plain, 'ipv6');
  };
}

/**
 * At most `perSource` open connections from one source (an IPv4 address, an
 * IPv6 /64); more are closed on arrival. One client holding connections open,
 * however many, then leaves the rest of the server's connections to others.
 */
export function capConnectionsPerSource(server: Server, perSource: number, exempt: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const source = sourceAddress(address);
    const count = open.get(source) ?? 0;
    if (count >= perSource) {
      socket.destroy();
      return;
    }
    open.set(source, count + 1);
    socket.once('close', () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left <= 0) open.delete(source);
      else open.set(source, left);
    });
  });
}
