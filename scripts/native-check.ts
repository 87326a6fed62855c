// Generates the Android and iOS projects the way a store build does (`expo prebuild`, offline, into
// a temporary folder that is removed afterwards) and checks what the stores read in them: the
// manifest, Info.plist and the entitlements. Run by `npm test`; `npx tsx scripts/native-check.ts`.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';

/**
 * Resolves once the command exits with code 0; any other exit rejects with an error carrying the
 * command's stdout and stderr, which `prebuild` puts into its own message.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
// What app.config.ts reads to make the native projects.
const projectFiles = [
  'app.json',
  'app.config.ts',
  'package.json',
  'eas.json',
  'native',
  'public/images',
  'assets/store',
];

type Platform = 'android' | 'ios';

/**
 * One `expo prebuild` run and what must hold in its result. `env` is laid over the shell's
 * environment, and `checks` is a function because the project it reads exists only after the run.
 */
interface Build {
  name: string;
  platform: Platform;
  env: Record<string, string>;
  checks: (project: Project) => Check[];
}

/**
 * `holds` is already evaluated when the tuple is built, so a file missing under `text` throws and
 * ends the whole run instead of becoming a FAILED line; use `exists` where absence is a possible
 * answer.
 */
type Check = [what: string, holds: boolean];

/**
 * A generated project on disk. Paths are relative to `folder`, and nothing is cached: each getter
 * reads its file again.
 */
class Project {
  constructor(readonly folder: string) {}

  text(relative: string): string {
    return fs.readFileSync(path.join(this.folder, relative), 'utf8');
  }

  exists(relative: string): boolean {
    return fs.existsSync(path.join(this.folder, relative));
  }

  get manifest(): string {
    return this.text('android/app/src/main/AndroidManifest.xml');
  }

  /**
   * Names of the permissions the manifest really requests, without their `android.permission.`
   * prefix. The lookahead stays inside the tag (`[^>]*`) and drops entries marked
   * `tools:node="remove"`, which stand in the manifest but request nothing.
   */
  permissions(): string[] {
    return [
      ...this.manifest.matchAll(
        /<uses-permission android:name="android\.permission\.([A-Z_]+)"(?![^>]*tools:node="remove")/g,
      ),
    ].map((match) => match[1]);
  }

  iosPath(suffix: string): string {
    return this.iosFile(suffix);
  }

  /**
   * Finds the app's folder by the Info.plist inside it, so the checks need not know its name. The
   * result stays relative to the project folder, ready for `text` and `exists`.
   */
  private iosFile(suffix: string): string {
    const app = fs
      .readdirSync(path.join(this.folder, 'ios'))
      .find((name) => fs.existsSync(path.join(this.folder, 'ios', name, 'Info.plist')));
    if (!app) throw new Error('No iOS app folder was generated.');
    return path.join('ios', app, suffix);
  }

  /**
   * Inside the body, bare `plist` is the imported parser, not this method.
   */
  plist(suffix: string): Record<string, unknown> {
    return plist.parse(this.text(this.iosFile(suffix))) as Record<string, unknown>;
  }

  get infoPlist() {
    return this.plist('Info.plist');
  }

  /**
   * The entitlements file is named after its folder: for `ios/App/Info.plist` the name is `App`,
   * and the file read is `ios/App/App.entitlements`.
   */
  get entitlements() {
    const app = path.basename(path.dirname(this.iosFile('Info.plist')));
    return this.plist(`${app}.entitlements`);
  }
}

