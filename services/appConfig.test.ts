import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Google provider of expo-auth-session returns to "<application id>:/oauthredirect"
// in a build of the app's own; the phone hands that address back to the app
// only when the app registers the scheme. Read from the installed library, so an
// update that changes its redirect fails here rather than on a phone.
const root = join(__dirname, '..');
const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo as {
  scheme: string | string[];
  ios: { bundleIdentifier: string };
  android: { package: string };
};
const providerSource = readFileSync(
  join(root, 'node_modules/expo-auth-session/build/providers/Google.js'),
  'utf8',
);

const schemes = Array.isArray(config.scheme) ? config.scheme : [config.scheme];

it('the installed Google provider redirects to the application id scheme', () => {
  expect(providerSource).toContain('native: `${Application.applicationId}:/oauthredirect`');
});

it.each([
  ['iOS', config.ios.bundleIdentifier],
  ['Android', config.android.package],
])('%s registers the scheme of its application id', (_platform, applicationId) => {
  expect(schemes).toContain(applicationId);
});

it('keeps the app’s own scheme for its links and the web', () => {
  expect(schemes).toContain('tavrin');
});
