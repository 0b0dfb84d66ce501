import { createHash } from 'node:crypto';

/**
 * The tag of one caller's answer to one call: the same content asked by another parent, or with other
 * parameters, has another tag, so a tag never stands for an answer that was made for someone else.
 * Weak, since compression sends the same answer in other bytes.
 */
export function entityTag(caller: string, method: string, params: unknown, content: string): string {
  const digest = createHash('sha256')
    .update(`${caller}\n${method}\n${JSON.stringify(params) ?? ''}\n`)
    .update(content)
    .digest('base64url')
    .slice(0, 27);
  return `W/"${digest}"`;
}

/** Whether an If-None-Match header names `tag` (weak comparison, as that header takes). */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return ifNoneMatch.split(',').some((t) => opaque(t) === wanted);
}
