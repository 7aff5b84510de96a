// The service origin is the app's one build setting. The Expo bundler inlines
// process.env.EXPO_PUBLIC_API_ORIGIN at build time; a web build served by the service itself
// may leave it unset and talk to the origin it was loaded from.

declare const __DEV__: boolean | undefined;

export interface OriginSources {
  /** The build setting, if any. */
  configured?: string | null;
  /** The page's own origin on the web; absent on iOS and Android. */
  pageOrigin?: string | null;
  isRelease: boolean;
}

function isLoopback(hostname: string): boolean {
  // URL has already normalised the host: lower case, IPv4 in dotted form, IPv6 in brackets.
  return (
    hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
  );
}

/**
 * The origin to send every request to, without a trailing slash. Throws an Error that says what
 * is wrong when there is none, when it is not an http(s) origin, and when a release build would
 * talk plain http to anything but this device itself.
 */
export function resolveServiceOrigin({ configured, pageOrigin, isRelease }: OriginSources): string {
  const raw = configured?.trim() || pageOrigin?.trim() || '';
  if (raw === '') {
    throw new Error('The service origin is not set: build with EXPO_PUBLIC_API_ORIGIN=https://…');
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The service origin "${raw}" is not a valid URL.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The service origin "${raw}" must use https.`);
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(
      `The service origin "${raw}" must be a bare origin (scheme, host, optional port) without a path, query or credentials.`,
    );
  }
  // Plain http stays on the device (the local service serving the web build); anything that
  // leaves the device in a release build must be encrypted.
  if (isRelease && url.protocol !== 'https:' && !isLoopback(url.hostname)) {
    throw new Error(`A release build needs an https service origin; "${raw}" is not one.`);
  }
  return url.origin;
}

function pageOrigin(): string | undefined {
  const location = typeof window !== 'undefined' ? window.location : undefined;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/** The origin of this build, checked as above. */
export function serviceOrigin(): string {
  return resolveServiceOrigin({
    configured: process.env.EXPO_PUBLIC_API_ORIGIN,
    pageOrigin: pageOrigin(),
    isRelease: typeof __DEV__ !== 'undefined' && !__DEV__,
  });
}
