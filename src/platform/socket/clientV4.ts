// The Socket.IO 3.x/4.x client with the parser that keeps argument texts.
import { io } from 'socket.io-client';
import * as stockParser from 'socket.io-parser';
import { exactParser, type SocketIoParser } from './exactParser';
import type { RawConnect, RawSocket } from './rawClient';

const parser = exactParser(stockParser as unknown as SocketIoParser);

export const connectV4: RawConnect = (url, options) =>
  io(url, { ...options, parser }) as unknown as RawSocket;
