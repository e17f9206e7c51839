// socket.io-client 2.x ships no types. Only the platform socket loads it, through rawClient.ts.
declare module 'socket.io-client-v2' {
  const io: (url: string, options?: object) => unknown;
  export default io;
}
