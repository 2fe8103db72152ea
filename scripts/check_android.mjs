#!/usr/bin/env node
// Generates the native Android project of each edition with `expo prebuild` (offline, into a
// temporary copy of the project; the repository's android/ is never written) and checks what the
// build will carry: package, permissions, the ads and push settings, the background audio service,
// the Firebase wiring and the clear-text policy. The libraries' own manifests, merged by Gradle
// later, are scanned too.
//
//   node scripts/check_android.mjs [edition ...] [--keep]
//
// --keep leaves the generated projects in place (their folders are printed).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own address, so the check works from any current folder.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own. This one resolves from the project's package.json and
 * also loads JSON files and CommonJS packages further down.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

/**
 * `P('INTERNET')` gives `android.permission.INTERNET`, the full form that manifests use.
 */
const P = (name) => `android.permission.${name}`;
/**
 * The default and the check's own id differ on purpose: a manifest holding the wrong one shows
 * whether the deployment variable was ignored or wrongly present.
 */
const DEFAULT_AD_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const CHECK_AD_APP_ID = 'ca-app-pub-1111111111111111~2222222222';

/**
 * Expected values per edition. The keys are also the names accepted on the command line and, in
 * upper case, the endings of the push variables, so a new edition needs its variable in
 * `CONTROLLED` too.
 */
const editions = {
  belvane: {
    androidPackage: 'mob.kestrane.bv',
    defaultPushCode: 'BLV01-00001',
    checkPushCode: 'CHKBV-00011',
  },
  corvale: {
    androidPackage: 'mob.kestrane.cv',
    defaultPushCode: 'CRV01-00002',
    checkPushCode: 'CHKCV-00022',
  },
  tesmara: {
    androidPackage: 'mob.kestrane.ts',
    defaultPushCode: 'TSM01-00003',
    checkPushCode: 'CHKTS-00033',
  },
};

// Deployment variables that the cases set themselves; any value from the caller's shell is dropped.
const CONTROLLED = [
  'EXPO_PUBLIC_EDITION',
  'EXPO_PUBLIC_ADMOB_ANDROID_APP_ID',
  'EXPO_PUBLIC_PUSHWOOSH_APP_BELVANE',
  'EXPO_PUBLIC_PUSHWOOSH_APP_CORVALE',
  'EXPO_PUBLIC_PUSHWOOSH_APP_TESMARA',
  'GOOGLE_SERVICES_JSON',
];

/**
 * Each of these must be in the generated manifest. They are spread into the allowed set below, so
 * a name added here need not be repeated there.
 */
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'ACCESS_NETWORK_STATE',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'MODIFY_AUDIO_SETTINGS',
].map(P);
/** Declared by the template or a library and never used: the manifest must remove them. */
const REMOVED_PERMISSIONS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(P);
/** What the app and its libraries may ask for; anything new has to be looked at and added here. */
const ALLOWED_PERMISSIONS = new Set([
  ...REQUIRED_PERMISSIONS,
  ...[
    'VIBRATE',
    'WAKE_LOCK',
    'RECEIVE_BOOT_COMPLETED',
    'CHANGE_NETWORK_STATE',
    'ACCESS_WIFI_STATE',
  ].map(P),
]);

/**
 * Cases: each edition with the check's own deployment values and a dummy Firebase file, and one
 * edition with no variable at all (defaults, Firebase plugin left out).
 */
function casesFor(selected) {
  // Every case receives the push codes of all editions, not just its own, so an edition that reads
  // another's variable is caught: belvane must end up with CHKBV-00011 although CHKCV-00022 is set
  // as well.
  const cases = selected.map((edition) => ({
    label: `${edition}, deployment values, dummy Firebase file`,
    edition,
    env: {
      EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: CHECK_AD_APP_ID,
      ...Object.fromEntries(
        Object.entries(editions).map(([e, v]) => [
          `EXPO_PUBLIC_PUSHWOOSH_APP_${e.toUpperCase()}`,
          v.checkPushCode,
        ]),
      ),
    },
    firebase: true,
    adAppId: CHECK_AD_APP_ID,
    pushCode: editions[edition].checkPushCode,
  }));
  // One edition is enough for the defaults. With no edition named on the command line this is
  // tesmara, which makes four cases: three with values and one without.
  const last = selected[selected.length - 1];
  cases.push({
    label: `${last}, no deployment variable, no Firebase file`,
    edition: last,
    env: {},
    firebase: false,
    adAppId: DEFAULT_AD_APP_ID,
    pushCode: editions[last].defaultPushCode,
  });
  return cases;
}

