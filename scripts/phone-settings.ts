// The phone build's settings (.env.phone, .env.phone.local, the environment): the services it talks to and
// the Content-Security-Policy its pages carry, which allows those addresses and nothing else.

export type PhoneEnv = Record<string, string | undefined>;

/** The services every phone build calls, each an https address. */
export const SERVICE_SETTINGS = ['VITE_DIRECTORY_URL', 'VITE_GEOCODER_URL'] as const;

/**
 * The schools' data services and media, as space-separated https origins. The directory names the schools
 * at run time, so empty allows any https address; a build for known schools lists them.
 */
export const SCHOOL_ORIGINS_SETTING = 'PHONE_SCHOOL_ORIGINS';

// Names kept for examples and tests, which no deployment can own (RFC 2606, RFC 6761).
const RESERVED_HOST = /(^|\.)(example\.(com|net|org)|example|invalid|test)$/i;

const HTTPS_ADDRESS = /^https:\/\/[^/]/;

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}

function schoolOrigins(env: PhoneEnv): string[] {
  return (env[SCHOOL_ORIGINS_SETTING] ?? '').split(/\s+/).filter(Boolean);
}

// The phone build has no server of its own to fall back on, and carries passwords: https only.
export function requireHttpsServices(env: PhoneEnv): void {
  for (const name of SERVICE_SETTINGS) {
    if (!HTTPS_ADDRESS.test(env[name] ?? '')) {
      throw new Error(`the phone build needs ${name} set to an https address (now "${env[name] ?? ''}")`);
    }
  }
  for (const origin of schoolOrigins(env)) {
    if (!HTTPS_ADDRESS.test(origin)) {
      throw new Error(`${SCHOOL_ORIGINS_SETTING} lists "${origin}", which is not an https address`);
    }
  }
}

/** The settings that still name an example address, such as the placeholders .env.phone ships with. */
export function placeholderSettings(env: PhoneEnv): string[] {
  const names: string[] = [];
  for (const name of SERVICE_SETTINGS) if (RESERVED_HOST.test(hostOf(env[name] ?? ''))) names.push(name);
  if (schoolOrigins(env).some((origin) => RESERVED_HOST.test(hostOf(origin))))
    names.push(SCHOOL_ORIGINS_SETTING);
  return names;
}

/**
 * The pages' policy: code only from the app's own files; calls to the directory, the geocoder and the
 * schools; pictures and videos from the schools, the camera's data addresses and the player's stream buffers.
 * Inline styles stay allowed: the UI kit positions its layers through style attributes.
 */
export function contentSecurityPolicy(env: PhoneEnv): string {
  const listed = schoolOrigins(env).map((origin) => new URL(origin).origin);
  const schools = listed.length > 0 ? listed : ['https:'];
  const services = SERVICE_SETTINGS.map((name) => new URL(env[name] ?? '').origin);
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${unique(["'self'", ...services, ...schools])}`,
    `img-src ${unique(["'self'", 'data:', 'blob:', ...schools])}`,
    `media-src ${unique(["'self'", 'blob:', ...schools])}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
