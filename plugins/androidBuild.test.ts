// The Android build without an Android SDK: the native project that `expo prebuild` generates in a
// temporary copy of the app (once without any deployment setting, once with all of them), and the
// app's JavaScript as `expo export` bundles it for Android.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';
import Jimp from 'jimp-compact';

/**
 * Resolves with the child's stdout and stderr, and rejects when it exits with a non-zero code, so
 * a failed command fails the hook or test that awaits it.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
// Generated, installed or local folders that a clean clone does not have.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.data',
  'test-results',
]);
/**
 * These variables are deleted from the inherited environment before each Expo CLI run. A setting
 * left out of this list would pass from the developer's shell or the CI machine into the project
 * generated "without" settings.
 */
const settingNames = [
  'GOOGLE_SERVICES_JSON',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_API_KEY',
  'EXPO_PUBLIC_GOOGLE_CLIENT_ID',
  'APP_LINK_PAGES',
  'APP_ENV',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
];
/**
 * Written to a file for the configured copy, then compared with the file the prebuild puts in the
 * Android project. Its package name is the application id that the tests expect.
 */
const googleServices = {
  project_info: { project_number: '123456789012', project_id: 'tolvena-test' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'pe.tolvena.app' },
      },
      api_key: [{ current_key: 'test-api-key' }],
    },
  ],
  configuration_version: '1',
};

/**
 * Holds every temporary folder these tests create. Each is pushed right after it is made, before
 * the slow command that uses it, so that afterAll removes it even when the command fails.
 */
const copies: string[] = [];
afterAll(() => {
  for (const copy of copies) fs.rmSync(copy, { recursive: true, force: true });
});

/**
 * The order matters: the deletions work on a copy, so process.env keeps its values, and the given
 * settings are spread last so that they survive the deletions. With APP_ENV set in the shell,
 * environment({}) has no APP_ENV, while environment({ APP_ENV: 'x' }) has 'x'.
 */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const name of settingNames) delete env[name];
  return { ...env, ...settings };
}