/** A placeholder of the file's form with no real project behind it. */
function dummyGoogleServices(androidPackage) {
  // Only the package name varies, so that the file matches the application id of the edition being
  // generated.
  return JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: 'dummy-placeholder',
        storage_bucket: 'dummy-placeholder.invalid',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: androidPackage },
          },
          api_key: [{ current_key: 'dummy-placeholder-not-a-key' }],
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  );
}

/**
 * Builds a throwaway project from the few entries listed here; a new file that the app
 * configuration reads at prebuild must be added to the list. The caller owns the returned folder
 * and removes it.
 */
function prepareProject() {
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Linked rather than copied to save time and space. Removing the temporary folder later deletes
  // the link, not the installed packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs Expo's prebuild inside `dir` with the case's environment and returns the seconds it took.
 * It throws, with the command's whole output, when the run does not end with status 0.
 */
function prebuild(dir, c) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The caller's values go first and the case's are set afterwards; the other way round would
  // delete what the case needs. The case without variables depends on this to see the real
  // defaults.
  for (const name of CONTROLLED) delete env[name];
  Object.assign(env, c.env, { EXPO_PUBLIC_EDITION: c.edition });
  if (c.firebase) {
    // Written inside the temporary project, so it is removed along with it.
    const file = join(dir, 'google-services.dummy.json');
    writeFileSync(file, dummyGoogleServices(editions[c.edition].androidPackage));
    env.GOOGLE_SERVICES_JSON = file;
  }
  const started = Date.now();
  // Starts the CLI with the Node that runs this script. The limit is four minutes.
  const run = spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: dir, env, encoding: 'utf8', timeout: 240_000 },
  );
  const seconds = (Date.now() - started) / 1000;
  // A run killed by the timeout has a null status, which also lands here; the message then shows
  // the signal instead.
  if (run.status !== 0) {
    throw new Error(`prebuild failed (${run.status ?? run.signal}):\n${run.stdout}\n${run.stderr}`);
  }
  return seconds;
}

/**
 * The XML parser keeps attributes under `$`. A missing node or attribute gives undefined, so a
 * comparison fails with its own message instead of throwing.
 */
const attr = (node, name) => node?.$?.[name];

/**
 * Sorts the permission entries by their merge instruction: `tools:node="remove"` tells the
 * manifest merger to drop a permission, and any other entry asks for it. A name can land in both
 * sets, which the caller checks for.
 */
function permissionsOf(manifest) {
  const kept = new Set();
  const removed = new Set();
  for (const p of manifest.manifest['uses-permission'] ?? []) {
    const name = attr(p, 'android:name');
    if (attr(p, 'tools:node') === 'remove') removed.add(name);
    else kept.add(name);
  }
  return { kept, removed };
}

/**
 * Indexes the application's meta-data by name; if a name occurs twice, the later value wins.
 */
function metaData(application) {
  return new Map(
    (application['meta-data'] ?? []).map((m) => [
      attr(m, 'android:name'),
      attr(m, 'android:value'),
    ]),
  );
}

/**
 * Compares the generated files with what the case expects and returns one sentence per mismatch,
 * empty when all is well. Mismatches are collected so that one run shows them all, but an
 * unreadable file throws and fails the case in `main`.
 */
