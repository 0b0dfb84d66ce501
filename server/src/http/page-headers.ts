import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

// Fixed headers on every answer; a library's defaults (cross-origin resource and embedder policies)
// would shut out the dev server, which loads this server's media from another port.

/** What the app may load: its own files and media, the school services, the geocoder. Nothing may frame it. */
export function contentSecurityPolicy(settings: Pick<Settings, 'publicUrl' | 'appOrigins'>): string {
  const own = [...new Set(["'self'", new URL(settings.publicUrl).origin])].join(' ');
  const calls = [...new Set([own, ...settings.appOrigins])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The UI kit sets sizes and colours in style attributes.
    "style-src 'self' 'unsafe-inline'",
    // data: the picture just taken; blob: the player's media source and its worker.
    `img-src ${own} data: blob:`,
    `media-src ${own} blob:`,
    `worker-src 'self' blob:`,
    `connect-src ${calls}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** A year: a browser that once reached the school over https never tries plain http for it again. */
export const STRICT_TRANSPORT = 'max-age=31536000';

export function pageHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  // Only where parents reach the server over https; on a plain-http trial the header would mean nothing.
  const https = new URL(settings.publicUrl).protocol === 'https:';
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('content-security-policy', csp);
    if (https) reply.header('strict-transport-security', STRICT_TRANSPORT);
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
