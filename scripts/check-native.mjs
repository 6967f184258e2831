// npm test's check of the phone shells, without an Android SDK or Xcode: `cap sync android`, and for iOS
// `cap copy` and `cap update` (sync less the package resolution, which needs Xcode), run on the built app
// (dist/). Then: the web app and its configuration land in both shells, the committed plugin lists are what
// the installed plugins give, the security settings trust the carried authority and allow plain HTTP only to
// the development loopback, the background runner and its script are in both shells with what each needs, and
// the icons, launch screens, notification icon, web manifest, asset names and Android test packages keep the
// conventions in docs/native.md.
//
// The Capacitor command-line tool needs Node 24; the npm registry's `node` package supplies it for
// this command alone (it is never a project dependency, whose binary would shadow Node 20 everywhere).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const exists = (path) => existsSync(join(root, path));
const pkg = JSON.parse(read('package.json'));
const cliVersion = pkg.devDependencies['@capacitor/cli'].replace(/^[^\d]*/, '');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const failures = [];
const check = (ok, message) => {
  if (!ok) failures.push(message);
};

const APP_ID = 'app.tovi.telematics';
const CERTIFICATE = 'public/assets/ca/isrg-root-x1.pem';
const RAW_CERTIFICATE = 'android/app/src/main/res/raw/isrg_root_x1.pem';
const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
/** The plugins the app's start-up uses beside those of its screens, each with its iOS package name. */
const START_PLUGINS = [
  ['@capacitor/splash-screen', 'CapacitorSplashScreen'],
  ['@capacitor/status-bar', 'CapacitorStatusBar'],
  // Not a screen's: it checks the events while the app is closed.
  ['@capacitor/background-runner', 'CapacitorBackgroundRunner'],
];
/** The background runner's label, also its iOS task identifier (src/notifications/background/runner-names.ts). */
const RUNNER_LABEL = `${APP_ID}.alerts`;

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

/** Width, height and whether it has an alpha channel, from a PNG's header; null for anything else. */
function pngHeader(path) {
  if (!exists(path)) return null;
  const bytes = readFileSync(join(root, path));
  if (bytes.length < 26 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const colorType = bytes[25];
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colorType === 4 || colorType === 6 };
}

function checkPng(path, width, height, what) {
  const header = pngHeader(path);
  check(header !== null, `${what}: ${path} is missing or not a PNG`);
  if (header) check(header.width === width && header.height === height, `${what}: ${path} is ${header.width}x${header.height}, not ${width}x${height}`);
  return header;
}

function* filesUnder(dir) {
  if (!exists(dir)) return;
  for (const name of readdirSync(join(root, dir))) {
    const path = `${dir}/${name}`;
    yield path;
    if (statSync(join(root, path)).isDirectory()) yield* filesUnder(path);
  }
}

if (!exists('dist/index.html')) {
  console.error('dist/ is not built: run npm run build first');
  process.exit(1);
}

cap('sync', 'android');
cap('copy', 'ios');
cap('update', 'ios');