async function inspect(dir, c) {
  const failures = [];
  const expect = (ok, what) => {
    if (!ok) failures.push(what);
  };
  const android = join(dir, 'android');
  const { androidPackage } = editions[c.edition];

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const appGradle = readFileSync(join(android, 'app/build.gradle'), 'utf8');
  const rootGradle = readFileSync(join(android, 'build.gradle'), 'utf8');

  expect(
    appGradle.includes(`applicationId '${androidPackage}'`),
    `app/build.gradle applicationId is not ${androidPackage}`,
  );
  expect(
    appGradle.includes(`namespace '${androidPackage}'`),
    `app/build.gradle namespace is not ${androidPackage}`,
  );
  // Catches a value of another edition left in the Gradle file, which the two checks above would
  // miss because they only look for the right one.
  const otherPackages = Object.values(editions)
    .map((e) => e.androidPackage)
    .filter((p) => p !== androidPackage);
  for (const other of otherPackages)
    expect(!appGradle.includes(other), `app/build.gradle mentions ${other}`);

  const { kept, removed } = permissionsOf(manifest);
  for (const p of REQUIRED_PERMISSIONS) expect(kept.has(p), `permission ${p} missing`);
  // Both halves matter: the removal entry must exist, since a library may still bring the
  // permission in at merge time, and no plain entry may ask for it as well.
  for (const p of REMOVED_PERMISSIONS)
    expect(removed.has(p) && !kept.has(p), `permission ${p} not removed`);
  // The reverse of the required check: whatever is asked for beyond the allowed set is reported by
  // name.
  for (const p of kept) expect(ALLOWED_PERMISSIONS.has(p), `unexpected permission ${p}`);

  const meta = metaData(application);
  expect(
    meta.get('com.google.android.gms.ads.APPLICATION_ID') === c.adAppId,
    `ads application id is ${meta.get('com.google.android.gms.ads.APPLICATION_ID')}, not ${c.adAppId}`,
  );
  expect(
    meta.get('com.pushwoosh.appid') === c.pushCode,
    `push application code is ${meta.get('com.pushwoosh.appid')}, not ${c.pushCode}`,
  );

  // When the service is absent `audio` is undefined and both checks below fail.
  const audio = (application.service ?? []).find(
    (s) => attr(s, 'android:name') === 'expo.modules.audio.service.AudioControlsService',
  );
  expect(
    attr(audio, 'android:foregroundServiceType') === 'mediaPlayback',
    'background playback service missing',
  );
  expect(attr(audio, 'android:exported') === 'false', 'background playback service is exported');

  expect(
    attr(application, 'android:dataExtractionRules') === '@xml/secure_store_data_extraction_rules',
    'secure store backup exclusion rules missing',
  );

  // Clear text: forbidden in the main (release) manifest, allowed only by the debug variant's.
  expect(
    attr(application, 'android:usesCleartextTraffic') === 'false',
    'release manifest does not forbid clear-text traffic',
  );
  // From Android 7 on, a network security config overrides `usesCleartextTraffic`, so the flag
  // checked above would prove nothing if one were named.
  expect(
    attr(application, 'android:networkSecurityConfig') === undefined,
    'release manifest names a network security config',
  );
  expect(
    !existsSync(join(android, 'app/src/main/res/xml/network_security_config.xml')),
    'release has a network security config',
  );
  // Read as plain text, since a single attribute is wanted from it.
  const debugManifest = readFileSync(join(android, 'app/src/debug/AndroidManifest.xml'), 'utf8');
  expect(
    /android:usesCleartextTraffic="true"/.test(debugManifest),
    'debug manifest does not allow clear text (simulator on 127.0.0.1)',
  );

  const googleServices = join(android, 'app/google-services.json');
  // Gradle accepts either quote style, so the pattern does too.
  const appliesGms = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle);
  if (c.firebase) {
    expect(existsSync(googleServices), 'google-services.json not copied into app/');
    expect(appliesGms, 'app/build.gradle does not apply the google-services plugin');
    expect(
      rootGradle.includes('com.google.gms:google-services'),
      'build.gradle lacks the google-services classpath',
    );
  } else {
    // Without a Firebase file both the copy and the plugin must be absent: the google-services
    // plugin stops a Gradle build that has no such file.
    expect(
      !existsSync(googleServices),
      'google-services.json present without GOOGLE_SERVICES_JSON',
    );
    expect(!appliesGms, 'google-services plugin applied without GOOGLE_SERVICES_JSON');
  }
  return failures;
}

