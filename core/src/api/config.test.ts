/*
 * Checks which service origin is chosen and when it is refused. Two tables feed plain source
 * objects to resolveServiceOrigin, one expecting an exact origin string and the other an error
 * message, so those cases need neither an environment variable nor a page. The last block goes
 * through serviceOrigin instead, which gathers the same sources from process.env and the page and
 * hands them to resolveServiceOrigin.
 */
import { resolveServiceOrigin, serviceOrigin } from './config';

describe('resolveServiceOrigin', () => {
  const accepted: [string, Parameters<typeof resolveServiceOrigin>[0], string][] = [
    ['https origin, trailing slash dropped', { configured: 'https://api.example.test/', isRelease: true }, 'https://api.example.test'],
    ['https with a port, host lower-cased', { configured: ' https://API.example.test:8443 ', isRelease: true }, 'https://api.example.test:8443'],
    ['default port dropped', { configured: 'https://api.example.test:443', isRelease: true }, 'https://api.example.test'],
    ['the setting wins over the page', { configured: 'https://api.example.test', pageOrigin: 'https://web.example.test', isRelease: true }, 'https://api.example.test'],
    ['unset on the web: the page origin', { configured: undefined, pageOrigin: 'https://web.example.test', isRelease: true }, 'https://web.example.test'],
    ['empty setting on the web: the page origin', { configured: '', pageOrigin: 'https://web.example.test', isRelease: true }, 'https://web.example.test'],
    ['release, http on 127.0.0.1', { configured: 'http://127.0.0.1:8080', isRelease: true }, 'http://127.0.0.1:8080'],
    ['release, http on 127.1.2.3', { configured: 'http://127.1.2.3', isRelease: true }, 'http://127.1.2.3'],
    ['release, http on localhost', { pageOrigin: 'http://localhost:3000', isRelease: true }, 'http://localhost:3000'],
    ['release, http on [::1]', { configured: 'http://[::1]:3000', isRelease: true }, 'http://[::1]:3000'],
    ['development, http on a LAN host', { configured: 'http://192.168.1.20:3000', isRelease: false }, 'http://192.168.1.20:3000'],
    ['development, http on a name', { configured: 'http://dev.example.test', isRelease: false }, 'http://dev.example.test'],
  ];

  test.each(accepted)('%s', (_, sources, origin) => {
    expect(resolveServiceOrigin(sources)).toBe(origin);
  });

  // The pattern tells which check refused the input, and the checks run in order. 'localhost:8080'
  // does parse, with 'localhost:' as its scheme, so it fails the scheme check and not the parsing.
  // The rows about form use isRelease: false to show that those checks hold in development too.
  // The last two rows need the loopback test to match the whole hostname, not just its beginning.
  const refused: [string, Parameters<typeof resolveServiceOrigin>[0], RegExp][] = [
    ['nothing set', { isRelease: false }, /not set/],
    ['nothing set, release', { configured: '  ', pageOrigin: null, isRelease: true }, /not set/],
    ['no scheme', { configured: 'api.example.test', isRelease: false }, /not a valid URL/],
    ['no host', { configured: 'http://', isRelease: false }, /not a valid URL/],
    ['another scheme', { configured: 'ftp://api.example.test', isRelease: false }, /must use https/],
    ['host:port without a scheme', { configured: 'localhost:8080', isRelease: false }, /must use https/],
    ['a path', { configured: 'https://api.example.test/api/v1', isRelease: false }, /without a path/],
    ['credentials', { configured: 'https://user:pw@api.example.test', isRelease: false }, /credentials/],
    ['release, http on a LAN host', { configured: 'http://192.168.1.20:3000', isRelease: true }, /release build needs an https/],
    ['release, http page origin', { pageOrigin: 'http://shop.example.test', isRelease: true }, /release build needs an https/],
    ['release, a name that only starts like loopback', { configured: 'http://127.0.0.1.example.test', isRelease: true }, /release build/],
    ['release, localhost as a subdomain', { configured: 'http://localhost.example.test', isRelease: true }, /release build/],
  ];

  // The call is wrapped in a function so that toThrow can catch the error and match its message.
  test.each(refused)('refuses %s', (_, sources, message) => {
    expect(() => resolveServiceOrigin(sources)).toThrow(message);
  });
});

describe('serviceOrigin', () => {
  const saved = process.env.EXPO_PUBLIC_API_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_ORIGIN = saved;
  });

  // The dropped slash shows that the variable's value passes through resolveServiceOrigin and is
  // not returned as it stands.
  test('reads the build setting', () => {
    process.env.EXPO_PUBLIC_API_ORIGIN = 'https://api.example.test/';
    expect(serviceOrigin()).toBe('https://api.example.test');
  });

  test('says what is missing when the setting is absent and there is no page', () => {
    delete process.env.EXPO_PUBLIC_API_ORIGIN;
    // Only the "not set" message names the variable, so this pattern cannot be met by one of the
    // other refusals.
    expect(() => serviceOrigin()).toThrow(/EXPO_PUBLIC_API_ORIGIN/);
  });
});