// The web app and its configuration in both shells.
const themeColor = read('index.html').match(/<meta name="theme-color" content="(#[0-9A-Fa-f]{6})"/)?.[1]?.toUpperCase();
for (const [shell, assets] of [
  ['android', 'android/app/src/main/assets'],
  ['ios', 'ios/App/App'],
]) {
  check(exists(`${assets}/public/index.html`) && read(`${assets}/public/index.html`) === read('dist/index.html'), `${shell}: the built app is not copied`);
  check(exists(`${assets}/public/${CERTIFICATE.replace(/^public\//, '')}`), `${shell}: the carried certificate is not in the web assets`);
  const config = exists(`${assets}/capacitor.config.json`) ? JSON.parse(read(`${assets}/capacitor.config.json`)) : {};
  const plugins = config.plugins ?? {};
  check(config.appId === APP_ID && config.appName === 'Tovi Telematics', `${shell}: app id or name not in capacitor.config.json`);
  check(plugins.CapacitorHttp?.enabled === true, `${shell}: native HTTP (CapacitorHttp) is not on`);
  // The app hides the launch screen itself once its first screen has drawn.
  check(plugins.SplashScreen?.launchAutoHide === false, `${shell}: the launch screen would go before the app has drawn`);
  check(['LIGHT', 'DARK'].includes(plugins.StatusBar?.style), `${shell}: the status bar style follows the phone, not the app's light pages`);
  check(plugins.LocalNotifications?.iconColor?.toUpperCase() === themeColor, `${shell}: the notification colour is not the theme colour ${themeColor}`);
  // The background runner: its configuration, and its script as the build wrote it, a classic script
  // (the runner evaluates the file; it loads no modules).
  const runner = plugins.BackgroundRunner ?? {};
  check(runner.label === RUNNER_LABEL && runner.event === 'checkEvents' && runner.repeat === true && runner.autoStart === true, `${shell}: the background runner is not configured to check the events on its own (${JSON.stringify(runner)})`);
  check(Number.isInteger(runner.interval) && runner.interval >= 15, `${shell}: the background runner's interval ${runner.interval} is below the 15 minutes the phones allow`);
  const script = typeof runner.src === 'string' ? `${assets}/public/${runner.src}` : null;
  check(script !== null && exists(script) && exists(`dist/${runner.src}`) && read(script) === read(`dist/${runner.src}`), `${shell}: the runner's script ${runner.src} is not the built one`);
  if (script !== null && exists(script)) check(!/^\s*(?:import|export)\b/m.test(read(script)), `${shell}: the runner's script is a module, which the runner cannot load`);
  if (shell === 'android') {
    const smallIcon = plugins.LocalNotifications?.smallIcon;
    check(typeof smallIcon === 'string' && exists(`${RES}/drawable/${smallIcon}.xml`), `android: the notification small icon ${smallIcon} is not a drawable in ${RES}/drawable`);
    if (typeof smallIcon === 'string' && exists(`${RES}/drawable/${smallIcon}.xml`)) {
      // Android draws the small icon from its alpha alone: anything but white on transparent shows as a blot.
      const vector = read(`${RES}/drawable/${smallIcon}.xml`);
      const colors = [...vector.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map((match) => match[1].toUpperCase());
      check(vector.includes('<vector') && colors.length > 0 && colors.every((color) => /^#(?:FF)?FFFFFF$/.test(color)) && !vector.includes('<gradient'), `android: the notification small icon is not white on transparent (${colors.join(', ')})`);
    }
  }
}

// The committed plugin lists must be the ones sync writes for the installed plugins.
const drift = spawnSync('git', ['diff', '--stat', '--', 'android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift'], {
  cwd: root,
  encoding: 'utf8',
});
check(drift.status !== 0 || drift.stdout.trim() === '', `the shells' plugin lists changed with sync; commit them:\n${drift.stdout}`);
const androidPlugins = read('android/capacitor.settings.gradle');
const iosPackages = read('ios/App/CapApp-SPM/Package.swift');
for (const [plugin, iosName] of START_PLUGINS) {
  check(plugin in pkg.dependencies, `${plugin} is not a dependency in package.json`);
  check(androidPlugins.includes(`/node_modules/${plugin}/android`), `android: ${plugin} is not in the plugin list`);
  check(iosPackages.includes(`.product(name: "${iosName}"`), `ios: ${plugin} is not in the plugin list`);
}

// Android: the network security config trusts the carried authority and allows cleartext only to loopback.
const manifest = read('android/app/src/main/AndroidManifest.xml');
check(/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest), 'android: the manifest names no network security config');
check(/android:allowBackup="false"/.test(manifest), 'android: backups would carry the kept fleet and the sealed token off the phone');
const security = read(`${RES}/xml/network_security_config.xml`);
check(/<base-config cleartextTrafficPermitted="false">/.test(security), 'android: cleartext is not off by default');
check((security.match(/<certificates src="@raw\/isrg_root_x1" \/>/g) ?? []).length >= 1, 'android: the carried certificate is not a trust anchor');
const cleartextDomains = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]).sort();
check(JSON.stringify(cleartextDomains) === JSON.stringify(['10.0.2.2', '127.0.0.1', 'localhost']), `android: cleartext allowed for ${cleartextDomains.join(', ')}`);
check(exists(RAW_CERTIFICATE) && read(RAW_CERTIFICATE) === read(CERTIFICATE), 'android: the raw certificate is not the carried one');

// Android: the runner's JavaScript engine (an .aar beside its plugin) is found by the app, in the very line
// the plugin's install script looks for (or it rewrites the file); a tap on a runner's notification reaches
// the app; and no merged permission asks for the phone's place in the background.
check(read('android/app/build.gradle').includes("\n\t\tdirs '../../node_modules/@capacitor/background-runner/android/src/main/libs', 'libs'"), "android: the app's repositories do not list the background runner's engine");
check(/<action android:name="\.NOTIFICATION_CLICKED" \/>\s*<category android:name="android\.intent\.category\.DEFAULT" \/>/.test(manifest), 'android: a tap on a notification of the background runner opens nothing');
check(/android\.permission\.ACCESS_BACKGROUND_LOCATION" tools:node="remove"/.test(manifest), 'android: the background runner would ask for the location in the background');

// iOS: App Transport Security on, plain HTTP only to the phone's loopback.
const plist = read('ios/App/App/Info.plist');
const ats = plist.match(/<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>\s*<\/dict>/)?.[1] ?? '';
check(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(ats), 'ios: arbitrary loads are not refused');
const exceptions = [...ats.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g)].map((match) => match[1]).filter((key) => key !== 'NSExceptionDomains').sort();
check(JSON.stringify(exceptions) === JSON.stringify(['127.0.0.1', 'localhost']), `ios: insecure loads allowed for ${exceptions.join(', ')}`);
check(/<key>NSLocationWhenInUseUsageDescription<\/key>/.test(plist), 'ios: the location question has no reason text');