/** The dependencies' own manifests, merged by Gradle: new permissions or clear-text switches. */
function inspectLibraryManifests() {
  // Returns the failures together with `added`, which maps each permission found to the
  // dependencies declaring it. It reads direct dependencies only, and those without a manifest at
  // either path are skipped.
  const failures = [];
  const added = new Map();
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  for (const dep of Object.keys(dependencies)) {
    for (const rel of [
      'android/src/main/AndroidManifest.xml',
      'src/android/src/main/AndroidManifest.xml',
    ]) {
      const file = join(root, 'node_modules', dep, rel);
      if (!existsSync(file)) continue;
      // Comments are cut out first, so a commented-out permission or switch does not count.
      const text = readFileSync(file, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      if (/usesCleartextTraffic\s*=\s*"true"|networkSecurityConfig/.test(text)) {
        failures.push(`${dep} changes the clear-text policy in its manifest`);
      }
      for (const [, name] of text.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
        // A permission from the removed list is no failure here, because the app's own manifest
        // carries the entry that strips it at merge.
        if (!ALLOWED_PERMISSIONS.has(name) && !REMOVED_PERMISSIONS.includes(name)) {
          failures.push(`${dep} adds permission ${name}`);
        }
        added.set(name, [...(added.get(name) ?? []), dep]);
      }
    }
  }
  return { failures, added };
}

/**
 * Gestures and animations: the three libraries at the versions the SDK pins, autolinked into the
 * Android build, and the worklets Babel plugin (which babel-preset-expo adds by itself when the
 * package is installed) turning a 'worklet' function into one the UI thread can run.
 */
function inspectGestureLibraries() {
  const failures = [];
  const semver = require('semver');
  // Expo's own table of the version range that the installed SDK expects for each native library.
  const pinned = require('expo/bundledNativeModules.json');
  const names = [
    'react-native-gesture-handler',
    'react-native-reanimated',
    'react-native-worklets',
  ];
  for (const name of names) {
    const { version } = require(`${name}/package.json`);
    if (!pinned[name] || !semver.satisfies(version, pinned[name])) {
      failures.push(`${name} ${version} is not the SDK's ${pinned[name] ?? '(none)'}`);
    }
  }
  // Asks autolinking for the configuration it would hand to the Android build, as JSON on standard
  // output.
  const config = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: root, encoding: 'utf8', timeout: 120_000 },
  );
  // Stays empty when the output cannot be parsed, so the loop below reports all three libraries as
  // well: four failures for one broken command.
  let linked = {};
  try {
    linked = JSON.parse(config.stdout).dependencies ?? {};
  } catch {
    failures.push(`autolinking answered no configuration (${config.status ?? config.signal})`);
  }
  for (const name of names) {
    if (!linked[name]?.platforms?.android?.sourceDir) failures.push(`${name} is not autolinked`);
  }
  // The project's Babel configuration when it has one; Expo's preset alone otherwise, as Metro does.
  const babel = require('@babel/core');
  const projectConfig = join(root, 'babel.config.js');
  const configured = existsSync(projectConfig)
    ? { configFile: projectConfig }
    : { configFile: false, presets: ['babel-preset-expo'] };
  // Compiles a one-line worklet held in a string. The file name need not exist; it gives Babel a
  // path inside the project, and `caller` makes the preset act as it does for Metro on Android.
  const out = babel.transformSync("export const f = () => { 'worklet'; return 1; };", {
    filename: join(root, 'lib/worklet_probe.ts'),
    cwd: root,
    babelrc: false,
    ...configured,
    caller: { name: 'metro', bundler: 'metro', platform: 'android' },
  });
  // The plugin attaches this property to the functions it turns into worklets, so its absence
  // means the directive was left as an ordinary string.
  if (!out?.code?.includes('__workletHash'))
    failures.push('the worklets Babel plugin is not applied');
  return failures;
}

