// The native projects that `expo prebuild` makes from the app's config: only the permissions the app
// uses, its own purpose texts, the Android maps key taken from the setting (none without it), and the
// typeface embedded in both.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * plist is null when iOS was not asked for or no folder under ios holds an Info.plist. fontXml is
 * null without an XML font file, and fontFiles is empty without a font folder.
 */
type Projects = { manifest: string; plist: string | null; fontXml: string | null; fontFiles: string[] };

/** Runs the prebuild in a copy of the app's config, with these settings, and reads what it wrote. */
function prebuild(platforms: string[], env: Record<string, string>): Projects {
  // The prebuild writes android and ios beside the config it reads, so running it in the
  // repository itself would leave them there.
  const dir = mkdtempSync(join(tmpdir(), 'kivora-prebuild-'));
  try {
    for (const name of ['app.json', 'app.config.ts', 'package.json', 'tsconfig.json', 'assets']) cpSync(join(root, name), join(dir, name), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    // An empty key is no key; one set around the test does not count.
    const settings = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', KIVORA_ANDROID_MAPS_KEY: '', ...env };
    // The call blocks until the CLI ends and throws on a non-zero exit, with the piped stderr in
    // the error, so a failed prebuild fails the test instead of leaving half a project to be read.
    execFileSync(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--no-install', '--platform', platforms.length > 1 ? 'all' : platforms[0]], {
      cwd: dir,
      env: settings,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Read whatever the platforms are, so the list has to include android: with ios alone this
    // would throw.
    const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const fontDir = join(dir, 'android', 'app', 'src', 'main', 'res', 'font');
    const fontFiles = existsSync(fontDir) ? readdirSync(fontDir).sort() : [];
    const xmlName = fontFiles.find((name) => name.endsWith('.xml'));
    const fontXml = xmlName ? readFileSync(join(fontDir, xmlName), 'utf8') : null;
    let plist: string | null = null;
    if (platforms.includes('ios')) {
      // The folder under ios is named after the app, so it is found by trying the entries until
      // one yields an Info.plist; a plain file or a folder without one throws and is passed over.
      const app = readdirSync(join(dir, 'ios')).find((name) => {
        try {
          readFileSync(join(dir, 'ios', name, 'Info.plist'));
          return true;
        } catch {
          return false;
        }
      });
      plist = app ? readFileSync(join(dir, 'ios', app, 'Info.plist'), 'utf8') : null;
    }
    return { manifest, plist, fontXml, fontFiles };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Entries marked for removal are left out, as they take a permission away. An entry without a name
 * becomes an empty string, so it still shows in the comparison, and sorting makes the manifest's
 * order irrelevant.
 */
const usedPermissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '')
    .sort();

const purposeTexts = (plist: string) =>
  Object.fromEntries([...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, key, text]) => [key, text]));

/**
 * An element with an empty value gives '' and a missing element gives null, so the test without a
 * key also fails on an empty entry.
 */
const mapsKeyIn = (manifest: string) => /<meta-data android:name="com\.google\.android\.geo\.API_KEY" android:value="([^"]*)"/.exec(manifest)?.[1] ?? null;

describe('the native projects', () => {
  let plain: Projects;
  // One prebuild of both platforms serves the tests that need no setting of their own; they just
  // read the result.
  beforeAll(() => {
    plain = prebuild(['android', 'ios'], {});
  }, 180_000);

  test('Android asks only for what the app uses, and takes the microphone and the overlay away from its libraries', () => {
    expect(usedPermissions(plain.manifest)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      // The photo picker's, on Android 12 and older.
      'android.permission.READ_EXTERNAL_STORAGE',
      // The notifications'.
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // Leaving these out would not be enough: Android merges the libraries' manifests into the
    // app's at build time, and the remove marker strips what a library declares.
    expect(plain.manifest).toMatch(/android\.permission\.RECORD_AUDIO" tools:node="remove"/);
    expect(plain.manifest).toMatch(/android\.permission\.SYSTEM_ALERT_WINDOW" tools:node="remove"/);
  });

  test('iOS declares the camera and the photos only, each in the app\'s own words', () => {
    expect(plain.plist).not.toBeNull();
    expect(purposeTexts(plain.plist ?? '')).toEqual({
      NSCameraUsageDescription: 'Kivora uses the camera to scan QR codes and to take your profile picture.',
      NSPhotoLibraryUsageDescription: 'Kivora uses your photos for your profile picture.',
    });
  });

  // The texts name the family "Poppins" with a weight; the bundles carry no copy of the files.
  test('both phones embed the three Poppins weights the texts use, Android as one family "Poppins"', () => {
    const faces = ['Poppins_400Regular.ttf', 'Poppins_600SemiBold.ttf', 'Poppins_700Bold.ttf'];
    const appFonts = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plain.plist ?? '')?.[1] ?? '';
    expect([...appFonts.matchAll(/<string>([^<]+)<\/string>/g)].map(([, name]) => name).sort()).toEqual(faces);

    // Android resource names allow lower-case letters, digits and underscores, hence semi_bold for
    // SemiBold.
    expect(plain.fontFiles).toEqual(['poppins_400regular.ttf', 'poppins_600semi_bold.ttf', 'poppins_700bold.ttf', 'xml_poppins.xml']);
    const weights = [...(plain.fontXml ?? '').matchAll(/app:font="@font\/([^"]+)"[^>]*app:fontWeight="(\d+)"/g)].map(([, file, weight]) => [file, weight]);
    expect(weights).toEqual([
      ['poppins_400regular', '400'],
      ['poppins_600semi_bold', '600'],
      ['poppins_700bold', '700'],
    ]);
  });

  test.each([
    ['without a maps key, Android has none', {}, null],
    ['with KIVORA_ANDROID_MAPS_KEY, Android carries that key', { KIVORA_ANDROID_MAPS_KEY: 'test-maps-key-1' }, 'test-maps-key-1'],
  ])('%s', (_what, env: Record<string, string>, key) => {
    // The row without a key reads the shared result; the other pays for a second prebuild, of
    // Android alone.
    const projects = 'KIVORA_ANDROID_MAPS_KEY' in env ? prebuild(['android'], env) : plain;
    expect(mapsKeyIn(projects.manifest)).toBe(key);
  }, 180_000);
});
