import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { PolicyOrigins } from './origins.ts';

type Directives = Record<string, string[]>;

/** Answers that are no pages (the API, postbacks, images, errors) load nothing and are framed by no one. */
const answerDirectives: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The app's own pages: its scripts, fonts and API on this origin (inline
 * scripts only by hash), the offerwalls in frames and the logos from the
 * origins the operator listed.
 */
export function pageDirectives(origins: PolicyOrigins, inlineScripts: string[], https: boolean): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    'script-src-attr': ["'none'"],
    // react-native-web and the font loader write their style sheets at run time into
    // <style> elements of changing text, which no hash can name. Styles run no script.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', ...origins.img],
    'font-src': ["'self'"],
    // The offerwalls too, for the bodiless request that tells whether one can be reached before it is shown.
    'connect-src': ["'self'", ...origins.frame],
    'frame-src': ["'self'", ...origins.frame],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

export const contentSecurityPolicy = (directives: Directives): FastifyHelmetOptions['contentSecurityPolicy'] => ({
  useDefaults: false,
  directives,
});

/** Browser features neither the app nor an offerwall inside it has any use for. */
export const permissionsPolicy = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** What every answer carries; the page and demo-offerwall routes only change the CSP and framing. */
export function baseHelmetOptions(https: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: contentSecurityPolicy(answerDirectives),
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only for an https public origin: behind the TLS proxy the header reaches browsers over
    // https, while a plain-http deployment pinned to https would shut its users out.
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/**
 * Left off the answers that are no pages (the API, postbacks, images, errors):
 * headers that only a document acts on, or that only browsers and plug-ins long
 * gone read. Every poll of every app would carry them for nothing.
 */
export const pageOnlyHeaders: FastifyHelmetOptions = {
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * Left off the API's JSON too: what only a drawn document acts on (its loads,
 * its framing, the referrer its links send), which no browser draws it as.
 */
export const apiOmittedHeaders: FastifyHelmetOptions = {
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
  contentSecurityPolicy: false,
  xFrameOptions: false,
  referrerPolicy: false,
};
