import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

// Three fixed headers on every answer; a library's defaults (cross-origin resource and embedder policies)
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

export function pageHeaders(app: FastifyInstance, settings: Settings): void {
  const csp = contentSecurityPolicy(settings);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('content-security-policy', csp);
    reply.header('referrer-policy', 'same-origin');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });
}