/**
 * The Java changes of patches/ are in the installed libraries (`npm install` applies them):
 * without them the mail relay's certificates lack their subjectAltName names and analytics
 * timestamps reach the SDK as real numbers.
 */
function inspectLibraryPatches() {
  const failures = [];
  // Pairs of a file under node_modules and a piece of text that its patch puts there. A patch that
  // changes this text needs the pair updated.
  const expected = [
    [
      'react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/SSLCertificateHelper.java',
      'certDetails.putArray("subjectAltNames", subjectAltNames(cert));',
    ],
    [
      '@react-native-firebase/analytics/android/src/reactnative/java/io/invertase/firebase/analytics/NativeRNFBTurboAnalytics.java',
      '"timestamp",',
    ],
  ];
  for (const [rel, line] of expected) {
    const file = join(root, 'node_modules', rel);
    if (!existsSync(file) || !readFileSync(file, 'utf8').includes(line)) {
      failures.push(`${rel.split('/android/')[0]} is not patched (run npm install)`);
    }
  }
  return failures;
}

/**
 * Runs the checks common to all editions once, then generates and inspects a project per case.
 * `failed` counts failing groups and cases, not single findings: three bad permissions in one case
 * add 1.
 */
async function main() {
  const args = process.argv.slice(2);
  const keep = args.includes('--keep');
  const selected = args.filter((a) => !a.startsWith('--'));
  // A misspelt edition stops the run before any work starts.
  for (const e of selected) if (!(e in editions)) throw new Error(`unknown edition ${e}`);
  const cases = casesFor(selected.length > 0 ? selected : Object.keys(editions));

  let failed = 0;
  const lib = inspectLibraryManifests();
  console.log(`library manifests: ${[...lib.added.keys()].sort().join(', ')}`);
  for (const f of lib.failures) console.log(`  FAIL ${f}`);
  failed += lib.failures.length > 0 ? 1 : 0;
  const gestures = inspectGestureLibraries();
  console.log(`${gestures.length === 0 ? 'ok  ' : 'FAIL'} gesture and animation libraries`);
  for (const f of gestures) console.log(`  - ${f}`);
  failed += gestures.length > 0 ? 1 : 0;
  const patched = inspectLibraryPatches();
  console.log(`${patched.length === 0 ? 'ok  ' : 'FAIL'} library patches`);
  for (const f of patched) console.log(`  - ${f}`);
  failed += patched.length > 0 ? 1 : 0;

  for (const c of cases) {
    // A fresh project per case, so nothing generated for one edition can satisfy the checks of the
    // next.
    const dir = prepareProject();
    try {
      const seconds = prebuild(dir, c);
      const failures = await inspect(dir, c);
      console.log(
        `${failures.length === 0 ? 'ok  ' : 'FAIL'} ${c.label} (prebuild ${seconds.toFixed(1)} s)${keep ? ` ${dir}` : ''}`,
      );
      for (const f of failures) console.log(`  - ${f}`);
      if (failures.length > 0) failed += 1;
    } catch (error) {
      // A prebuild that fails or a file that cannot be read counts as one failing case, and the
      // loop goes on to the others.
      console.log(`FAIL ${c.label}: ${error instanceof Error ? error.message : String(error)}`);
      failed += 1;
    } finally {
      // Runs after a failure too, so temporary projects do not pile up unless `--keep` asks for
      // them.
      if (!keep) rmSync(dir, { recursive: true, force: true });
    }
  }
  if (failed > 0) {
    console.log(`check:android: ${failed} failing`);
    process.exit(1);
  }
  console.log('check:android: all manifests as expected');
}

// Reached by errors outside the case loop, such as an unknown edition; the exit status tells a
// calling script that the check failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
