/** The app's id at the directory service. */
export const APP_ID = 'RW-TARVO1000';

/** The directory service's base address: the build setting, else this server's own. */
export function directoryUrl(): string {
  return import.meta.env.VITE_DIRECTORY_URL || `${location.origin}/parent-appAddr-server`;
}
