import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * The browser's protections for every answer. The web build loads one script file of its own
 * and no inline script, so scripts may come from this origin only. Styles must allow inline
 * rules: the app's view layer writes its styles into the page at run time. No page may frame
 * the app, so a click on it cannot be stolen from inside another site.
 */
export async function installSecurityHeaders(app: FastifyInstance, { corsOrigins }: { corsOrigins: readonly string[] }) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // Product pictures may live elsewhere (the app shows any https address it is given);
        // a picture just chosen for upload is a data: or blob: address, and is read back as one.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        connectSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // Served over plain HTTP on this machine; a TLS front sets its own.
    strictTransportSecurity: false,
    // Pages of the listed development origins show the service's pictures.
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
  });
}
