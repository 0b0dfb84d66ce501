/**
 * The version this build was made as: package.json's, which phone:prepare also writes into the shell's
 * config.xml, so in the app shell it is the installed package's version too. Delivered later, as a platform
 * delivers its own.
 */
export function builtVersion(ok: (version: string) => void): void {
  setTimeout(() => ok(__APP_VERSION__), 0);
}
