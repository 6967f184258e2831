// npm test's check of the phone shells, without an Android SDK or Xcode: `cap sync android` and
// `cap copy ios` run on the built app (dist/), the web app and its configuration land in both shells,
// the committed plugin lists are what the installed plugins give, and the security settings trust the
// carried authority and allow plain HTTP only to the development loopback.
//
// The Capacitor command-line tool needs Node 24; the npm registry's `node` package supplies it for
// this command alone (it is never a project dependency, whose binary would shadow Node 20 everywhere).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const pkg = JSON.parse(read('package.json'));
const cliVersion = pkg.devDependencies['@capacitor/cli'].replace(/^[^\d]*/, '');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

function cap(...args) {
  const started = Date.now();
  const run = spawnSync(npx, ['--yes', '-p', 'node@24', '-p', `@capacitor/cli@${cliVersion}`, 'cap', ...args], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: 'true' },
  });
  const output = `${run.stdout}${run.stderr}`;
  console.log(`cap ${args.join(' ')}: exit ${run.status} in ${Date.now() - started} ms`);
  if (run.status !== 0) {
    console.log(output);
    failures.push(`cap ${args.join(' ')} failed`);
  }
  return output;
}

if (!existsSync(join(root, 'dist/index.html'))) {
  console.error('dist/ is not built: run npm run build first');
  process.exit(1);
}

cap('sync', 'android');
cap('copy', 'ios');

// The web app and its configuration in both shells.
for (const [shell, assets] of [
  ['android', 'android/app/src/main/assets'],
  ['ios', 'ios/App/App'],
]) {
  check(existsSync(join(root, assets, 'public/index.html')) && read(`${assets}/public/index.html`) === read('dist/index.html'), `${shell}: the built app is not copied`);
  check(existsSync(join(root, assets, 'public/assets/ca/isrg-root-x1.pem')), `${shell}: the carried certificate is not in the web assets`);
  const config = existsSync(join(root, assets, 'capacitor.config.json')) ? JSON.parse(read(`${assets}/capacitor.config.json`)) : {};
  check(config.appId === 'app.tovi.telematics' && config.appName === 'Tovi Telematics', `${shell}: app id or name not in capacitor.config.json`);
  check(config.plugins?.CapacitorHttp?.enabled === true, `${shell}: native HTTP (CapacitorHttp) is not on`);
}

// The committed plugin lists must be the ones sync writes for the installed plugins.
const drift = spawnSync('git', ['diff', '--stat', '--', 'android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'], {
  cwd: root,
  encoding: 'utf8',
});
check(drift.status !== 0 || drift.stdout.trim() === '', `the shells' plugin lists changed with sync; commit them:\n${drift.stdout}`);

// Android: the network security config trusts the carried authority and allows cleartext only to loopback.
const manifest = read('android/app/src/main/AndroidManifest.xml');
check(/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest), 'android: the manifest names no network security config');
check(/android:allowBackup="false"/.test(manifest), 'android: backups would carry the kept fleet and the sealed token off the phone');
const security = read('android/app/src/main/res/xml/network_security_config.xml');
check(/<base-config cleartextTrafficPermitted="false">/.test(security), 'android: cleartext is not off by default');
check((security.match(/<certificates src="@raw\/isrg_root_x1" \/>/g) ?? []).length >= 1, 'android: the carried certificate is not a trust anchor');
const cleartextDomains = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]).sort();
check(JSON.stringify(cleartextDomains) === JSON.stringify(['10.0.2.2', '127.0.0.1', 'localhost']), `android: cleartext allowed for ${cleartextDomains.join(', ')}`);
const rawCertificate = 'android/app/src/main/res/raw/isrg_root_x1.pem';
check(existsSync(join(root, rawCertificate)) && read(rawCertificate) === read('public/assets/ca/isrg-root-x1.pem'), 'android: the raw certificate is not the carried one');

// iOS: App Transport Security on, plain HTTP only to the phone's loopback.
const plist = read('ios/App/App/Info.plist');
const ats = plist.match(/<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/)?.[1] ?? '';
check(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(ats), 'ios: arbitrary loads are not refused');
const exceptions = [...ats.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g)].map((match) => match[1]).filter((key) => key !== 'NSExceptionDomains').sort();
check(JSON.stringify(exceptions) === JSON.stringify(['127.0.0.1', 'localhost']), `ios: insecure loads allowed for ${exceptions.join(', ')}`);
check(/<key>NSLocationWhenInUseUsageDescription<\/key>/.test(plist), 'ios: the location question has no reason text');

if (failures.length > 0) {
  console.error(`native shells: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('native shells: android synced, ios copied, security settings name the carried certificate');
