import fp from 'fastify-plugin';

/**
 * The content security policy of everything the service serves (the web app, the API, the files).
 * - img-src: car photos may come from any https host, and the photo picker shows data: and blob: images;
 * - style-src 'unsafe-inline': React Native Web writes its styles into <style> elements at run time;
 * - no upgrade-insecure-requests: a phone on the local network talks to the service over plain http.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "base-uri 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
  // Not same-origin: the app's development server (another origin) shows photos from /uploads.
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-DNS-Prefetch-Control': 'off',
  'X-Permitted-Cross-Domain-Policies': 'none',
  'Origin-Agent-Cluster': '?1',
};

/** Adds the security headers to every answer, errors and files included. */
export const securityHeaders = fp(
  async (app) => {
    // A hook that calls back rather than returns a promise, over the pairs listed once: it runs on every
    // request (reply.headers would list the object's keys again each time).
    const pairs = Object.entries(HEADERS);
    app.addHook('onRequest', (_req, reply, done) => {
      for (const [name, value] of pairs) reply.header(name, value);
      done();
    });
  },
  { name: 'security-headers' },
);