/** The icon app.json names. */
function appIcon(): string {
  return (JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')) as { expo: { icon: string } }).expo.icon;
}

/** The width of a PNG file, from its header. */
function pngSize(file: string): number | undefined {
  // A missing icon gives undefined, which fails the comparison with 1024 instead of throwing.
  if (!fs.existsSync(file)) return undefined;
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width is the big-endian number at byte 16. The height after it is not read.
  return fs.readFileSync(file).readUInt32BE(16);
}

const fakeGoogleServices = JSON.stringify({
  project_info: { project_number: '1', project_id: 'vorna4d-check', storage_bucket: 'vorna4d-check.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: 'com.vorna4d.app' } },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
});

/**
 * Each platform is built without and with its push variable, so the checks show both that the push
 * configuration appears and that it stays away. The broad checks sit on the builds without push;
 * the others test only what the variable changes.
 */
function builds(googleServicesFile: string): Build[] {
  return [
    {
      name: 'android, no push setup',
      platform: 'android',
      env: { APP_BUILD_NUMBER: '42' },
      // The 42 set in `env` must come back as `versionCode 42`; the `\b` keeps 420 from passing. A
      // removed permission has to pass twice: absent from `permissions()`, and present in the
      // manifest with its remove marker.
      checks: (project) => [
        ['no FCM configuration without PUSH_GOOGLE_SERVICES_FILE', !project.exists('android/app/google-services.json')],
        [
          'reminders on the minute: SCHEDULE_EXACT_ALARM (not USE_EXACT_ALARM, which the Play store keeps for alarm clocks)',
          project.permissions().includes('SCHEDULE_EXACT_ALARM') && !project.permissions().includes('USE_EXACT_ALARM'),
        ],
        [
          'pushes without a channel go to "Results"',
          /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="results"/.test(
            project.manifest,
          ),
        ],
        [
          "the template's overlay and storage permissions are removed",
          ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].every(
            (name) =>
              !project.permissions().includes(name) &&
              new RegExp(`android\\.permission\\.${name}" tools:node="remove"`).test(project.manifest),
          ),
        ],
        [
          'release builds are not signed with the debug keystore',
          /release \{[^}]*signingConfig signingConfigs\.upload/.test(project.text('android/app/build.gradle')),
        ],
        [
          'the build number comes from APP_BUILD_NUMBER',
          /versionCode 42\b/.test(project.text('android/app/build.gradle')),
        ],
        [
          'an adaptive icon with a monochrome layer',
          /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(
            project.text('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'),
          ),
        ],
        [
          'a notification icon of its own',
          project.exists('android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
        ],
        [
          'a splash screen in both themes',
          /splashscreen_background">#f7f7f7/i.test(project.text('android/app/src/main/res/values/colors.xml')) &&
            /splashscreen_background">#242424/i.test(project.text('android/app/src/main/res/values-night/colors.xml')),
        ],
        ['vorna4d:// links open the app', /<data android:scheme="vorna4d"\/>/.test(project.manifest)],
        [
          'the secure store keeps its keys out of backups',
          /android:fullBackupContent="@xml\/secure_store_backup_rules"/.test(project.manifest) &&
            /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/.test(project.manifest),
        ],
        [
          'Contact Us can ask for a mail app (a mailto query)',
          /<queries>[\s\S]*<action android:name="android\.intent\.action\.VIEW"\/>\s*<data android:scheme="mailto"\/>/.test(
            project.manifest,
          ),
        ],
      ],
    },
    {
      name: 'android, push set up',
      platform: 'android',
      env: { PUSH_GOOGLE_SERVICES_FILE: googleServicesFile },
      checks: (project) => [
        ['the FCM configuration with PUSH_GOOGLE_SERVICES_FILE', project.exists('android/app/google-services.json')],
      ],
    },
    {
      name: 'ios, no push setup',
      platform: 'ios',
      env: { APP_BUILD_NUMBER: '42' },
      // The `?? []` fallbacks turn a missing key into a failed check, since
      // `JSON.stringify(undefined)` gives no string to search. The icon's width is measured on the
      // source picture in the repository; the generated one is only tested for existence.
      checks: (project) => [
        ['no push entitlement without PUSH_IOS_APS_ENVIRONMENT', !('aps-environment' in project.entitlements)],
        ['the build number comes from APP_BUILD_NUMBER', project.infoPlist.CFBundleVersion === '42'],
        [
          'vorna4d:// links open the app',
          JSON.stringify(project.infoPlist.CFBundleURLTypes ?? []).includes('"vorna4d"'),
        ],
        [
          'a privacy manifest naming the required-reason APIs',
          ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace'].every((api) =>
            JSON.stringify(project.plist('PrivacyInfo.xcprivacy').NSPrivacyAccessedAPITypes ?? []).includes(
              `NSPrivacyAccessedAPICategory${api}`,
            ),
          ),
        ],
        ['no Face ID text for a Face ID the app does not use', !('NSFaceIDUsageDescription' in project.infoPlist)],
        [
          'a splash screen whose picture exists, light and dark',
          /image="SplashScreenLogo"/.test(project.text(project.iosPath('SplashScreen.storyboard'))) &&
            ['image.png', 'dark_image.png'].every((file) =>
              project.exists(project.iosPath(`Images.xcassets/SplashScreenLogo.imageset/${file}`)),
            ),
        ],
        [
          'a 1024 app icon drawn at 1024 (not scaled up)',
          pngSize(path.join(root, appIcon())) === 1024 &&
            project.exists(project.iosPath('Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
        ],
        [
          'Contact Us can ask whether mailto: opens (LSApplicationQueriesSchemes)',
          (project.infoPlist.LSApplicationQueriesSchemes as string[] | undefined)?.includes('mailto') === true,
        ],
      ],
    },
    {
      name: 'ios, push set up',
      platform: 'ios',
      env: { PUSH_IOS_APS_ENVIRONMENT: 'production' },
      checks: (project) => [
        [
          'the push entitlement with PUSH_IOS_APS_ENVIRONMENT',
          project.entitlements['aps-environment'] === 'production',
        ],
      ],
    },
  ];
}

async function prebuild(build: Build, workFolder: string): Promise<Project> {
  // 'android, no push setup' becomes `android-no-push-setup`. Build names must stay distinct after
  // this, because the builds run side by side in one work folder.
  const folder = path.join(workFolder, build.name.replace(/\W+/g, '-'));
  for (const file of projectFiles) {
    // Copying also creates the build's folder, which the symlink below needs.
    if (fs.existsSync(path.join(root, file)))
      fs.cpSync(path.join(root, file), path.join(folder, file), { recursive: true });
  }
  // Linked, not copied, so all builds share the repository's packages. The final cleanup removes
  // the link and leaves its target.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  // Later spreads win: the build's own values override the shell's, and the three fixed ones
  // override both.
  const env: NodeJS.ProcessEnv = { ...process.env, ...build.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  // A variable exported in the developer's shell would otherwise leak into a build meant to run
  // without it and fail its "no push" checks.
  for (const name of ['PUSH_GOOGLE_SERVICES_FILE', 'PUSH_IOS_APS_ENVIRONMENT', 'APP_BUILD_NUMBER'])
    if (!(name in build.env)) delete env[name];
  try {
    await run(path.join(root, 'node_modules/.bin/expo'), ['prebuild', '--no-install', '--platform', build.platform], {
      cwd: folder,
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild (${build.name}) failed:\n${stdout}${stderr}`);
  }
  return new Project(folder);
}

async function main() {
  const started = Date.now();
  const workFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna4d-native-'));
  try {
    // Written before any prebuild starts, since the Android push build is handed its path.
    const googleServicesFile = path.join(workFolder, 'google-services.json');
    fs.writeFileSync(googleServicesFile, fakeGoogleServices);
    const all = builds(googleServicesFile);
    // `Promise.all` keeps the order of `all`, which is what lets `projects[index]` below belong to
    // its build.
    const projects = await Promise.all(all.map((build) => prebuild(build, workFolder)));
    const failed: string[] = [];
    all.forEach((build, index) => {
      for (const [what, holds] of build.checks(projects[index])) {
        console.log(`${holds ? 'ok' : 'FAILED'}  ${build.name}: ${what}`);
        // Failures are collected rather than thrown, so one run reports them all.
        if (!holds) failed.push(`${build.name}: ${what}`);
      }
    });
    if (failed.length) {
      console.error(`\n${failed.length} native check(s) failed.`);
      // Sets the code without exiting, so the `finally` below still removes the work folder.
      process.exitCode = 1;
    } else console.log(`native projects checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    fs.rmSync(workFolder, { recursive: true, force: true });
  }
}

// Errors arrive here after that `finally` has run, so exiting at once skips no cleanup.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
