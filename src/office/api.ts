// The console's calls to /office/api: the session is the cookie, and every change carries the session's
// CSRF token in a header.

export interface Staff {
  account: string;
  role: 'admin' | 'teacher';
  school: string;
  schoolName: string;
  mustChangePassword: boolean;
}

export interface SignedIn {
  csrf: string;
  staff: Staff;
}

/** A refusal of the server, with the form field it names when it names one. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly field?: string,
  ) {
    super(message);
  }
}

let csrf = '';
let onSignedOut = () => {};

export function keepSession(signedIn: SignedIn | null, signedOut?: () => void): void {
  csrf = signedIn?.csrf ?? '';
  if (signedOut) onSignedOut = signedOut;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`/office/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch {
    throw new Refusal('网络连接失败，请检查网络后重试', 0);
  }
  const answer = await res.json().catch(() => ({ ok: false, message: `服务器出错（${res.status}）` }));
  if (res.status === 401 && !path.startsWith('/sign-in') && !path.startsWith('/me')) onSignedOut();
  if (!res.ok || answer.ok === false) throw new Refusal(answer.message, res.status, answer.field);
  return answer as T;
}

export const get = <T>(path: string) => call<{ data: T }>('GET', path).then((a) => a.data);
export const post = <T = unknown>(path: string, body?: object) => call<T>('POST', path, body);
export const me = () => call<SignedIn>('GET', '/me');
export const signIn = (body: object) => call<SignedIn>('POST', '/sign-in', body);
export const changePassword = (body: object) => call<SignedIn>('POST', '/password', body);
export const signOut = () => call('POST', '/sign-out');

/** A change's answer: what changed, and a password made now, shown once. */
export interface ChangeAnswer {
  change?: { record: string; password?: string; note?: string };
  sent?: number;
}

export const q = (text: string) => encodeURIComponent(text);
