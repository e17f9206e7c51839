/// <reference types="vite/client" />

/** The 16-character access key fixed for this build (QUILLMERE_ACCESS_KEY). */
declare const __ACCESS_KEY__: string;
