/** The access key this build sends to the desktop server; the server refuses clients without it. */
export const DEFAULT_ACCESS_KEY = 'quillmere-client';
export const ACCESS_KEY_LENGTH = 16;

/** Reads the key from the build environment, failing loudly when it has the wrong length. */
export function accessKeyFrom(env: Record<string, string | undefined>): string {
  const key = env.QUILLMERE_ACCESS_KEY ?? DEFAULT_ACCESS_KEY;
  if (key.length !== ACCESS_KEY_LENGTH) {
    throw new Error(
      `QUILLMERE_ACCESS_KEY must be exactly ${ACCESS_KEY_LENGTH} characters long (got ${key.length}).`,
    );
  }
  return key;
}
