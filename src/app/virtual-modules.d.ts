// Modules made at build time by tools/appInfoPlugin.ts.

declare module 'virtual:quillmere/app-info' {
  export const versionName: string;
  export const buildNumber: string;
}

declare module 'virtual:quillmere/licences' {
  const licences: ReadonlyArray<{ name: string; version: string; license: string; text: string }>;
  export default licences;
}
