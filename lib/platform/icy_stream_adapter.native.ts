/*
 * Provides the native ICY reader: the socket client with its default deadline.
 */
import { createSocketIcyClient } from './icy_stream_socket';

export const icyStreamAdapter = createSocketIcyClient();