/** Prebuilds a fresh copy of the app with these settings; answers the copy's folder. */
async function prebuild(settings: (copy: string) => Record<string, string>): Promise<string> {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-prebuild-'));
  copies.push(copy);
  // The exclusion looks at top-level names only: a folder called "dist" deeper in the tree is
  // still copied.
  for (const entry of fs.readdirSync(root)) {
    if (!notCopied.has(entry))
      fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  // The copy shares the installed packages through a link, which spares copying them. The cleanup
  // removes the link itself and leaves the packages it points to.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  // The settings callback runs here, once the app's files are in place, so it can add files of its
  // own to the copy before the CLI starts. Node kills a child whose output exceeds maxBuffer, 1
  // MiB by default, hence the 16 MiB.
  await run(
    process.execPath,
    [expoCli, 'prebuild', '--platform', 'android', '--clean', '--no-install'],
    { cwd: copy, env: environment(settings(copy)), maxBuffer: 16 * 1024 * 1024 },
  );
  return copy;
}

/**
 * One generated project as the tests see it: the manifest parsed, the Gradle and resource files as
 * raw text. The folder is the root of the app's copy, one level above its android folder.
 */
interface Project {
  folder: string;
  res: string;
  manifest: AndroidConfig.Manifest.AndroidManifest;
  application: AndroidConfig.Manifest.ManifestApplication;
  appGradle: string;
  projectGradle: string;
  strings: string;
  colors: string;
  styles: string;
}

/**
 * Call it only after the prebuild has finished. A file that is missing here throws, which fails
 * the beforeAll hook and with it the tests of this file, rather than a single expectation.
 */
async function read(folder: string): Promise<Project> {
  const android = path.join(folder, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const res = path.join(android, 'app', 'src', 'main', 'res');
  return {
    folder,
    res,
    manifest,
    application: AndroidConfig.Manifest.getMainApplicationOrThrow(manifest),
    appGradle: fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8'),
    projectGradle: fs.readFileSync(path.join(android, 'build.gradle'), 'utf8'),
    strings: fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8'),
    colors: fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8'),
    styles: fs.readFileSync(path.join(res, 'values', 'styles.xml'), 'utf8'),
  };
}

/**
 * Splits the permissions by their tools:node attribute: "remove" tells Android's manifest merger
 * to drop the entry even if a library adds it. An entry without the attribute compares undefined
 * with "remove" and counts as declared. Both lists are sorted, so the order in the manifest does
 * not matter. The cast only satisfies the types; the key read is still tools:node.
 */
function permissions(project: Project) {
  const all = project.manifest.manifest['uses-permission'] ?? [];
  const named = (removed: boolean) =>
    all
      .filter((p) => (p.$['tools:node' as 'android:name'] === 'remove') === removed)
      .map((p) => p.$['android:name'])
      .sort();
  return { declared: named(false), removed: named(true) };
}

/**
 * Answers the attributes of the first entry with this name, or undefined when there is none, which
 * the tests of the bare project rely on to prove an entry absent.
 */
function metaData(project: Project, name: string) {
  return project.application['meta-data']?.find((item) => item.$['android:name'] === name)?.$;
}

/**
 * Keeps a filter as soon as one of its data elements has the https scheme. The launcher filter,
 * which has no such data, and filters for custom schemes alone drop out, so a project without site
 * links gives an empty list.
 */
function appLinkFilters(project: Project) {
  const main = AndroidConfig.Manifest.getMainActivityOrThrow(project.manifest);
  return (main['intent-filter'] ?? []).filter((filter) =>
    filter.data?.some((data) => data.$['android:scheme'] === 'https'),
  );
}

let bare: Project;
let configured: Project;

// The two prebuilds can run side by side because each works in its own folder. Their hook needs
// its own limit of four minutes, since Jest's general limit is 20 seconds.
beforeAll(async () => {
  const [withoutSettings, withSettings] = await Promise.all([
    prebuild(() => ({})),
    prebuild((copy) => {
      // The file lies inside the copy and is named by its absolute path, so the path holds
      // whatever folder the CLI resolves it from, and the cleanup removes it with the copy.
      const file = path.join(copy, 'google-services.json');
      fs.writeFileSync(file, JSON.stringify(googleServices));
      return {
        GOOGLE_SERVICES_JSON: file,
        EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
        FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_SITE_BASE_URL: 'https://comunidad.example.pe',
        APP_LINK_PAGES: 'nosotros',
      };
    }),
  ]);
  [bare, configured] = await Promise.all([read(withoutSettings), read(withSettings)]);
}, 240_000);

// The table holds functions rather than the projects themselves: Jest reads it while collecting
// the tests, before beforeAll has assigned either variable. Each test therefore calls project()
// when it runs.
describe.each([
  ['without deployment settings', () => bare],
  ['with every deployment setting', () => configured],
])('the generated project %s', (_case, project) => {
  test('is the app with its package name and version code', () => {
    expect(project().appGradle).toMatch(/applicationId 'pe\.tolvena\.app'/);
    // The word boundary keeps a longer number such as 2260 from passing as 226.
    expect(project().appGradle).toMatch(/versionCode 226\b/);
  });

  test('asks for the camera, the microphone, notifications and the internet, and nothing else', () => {
    const { declared, removed } = permissions(project());
    // An exact comparison, so a library or plugin that declares one more permission fails here.
    // The removed list below is only checked for containing the named entries and may hold others.
    expect(declared).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECORD_AUDIO',
    ]);
    // What the template and the libraries would add, removed from the merged manifest.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'com.google.android.gms.permission.AD_ID',
        // Notifee's, for what the app does not do: scheduled notifications, a foreground
        // service, Do Not Disturb, action buttons.
        'android.permission.SCHEDULE_EXACT_ALARM',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_NOTIFICATION_POLICY',
        'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
      ]),
    );
  });

  // The entry has to be present and marked for removal. Simply having no entry would fail too,
  // because the merger would then take over the service that the library's own manifest declares.
  test("leaves Notifee's foreground service out of the merged manifest", () => {
    expect(
      project().application.service?.filter(
        (service) => service.$['android:name'] === 'app.notifee.core.ForegroundService',
      ),
    ).toEqual([
      { $: { 'android:name': 'app.notifee.core.ForegroundService', 'tools:node': 'remove' } },
    ]);
  });

  test('has firebase.json beside it, with no advertising id and no second crash handler', () => {
    // The Firebase libraries' Gradle scripts look for it from the android folder upwards.
    const settings = JSON.parse(
      fs.readFileSync(path.join(project().folder, 'firebase.json'), 'utf8'),
    )['react-native'];
    expect(settings).toMatchObject({
      google_analytics_adid_collection_enabled: false,
      crashlytics_is_error_generation_on_js_crash_enabled: false,
    });
  });

  test('tints the notification icon with the app colour', () => {
    // The tools:replace attribute lets this value win in the merge where a library's manifest
    // declares the same entry with another one.
    expect(metaData(project(), 'com.google.firebase.messaging.default_notification_color')).toEqual(
      {
        'android:name': 'com.google.firebase.messaging.default_notification_color',
        'android:resource': '@color/notification_icon_color',
        'tools:replace': 'android:resource',
      },
    );
    expect(project().colors).toContain('<color name="notification_icon_color">#7436D6</color>');
  });

  test('has the launcher icon with its monochrome layer, one colour on transparent', async () => {
    const adaptive = fs.readFileSync(
      path.join(project().res, 'mipmap-anydpi-v26', 'ic_launcher.xml'),
      'utf8',
    );
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const file = path.join(project().res, `mipmap-${density}`, 'ic_launcher_monochrome.webp');
      // The density is compared along with the result so that a failure names the one that is
      // missing.
      expect([density, fs.existsSync(file)]).toEqual([density, true]);
    }
    const layer = await Jimp.read(
      fs.readFileSync(path.join(root, 'assets', 'adaptive-icon-monochrome.png')),
    );
    // The bitmap holds four bytes a pixel: red, green, blue, alpha. Only fully opaque pixels give
    // a colour and only fully transparent ones count as clear, so a smoothed edge pixel with alpha
    // 128 counts as neither.
    const colours = new Set<string>();
    let clear = 0;
    const { data } = layer.bitmap;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) clear += 1;
      else if (data[i + 3] === 255) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    }
    // Exactly one colour, white, may remain; an image with no opaque pixel fails as well, because
    // the set is then empty.
    expect([...colours]).toEqual(['255,255,255']);
    // More than half of the layer has to be transparent: a 100 by 100 image needs over 5000 clear
    // pixels. A filled square would be one colour too, but fails here.
    expect(clear).toBeGreaterThan(layer.bitmap.width * layer.bitmap.height * 0.5);
  });

  test("starts on the app's own logo, centred on white", () => {
    expect(project().styles).toMatch(
      /<style name="Theme\.App\.SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">@drawable\/splashscreen<\/item>/,
    );
    const splash = fs.readFileSync(
      path.join(project().res, 'drawable', 'splashscreen.xml'),
      'utf8',
    );
    expect(splash).toContain('<item android:drawable="@color/splashscreen_background"/>');
    expect(splash).toContain(
      '<bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/>',
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const drawn = fs.readFileSync(
        path.join(project().res, `drawable-${density}`, 'splashscreen_logo.png'),
      );
      const ours = fs.readFileSync(
        path.join(root, 'assets', 'splash', `drawable-${density}`, 'splashscreen_logo.png'),
      );
      // Compared byte by byte, so a logo that the prebuild scaled or encoded again fails even if
      // it looks the same.
      expect([density, drawn.equals(ours)]).toEqual([density, true]);
    }
  });

  test('applies the light interface style through expo-system-ui', () => {
    expect(project().strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });

  test('names the default notification channel and icon for pushes the system shows', () => {
    expect(
      metaData(project(), 'com.google.firebase.messaging.default_notification_channel_id'),
    ).toEqual({
      'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
      'android:value': 'high_importance_channel',
      'tools:replace': 'android:value',
    });
    expect(
      metaData(project(), 'com.google.firebase.messaging.default_notification_icon')?.[
        'android:resource' as 'android:name'
      ],
    ).toBe('@drawable/icono');
  });

  test('has the drawable "icono" at every density, white on transparent', async () => {
    const res = path.join(project().folder, 'android', 'app', 'src', 'main', 'res');
    // The icon measures 24 density-independent pixels, so each size is 24 times the density's
    // scale: 24 × 1.5 = 36 for hdpi, 24 × 3 = 72 for xxhdpi.
    const sizes = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    for (const [density, size] of Object.entries(sizes)) {
      const icon = await Jimp.read(
        fs.readFileSync(path.join(res, `drawable-${density}`, 'icono.png')),
      );
      expect([density, icon.bitmap.width, icon.bitmap.height]).toEqual([density, size, size]);
      const { data } = icon.bitmap;
      let drawn = 0;
      let coloured = 0;
      let clear = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) clear += 1;
        else {
          // Half-transparent edge pixels count as drawn here, unlike in the launcher icon's test,
          // and have to be white as well. The bound of 250 leaves a little room for rounding in
          // the colour channels.
          drawn += 1;
          if (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250) coloured += 1;
        }
      }
      expect({ density, coloured }).toEqual({ density, coloured: 0 });
      // These shares rule out an empty icon and a filled square. At mdpi, with 24 × 24 = 576
      // pixels, at least 58 have to be drawn and at least 173 clear.
      expect(drawn).toBeGreaterThan(size * size * 0.1);
      expect(clear).toBeGreaterThan(size * size * 0.3);
    }
  });

  test('keeps the network security config with the shipped certificate', () => {
    expect(project().application.$['android:networkSecurityConfig' as 'android:name']).toBe(
      '@xml/network_security_config',
    );
    const res = path.join(project().folder, 'android', 'app', 'src', 'main', 'res');
    expect(fs.readFileSync(path.join(res, 'xml', 'network_security_config.xml'), 'utf8')).toContain(
      '<certificates src="@raw/lets_encrypt_r3" />',
    );
    // The config names the certificate by its resource name, without the extension, so its text
    // can be right while the file is absent. Hence the separate check.
    expect(fs.existsSync(path.join(res, 'raw', 'lets_encrypt_r3.pem'))).toBe(true);
  });
});

