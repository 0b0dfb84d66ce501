/**
 * The version this build was made as: package.json's, which phone:prepare also writes into the shell's
 * config.xml, so in the app shell it is the installed package's version too. Delivered later, as a platform
 * delivers its own; as a microtask, not a timer, so the start-up's version check is not held behind the
 * start screen's first frame.
 */
export function builtVersion(ok: (version: string) => void): void {
  queueMicrotask(() => ok(__APP_VERSION__));
}
