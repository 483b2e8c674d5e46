import plist from '@expo/plist';
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { darkColors } from './src/theme/theme';

// What a phone build gets from app.config.ts: `expo prebuild` writes the native projects into a
// copy of the app in a temporary folder, offline, once with placeholder Firebase files and once
// without any, and the generated files are read back.

const ROOT = __dirname;
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');
const run = promisify(execFile);

// Shaped like the files Firebase hands out, with made-up values: the build only copies them.
const GOOGLE_SERVICES_JSON = JSON.stringify({
  project_info: { project_number: '000000000000', project_id: 'quillora-placeholder' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:000000000000:android:0000000000000000',
        android_client_info: { package_name: 'app.quillora.news' },
      },
      api_key: [{ current_key: 'placeholder' }],
    },
  ],
  configuration_version: '1',
});
const GOOGLE_SERVICE_INFO_PLIST = plist.build({
  API_KEY: 'placeholder',
  GCM_SENDER_ID: '000000000000',
  BUNDLE_ID: 'app.quillora.news',
  PROJECT_ID: 'quillora-placeholder',
  GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  IS_GCM_ENABLED: true,
});

async function prebuild(withFirebaseFiles: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'assets']) {
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Blank unless given here, so the developer's own Firebase files never reach the check.
  const firebase = { GOOGLE_SERVICES_JSON: '', GOOGLE_SERVICES_PLIST: '' };
  if (withFirebaseFiles) {
    writeFileSync(join(dir, 'google-services.json'), GOOGLE_SERVICES_JSON);
    writeFileSync(join(dir, 'GoogleService-Info.plist'), GOOGLE_SERVICE_INFO_PLIST);
    firebase.GOOGLE_SERVICES_JSON = './google-services.json';
    firebase.GOOGLE_SERVICES_PLIST = './GoogleService-Info.plist';
  }
  await run(EXPO, ['prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, ...firebase, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_GIT_STATUS: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return dir;
}

const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8');
const readPlist = (dir: string, path: string) =>
  plist.parse(read(dir, path)) as Record<string, unknown>;

const IOS = 'ios/Quillora';
const RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The permission names of the manifest's own uses-permission lines, asked for and removed. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const lines = [...manifest.matchAll(/<uses-permission\s[^>]*>/g)].map((match) => match[0]);
  const name = (line: string) => /android:name="([^"]+)"/.exec(line)?.[1] ?? line;
  const removed = (line: string) => line.includes('tools:node="remove"');
  return {
    asked: lines.filter((line) => !removed(line)).map(name),
    removed: lines.filter(removed).map(name),
  };
}

/** Every place the Firebase setup leaves a mark in the two native projects. */
function firebaseMarks(dir: string): Record<string, boolean> {
  const appDelegate = read(dir, `${IOS}/AppDelegate.swift`);
  const entitlements = readPlist(dir, `${IOS}/Quillora.entitlements`);
  const info = readPlist(dir, `${IOS}/Info.plist`);
  return {
    configuredInAppDelegate:
      appDelegate.includes('import FirebaseCore') &&
      appDelegate.includes('FirebaseApp.configure()'),
    apsEnvironment: entitlements['aps-environment'] === 'development',
    remoteNotificationMode: ((info.UIBackgroundModes as string[] | undefined) ?? []).includes(
      'remote-notification',
    ),
    plistInProject:
      existsSync(join(dir, IOS, 'GoogleService-Info.plist')) &&
      read(dir, 'ios/Quillora.xcodeproj/project.pbxproj').includes('GoogleService-Info.plist'),
    jsonInProject: existsSync(join(dir, 'android/app/google-services.json')),
    gradlePlugin:
      read(dir, 'android/build.gradle').includes('com.google.gms:google-services') &&
      read(dir, 'android/app/build.gradle').includes(
        "apply plugin: 'com.google.gms.google-services'",
      ),
  };
}

