/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface, so import.meta.env gains these as strings.
 */
interface ImportMetaEnv {
  readonly VITE_DIRECTORY_URL: string;
  readonly VITE_GEOCODER_URL: string;
  readonly VITE_GEOCODER_AK: string;
}
