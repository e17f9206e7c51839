// A worker of the socket worker's own that reads large board payloads, so that the socket's thread
// stays free to send presses while a board list of many megabytes is decoded and checked.

import { answerReads, type ReaderScope } from './offThreadReader';

answerReads(globalThis as unknown as ReaderScope);
