/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_CHAT_ORIGIN?: string;
  readonly VITE_CHAT_KEY?: string;
  readonly VITE_CHAT_ROBOT_ID?: string;
  readonly VITE_WEBSITE_ORIGIN?: string;
  /**
   * Vite hands env values over as text, so a number has to be parsed, and an unset variable is
   * undefined.
   */
  readonly VITE_NETWORK_TIMEOUT?: string;
  readonly VITE_PROVIDERS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
