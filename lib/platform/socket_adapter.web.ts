/** A browser has no sockets: the web build sends mail through the development relay instead. */
import type { SocketDriver } from './socket';

export const socketAdapter: SocketDriver | null = null;
