/// <reference types="vite/client" />

/** Settings read at build time (`VITE_` variables from the environment or a .env file). */
interface ImportMetaEnv {
  /** Host of the privacy and terms pages, e.g. "qr.example.org"; "ostrivane.app" when unset. */
  readonly VITE_LEGAL_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