// iOS: the runner's task may run (background fetch and processing) under its label, registered at launch.
const backgroundModes = plist.match(/<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
check(['fetch', 'processing'].every((mode) => backgroundModes.includes(`<string>${mode}</string>`)), 'ios: background fetch and processing are not on');
const taskIds = plist.match(/<key>BGTaskSchedulerPermittedIdentifiers<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
check(taskIds.includes(`<string>${RUNNER_LABEL}</string>`), `ios: ${RUNNER_LABEL} is not a permitted background task`);
const appDelegate = read('ios/App/App/AppDelegate.swift');
check(/BackgroundRunnerPlugin\.registerBackgroundTask\(\)/.test(appDelegate) && /BackgroundRunnerPlugin\.handleApplicationDidFinishLaunching/.test(appDelegate), 'ios: the app does not register the background runner at launch');

// Launcher icons and launch screens, as scripts/draw-native-assets.sh has @capacitor/assets write them.
const launcherSizes = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(launcherSizes)) {
  for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
    checkPng(`${RES}/mipmap-${density}/${name}.png`, size, size, 'android launcher icon');
  }
}
for (const name of ['ic_launcher', 'ic_launcher_round']) {
  const adaptive = exists(`${RES}/mipmap-anydpi-v26/${name}.xml`) ? read(`${RES}/mipmap-anydpi-v26/${name}.xml`) : '';
  check(adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@mipmap/ic_launcher_background'), `android: ${name} is not an adaptive icon of the drawn layers`);
}
const splashSizes = { ldpi: [240, 320], mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
for (const [density, [width, height]] of Object.entries(splashSizes)) {
  checkPng(`${RES}/drawable-port-${density}/splash.png`, width, height, 'android launch screen');
  checkPng(`${RES}/drawable-land-${density}/splash.png`, height, width, 'android launch screen');
}
check(/<item name="windowSplashScreenBackground">@color\/splash_background<\/item>/.test(read(`${RES}/values/styles.xml`)), 'android: the Android 12 launch screen has no colour of its own');
const iosIcon = checkPng(`${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 'ios app icon');
check(!iosIcon?.alpha, 'ios: the App Store refuses an app icon with an alpha channel');
const iosSplashes = JSON.parse(read(`${XCASSETS}/Splash.imageset/Contents.json`)).images;
check(iosSplashes.length >= 3, 'ios: the launch screen image set is not filled');
for (const { filename } of iosSplashes) checkPng(`${XCASSETS}/Splash.imageset/${filename}`, 2732, 2732, 'ios launch screen');

// The web app's icons: 192 and 512 for any use, a maskable one of its own, and a 180 px Apple touch icon.
const webManifest = JSON.parse(read('public/manifest.webmanifest'));
for (const icon of webManifest.icons) {
  const [width, height] = icon.sizes.split('x').map(Number);
  checkPng(`public/${icon.src}`, width, height, 'web manifest icon');
}
const purposes = webManifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
for (const wanted of ['192x192 any', '512x512 any', '512x512 maskable']) check(purposes.includes(wanted), `web manifest: no ${wanted} icon (has ${purposes.join(', ')})`);
const appleTouch = read('index.html').match(/<link rel="apple-touch-icon"[^>]*href="\.\/([^"]+)"/)?.[1];
check(appleTouch !== undefined, 'index.html names no apple-touch-icon');
if (appleTouch) checkPng(`public/${appleTouch}`, 180, 180, 'apple touch icon');

// Asset names: no spaces or brackets (they need escaping in URLs, CSS and shells), and every image the
// page or the app's code names by its path is there.
const ASSET_DIRS = ['public', 'assets-src', RES, XCASSETS];
const awkward = ASSET_DIRS.flatMap((dir) => [...filesUnder(dir)]).filter((path) => /[\s()[\]{}]/.test(path.split('/').pop()));
check(awkward.length === 0, `asset names with spaces or brackets: ${awkward.join(', ')}`);
const sources = ['index.html', ...[...filesUnder('src')].filter((path) => /\.(?:ts|tsx|css)$/.test(path) && !/\.test\.tsx?$/.test(path))];
for (const source of sources) {
  for (const [, image] of read(source).matchAll(/["'`(]\.?\/?(assets\/images\/[^"'`)$]+\.png)["'`)]/g)) {
    check(exists(`public/${image}`), `${source} names ${image}, which public/ does not have`);
  }
}

// The Android tests run in the app's own package, not the template's.
for (const dir of ['android/app/src/test/java', 'android/app/src/androidTest/java']) {
  const tests = [...filesUnder(dir)].filter((path) => /\.(?:java|kt)$/.test(path));
  check(tests.length > 0, `android: no tests in ${dir}`);
  for (const test of tests) {
    const declared = read(test).match(/^package\s+([\w.]+)/m)?.[1];
    const folder = dirname(relative(join(root, dir), join(root, test))).split(/[\\/]/).join('.');
    check(declared === APP_ID && folder === APP_ID, `android: ${test} is in package ${declared} (folder ${folder}), not ${APP_ID}`);
    check(!/com\.getcapacitor\.(?:myapp|app)\b/.test(read(test)), `android: ${test} still names the template's package`);
  }
}

if (failures.length > 0) {
  console.error(`native shells: ${failures.length} problem(s)\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('native shells: android synced, ios copied and updated; security settings, background runner, icons, launch screens, manifest, asset names and test packages as they should be');
