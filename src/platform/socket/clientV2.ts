// The Socket.IO 2.x client with the parser that keeps argument texts. Loaded on demand, only when
// a server turns out to run Socket.IO 2.x.
import connect from 'socket.io-client-v2';
import * as stockParser from 'socket.io-parser-v3';
import { exactParser, type SocketIoParser } from './exactParser';
import type { RawConnect, RawSocket } from './rawClient';

const parser = exactParser(stockParser as unknown as SocketIoParser);

export const connectV2: RawConnect = (url, options) =>
  connect(url, { ...options, parser }) as RawSocket;