async function templateFile(path: string): Promise<Buffer> {
  const { stdout } = await run(
    'tar',
    ['-xzOf', join(ROOT, 'node_modules/expo/template.tgz'), `package/${path}`],
    { encoding: 'buffer', maxBuffer: 16 * 1024 * 1024 },
  );
  return stdout;
}

const builds: Record<'with' | 'without', string> = { with: '', without: '' };

beforeAll(async () => {
  [builds.with, builds.without] = await Promise.all([prebuild(true), prebuild(false)]);
}, 240_000);

afterAll(() => {
  for (const dir of Object.values(builds)) {
    if (dir !== '') rmSync(dir, { recursive: true, force: true });
  }
});

describe.each(['with', 'without'] as const)('the native projects %s Firebase files', (files) => {
  const dir = () => builds[files];

  it(files === 'with' ? 'set up push messaging' : 'build with no Firebase in them', () => {
    const marks = firebaseMarks(dir());
    const expected = files === 'with';
    expect(marks).toEqual(Object.fromEntries(Object.keys(marks).map((key) => [key, expected])));
  });

  it('ask Android for the internet and notifications alone, and strip what libraries add', () => {
    const { asked, removed } = permissions(read(dir(), MANIFEST));
    expect(asked.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('open quillora:// links on both platforms', () => {
    const manifest = read(dir(), MANIFEST);
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (match) => match[1] ?? '',
    );
    expect(
      filters.some(
        (filter) =>
          filter.includes('android.intent.action.VIEW') &&
          filter.includes('android.intent.category.BROWSABLE') &&
          filter.includes('<data android:scheme="quillora"/>'),
      ),
    ).toBe(true);
    const urlTypes = readPlist(dir(), `${IOS}/Info.plist`).CFBundleURLTypes as {
      CFBundleURLSchemes: string[];
    }[];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('quillora');
  });

  it('carry the version, the build numbers and the style that follows the system', () => {
    const info = readPlist(dir(), `${IOS}/Info.plist`);
    expect(info).toMatchObject({
      CFBundleShortVersionString: '1.0.0',
      CFBundleVersion: '1',
      UIUserInterfaceStyle: 'Automatic',
    });
    const gradle = read(dir(), 'android/app/build.gradle');
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain('versionName "1.0.0"');
    expect(read(dir(), `${RES}/values/strings.xml`)).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>',
    );
    expect(JSON.parse(read(dir(), 'ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
    });
  });

  it("show the app's own splash on white and its adaptive icon", async () => {
    expect(read(dir(), `${RES}/values/colors.xml`)).toContain(
      '<color name="splashscreen_background">#FFFFFF</color>',
    );
    // In the system's dark setting, on the dark page colour.
    expect(read(dir(), `${RES}/values-night/colors.xml`)).toContain(
      `<color name="splashscreen_background">${darkColors.page}</color>`,
    );
    expect(read(dir(), `${RES}/values/styles.xml`)).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    const logo = `android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png`;
    expect(readFileSync(join(dir(), logo)).equals(await templateFile(logo))).toBe(false);
    const background = JSON.parse(
      read(dir(), `${IOS}/Images.xcassets/SplashScreenBackground.colorset/Contents.json`),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    const white = { alpha: 1, red: 1, green: 1, blue: 1 };
    const components = background.colors[0]?.color.components ?? {};
    expect(Object.fromEntries(Object.entries(components).map(([k, v]) => [k, Number(v)]))).toEqual(
      white,
    );
    expect(read(dir(), 'ios/Quillora/SplashScreen.storyboard')).toContain(
      'image="SplashScreenLogo"',
    );
    expect(
      existsSync(join(dir(), `${IOS}/Images.xcassets/SplashScreenLogo.imageset/image@3x.png`)),
    ).toBe(true);

    const adaptive = read(dir(), `${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
    expect(adaptive).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    for (const layer of ['ic_launcher_background', 'ic_launcher_foreground']) {
      expect(existsSync(join(dir(), `${RES}/mipmap-xxxhdpi/${layer}.webp`))).toBe(true);
    }
    expect(
      existsSync(
        join(dir(), `${IOS}/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png`),
      ),
    ).toBe(true);
  });
});
