// Release builds talk to data services only over https so that passwords never travel in the clear;
// loopback addresses (a server on the same machine) and the dev server are the exceptions.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether `url` may carry a password in a build whose production flag is `production`. */
export function isAllowedServiceUrl(url: string, production: boolean = import.meta.env.PROD): boolean {
  if (!production) return true;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK.test(parsed.hostname);
}

export const INSECURE_SCHOOL_TOAST = '该学校的数据服务未加密，无法安全登录';
