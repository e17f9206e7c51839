// socket.io-client 2.x and its parser (socket.io-parser 3.x) ship no types. Only the platform
// socket loads them, through rawClient.ts and exactParser.ts.
declare module 'socket.io-client-v2' {
  const io: (url: string, options?: object) => unknown;
  export default io;
}

declare module 'socket.io-parser-v3' {
  export const Encoder: new () => object;
  export const Decoder: new () => object;
}
