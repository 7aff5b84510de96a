/*
 * Starts the app's states through main against a scripted server and checks that the
 * accept-language header follows a language change, because main gives the client a function that
 * reads the language when called.
 */
import { scriptedServerForTests } from '@orvan/core/test/scripted_server';
import { main } from './main';

const server = scriptedServerForTests();

test('the service is asked in the language the app shows, as soon as it changes', async () => {
  process.env.EXPO_PUBLIC_API_ORIGIN = server.origin;
  const { app, auth } = await main();
  server.handle('GET', '/api/v1/auth/me', () => ({ json: {} }));
  await auth.client.httpClient.get('/api/v1/auth/me');
  await app.setLanguage('ar');
  await auth.client.httpClient.get('/api/v1/auth/me');
  expect(server.requests.map((r) => r.headers['accept-language'])).toEqual(['en', 'ar']);
});
