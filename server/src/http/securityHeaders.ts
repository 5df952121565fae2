import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';

// where the app's pictures live: the two image hosts and Google account pictures
const IMAGE_HOSTS = ['https://res.cloudinary.com', 'https://i.ibb.co', 'https://*.googleusercontent.com'];
// the upload endpoints of the image hosts
const IMAGE_UPLOADS = ['https://api.cloudinary.com', 'https://api.imgbb.com'];
const GOOGLE_SIGN_IN = 'https://accounts.google.com';

type PolicyConfig = Pick<ServerConfig, 'googleClientId' | 'cspImgSources' | 'cspConnectSources'>;

/** The page's Content-Security-Policy: own scripts only, plus Google's sign-in when it is set up. */
export function contentSecurityPolicy(config: PolicyConfig): string {
  const google = config.googleClientId ? [GOOGLE_SIGN_IN] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // the on-device reader's engine is WebAssembly, compiled from our own scripts
    ['script-src', ["'self'", ...google.map((g) => `${g}/gsi/client`), "'wasm-unsafe-eval'"]],
    // style attributes of the page shell and the components
    ['style-src', ["'self'", "'unsafe-inline'", ...google.map((g) => `${g}/gsi/style`)]],
    ['img-src', ["'self'", 'data:', 'blob:', ...IMAGE_HOSTS, ...config.cspImgSources]],
    [
      'connect-src',
      ["'self'", ...IMAGE_UPLOADS, ...google.map((g) => `${g}/gsi/`), ...config.cspConnectSources],
    ],
    ['frame-src', google.length ? google.map((g) => `${g}/gsi/`) : ["'none'"]],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

export function securityHeaders(config: PolicyConfig): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(config),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    // Google's sign-in needs the origin of the page; nothing more leaves it
    'referrer-policy': 'strict-origin-when-cross-origin',
    // the sign-in pop-up reports back to this window
    'cross-origin-opener-policy': 'same-origin-allow-popups',
  };
}

/** Every answer carries the headers, errors and static files included. */
export function installSecurityHeaders(app: FastifyInstance, headers: Record<string, string>) {
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
}