describe('without deployment settings', () => {
  test('opens no site links and has no Facebook or Firebase entries', () => {
    expect(appLinkFilters(bare)).toEqual([]);
    expect(metaData(bare, 'com.facebook.sdk.ApplicationId')).toBeUndefined();
    expect(bare.strings).not.toContain('facebook_app_id');
    // The file and the Gradle plugin have to be absent together: the Google services plugin stops
    // a build that finds no google-services.json.
    expect(fs.existsSync(path.join(bare.folder, 'android', 'app', 'google-services.json'))).toBe(
      false,
    );
    expect(bare.appGradle).not.toContain('com.google.gms.google-services');
    expect(bare.projectGradle).not.toContain('firebase-crashlytics-gradle');
  });
});

describe('with every deployment setting', () => {
  // In a pathPattern a dot stands for any one character and ".*" for any run of them.
  // "/20../../..*" thus takes "/2024/05/title" but not "/2024/05/", which leaves nothing for the
  // last single dot. The "/nosotros/" prefix comes from APP_LINK_PAGES and the host from the
  // site's base URL. The data elements are compared in order.
  test("verifies the site's https links for its host", () => {
    const filters = appLinkFilters(configured);
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter.$?.['android:autoVerify']).toBe('true');
    expect(filter.action?.map((a) => a.$['android:name'])).toEqual(['android.intent.action.VIEW']);
    expect(filter.category?.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Posts, job notices and the listed page; not the shop, the cart ("/?p=") or the uploads.
    expect(filter.data?.map((d) => d.$)).toEqual([
      {
        'android:scheme': 'https',
        'android:host': 'comunidad.example.pe',
        'android:pathPattern': '/20../../..*',
      },
      {
        'android:scheme': 'https',
        'android:host': 'comunidad.example.pe',
        'android:pathPrefix': '/bolsa_de_trabajo/',
      },
      {
        'android:scheme': 'https',
        'android:host': 'comunidad.example.pe',
        'android:pathPrefix': '/nosotros/',
      },
    ]);
  });

  test('carries the Facebook app id and client token, with the SDK started by the app', () => {
    // The manifest only refers to string resources, so the values themselves are checked in
    // strings.xml further down. Either half alone would not show that the id reaches the SDK.
    expect(metaData(configured, 'com.facebook.sdk.ApplicationId')?.['android:value']).toBe(
      '@string/facebook_app_id',
    );
    expect(metaData(configured, 'com.facebook.sdk.ClientToken')?.['android:value']).toBe(
      '@string/facebook_client_token',
    );
    expect(metaData(configured, 'com.facebook.sdk.AutoInitEnabled')?.['android:value']).toBe(
      'false',
    );
    expect(configured.strings).toContain('<string name="facebook_app_id">123456789012345</string>');
    expect(configured.strings).toContain(
      '<string name="facebook_client_token">0123456789abcdef0123456789abcdef</string>',
    );
    expect(configured.application.activity?.map((a) => a.$['android:name'])).toContain(
      'com.facebook.FacebookActivity',
    );
  });

  test('carries the Firebase project and applies the Google services and Crashlytics plugins', () => {
    const copied = path.join(configured.folder, 'android', 'app', 'google-services.json');
    // Both sides are compared as parsed objects, so a change in the file's formatting does not
    // matter.
    expect(JSON.parse(fs.readFileSync(copied, 'utf8'))).toEqual(googleServices);
    expect(configured.appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(configured.appGradle).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(configured.projectGradle).toContain('com.google.gms:google-services');
  });
});

describe('the settings', () => {
  // This case needs no prebuild: it changes the test process's own environment and loads the app
  // config directly. The isolated module registry makes the config run again; a module cached
  // earlier would not read the changed variables.
  test('a Facebook app id without its client token stops the build', () => {
    const saved = {
      id: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
      token: process.env.FACEBOOK_CLIENT_TOKEN,
    };
    process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '123456789012345';
    delete process.env.FACEBOOK_CLIENT_TOKEN;
    try {
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh with these settings
        expect(() => require('../app.config')).toThrow('FACEBOOK_CLIENT_TOKEN');
      });
    } finally {
      for (const [name, value] of [
        ['EXPO_PUBLIC_FACEBOOK_APP_ID', saved.id],
        ['FACEBOOK_CLIENT_TOKEN', saved.token],
      ] as const) {
        // Assigning undefined to an entry of process.env stores the text "undefined", so a
        // variable that was not set before has to be deleted instead.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});

describe('the EAS build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const dependencies = JSON.parse(
    fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
  ).dependencies;

  test('a development client, a preview APK and a production app bundle', () => {
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      android: { buildType: 'apk' },
    });
    // A build with developmentClient needs this package among the app's dependencies.
    expect(dependencies['expo-dev-client']).toBeDefined();
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(eas.build.production).toMatchObject({ android: { buildType: 'app-bundle' } });
  });
});

describe('the install for an Android build', () => {
  const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
  const workspaces: string[] = readJson('package.json').workspaces ?? [];
  // Keyed by the place in the tree, for instance "node_modules/a/node_modules/b", so one package
  // can appear several times with different versions.
  const lock: Record<string, { version?: string; hasInstallScript?: boolean }> =
    readJson('package-lock.json').packages;
  const eas = readJson('eas.json');

  /** The packages that `npm ci` with these arguments and settings puts in node_modules. */
  async function installed(args: string[], settings: Record<string, string>) {
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-install-'));
    copies.push(copy);
    // Only the manifests and the lock file are copied. With no node_modules in the folder, npm
    // reports every package it would install as an addition.
    for (const file of [
      'package.json',
      'package-lock.json',
      ...workspaces.map((w) => `${w}/package.json`),
    ]) {
      fs.mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(copy, file));
    }
    // A dry run without network access: npm works out the tree from the lock file and prints it,
    // and nothing is installed.
    const { stdout } = await run(
      'npm',
      ['ci', ...args, '--dry-run', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'],
      { cwd: copy, env: { ...process.env, ...settings }, maxBuffer: 16 * 1024 * 1024 },
    );
    // A line "add left-pad 1.3.0" becomes { name: 'left-pad', version: '1.3.0' }; lines of any
    // other form are ignored.
    return [...stdout.matchAll(/^add (\S+) (\S+)$/gm)].map(([, name, version]) => ({
      name,
      version,
    }));
  }

  // EAS passes --include=dev to its npm ci on some build images: the settings must hold with it.
  test.each([
    ["the README's command", ['--workspaces=false', '--omit=dev'], {}],
    ...['development', 'preview', 'production'].map((profile) => [
      `the EAS profile ${profile}`,
      ['--include=dev'],
      eas.build[profile].env,
    ]),
  ] as [string, string[], Record<string, string>][])(
    '%s installs none of the backend and test packages, and builds no native addon',
    async (_, args, settings) => {
      const packages = await installed(args, settings);
      // Guards the checks on absence below: if npm's output no longer matched the pattern, the
      // list would be empty and hold no unwanted package either.
      expect(packages.length).toBeGreaterThan(300);
      // The names to keep out are the workspaces themselves and their direct dependencies. A
      // package that the app comes to need as well as a workspace would fail the next expectation.
      const workspacePackages = workspaces.flatMap((w) => [
        readJson(`${w}/package.json`).name,
        ...Object.keys(readJson(`${w}/package.json`).dependencies),
      ]);
      expect(packages.filter((p) => workspacePackages.includes(p.name))).toEqual([]);
      // Only plain JavaScript install scripts, which npm leaves out unless allowScripts names them.
      const withScripts = packages.filter((p) =>
        Object.entries(lock).some(
          ([place, entry]) =>
            place.endsWith(`node_modules/${p.name}`) &&
            entry.version === p.version &&
            entry.hasInstallScript,
        ),
      );
      expect(withScripts.map((p) => p.name).sort()).toEqual(['@firebase/util', 'protobufjs']);
    },
  );
});

describe('the JavaScript bundle for Android', () => {
  let bundle: Buffer;
  let sources: string[];

  // One export serves all the tests of this block. It runs in the app's own folder and writes to a
  // temporary one, with the deployment settings stripped. The source map is needed for the list of
  // modules that went into the bundle.
  beforeAll(async () => {
    const output = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvena-export-'));
    copies.push(output);
    await run(
      process.execPath,
      [expoCli, 'export', '--platform', 'android', '--source-maps', '--output-dir', output],
      {
        cwd: root,
        env: environment({}),
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    const metadata = JSON.parse(fs.readFileSync(path.join(output, 'metadata.json'), 'utf8'));
    // The bundle's path is taken from the export's metadata, relative to the output folder, and
    // its source map lies beside it with ".map" added.
    const bundleFile = path.join(output, metadata.fileMetadata.android.bundle);
    bundle = fs.readFileSync(bundleFile);
    sources = JSON.parse(fs.readFileSync(`${bundleFile}.map`, 'utf8')).sources;
  }, 240_000);

  test('holds no module of the reference backend, its packages or the benchmarks', () => {
    // Proves that the map names sources by paths from the app's root. With another form of path,
    // the filter below would find nothing and pass for the wrong reason.
    expect(sources.some((source) => source.startsWith('/src/'))).toBe(true);
    const backendPackages = Object.keys(
      JSON.parse(fs.readFileSync(path.join(root, 'server', 'package.json'), 'utf8')).dependencies,
    );
    const foreign = sources.filter(
      (source) =>
        /^\/(server|bench|e2e|scripts)\//.test(source) ||
        backendPackages.some((name) => source.includes(`/node_modules/${name}/`)),
    );
    expect(foreign).toEqual([]);
  });

  test("is built from the device's platform modules, with their vendor libraries", () => {
    for (const text of [
      'this build has no Google web client id',
      'this build has no Facebook app id',
      'RNGoogleSignin',
      'NativeRNFBTurboCrashlytics',
      'NativeRNFBTurboMessaging',
      'NotifeeApiModule',
      'high_importance_channel',
    ]) {
      // The bundle is kept as a Buffer, whose includes searches for the text's bytes without
      // decoding the file. Pairing the text with the result makes a failure show which one is
      // missing.
      expect([text, bundle.includes(text)]).toEqual([text, true]);
    }
  });

  test("leaves out the browser preview's modules and the Node tests' versions", () => {
    // Each text marks a module that must stay out. Keep the list in step with those modules, since
    // a text that no longer exists anywhere is absent from the bundle too.
    for (const text of [
      'Elige una cuenta de Google',
      '/dev/identities',
      'test-device-token',
      'sharing is not available here',
    ]) {
      expect([text, bundle.includes(text)]).toEqual([text, false]);
    }
  });
});
