// Release builds talk to data services only over https so that passwords never travel in the clear;
// loopback addresses (a server on the same machine) and the dev server are the exceptions. A build for a
// local trial (`npm start`, Vite mode "trial") also takes plain http on the private networks, so a phone
// on the same LAN can sign in to the server on a laptop.

/** The Vite mode of the builds `npm start` makes for a local trial. */
export const TRIAL_MODE = 'trial';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function ipv4(host: string): number[] | undefined {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

/** 10/8, 172.16/12 and 192.168/16. */
function isPrivateNetwork(host: string): boolean {
  const ip = ipv4(host);
  if (!ip) return false;
  const [a, b] = ip;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

export interface ServiceUrlRules {
  /** A production build (`vite build`); the dev server allows any address. */
  production: boolean;
  /** A build for a local trial, which also allows plain http on the private networks. */
  trial: boolean;
}

function buildRules(): ServiceUrlRules {
  return { production: import.meta.env.PROD, trial: import.meta.env.MODE === TRIAL_MODE };
}

/** Whether `url` may carry a password under the rules of this build. */
export function isAllowedServiceUrl(url: string, rules: ServiceUrlRules = buildRules()): boolean {
  if (!rules.production) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return LOOPBACK.test(parsed.hostname) || (rules.trial && isPrivateNetwork(parsed.hostname));
}

export const INSECURE_SCHOOL_TOAST = '该学校的数据服务未加密，无法安全登录';
