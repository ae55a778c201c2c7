// @vitest-environment node
// The committed Android project: what the manifest, resources and Gradle files promise. After
// `cap sync android` (scripts/check-android.sh sets ANDROID_SYNCED=1) the synced web app too.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const android = join(__dirname, '../../android');
const main = join(android, 'app/src/main');
const res = join(main, 'res');
const read = (path: string) => readFileSync(path, 'utf8');

function parseXml(path: string): Document {
  // The parser takes no XML declaration in single quotes, and needs none.
  const text = read(path).replace(/^<\?xml[^>]*\?>/, '');
  // The inner new makes a happy-dom window, the outer one calls that window's own DOMParser. The
  // cast lets the rest of the tests use the ordinary DOM types.
  const doc = new new Window().DOMParser().parseFromString(text, 'application/xml') as unknown as Document;
  // The parser can report bad XML as a parsererror element instead of throwing, so it is looked
  // for here and the error names the file.
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${path} is not well-formed`);
  return doc;
}

/**
 * Parsed once while the tests are being collected: a manifest that cannot be read or parsed stops
 * the whole file before its first test.
 */
const manifest = parseXml(join(main, 'AndroidManifest.xml'));
/**
 * Gives null when the element is undefined as well as when the attribute is absent, so the result
 * of byName can be passed straight in.
 */
const attr = (element: Element | undefined, name: string) => element?.getAttribute(name) ?? null;
/**
 * Compares the attribute as written, prefix included, so a shortened name such as .MainActivity
 * must be asked for in that same form. Gives the first match, or undefined.
 */
const byName = (tag: string, name: string) =>
  [...manifest.getElementsByTagName(tag)].find((element) => attr(element, 'android:name') === name);

const appGradle = read(join(android, 'app/build.gradle'));
/**
 * Keeps the lines of the form name = value and trims both sides; comment lines fail the pattern
 * because they start with a hash sign.
 */
const gradleProperties = Object.fromEntries(
  read(join(android, 'gradle.properties'))
    .split('\n')
    .filter((line) => /^\s*[\w.]+\s*=/.test(line))
    .map((line) => line.split('=').map((part) => part.trim()) as [string, string]),
);

/** The values of one kind (string, color, style) across the default resource values. */
function resourceValues(kind: string): Map<string, Element> {
  const values = new Map<string, Element>();
  for (const file of readdirSync(join(res, 'values'))) {
    for (const element of parseXml(join(res, 'values', file)).getElementsByTagName(kind)) {
      // Names are gathered across all files in the folder, so a value may move from one file to
      // another without breaking a test. A name met twice keeps the later element.
      values.set(attr(element, 'name')!, element);
    }
  }
  return values;
}

/** The pixel size written in a PNG file's header. */
function pngSize(path: string): [number, number] {
  const data = readFileSync(path);
  // The first byte of a PNG signature is not text, so the three letters are read from bytes 1 to
  // 3.
  expect(data.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // The signature takes 8 bytes, then the IHDR chunk has 4 bytes of length and 4 of type, so the
  // width starts at byte 16 and the height at byte 20, both big-endian.
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

describe('Android manifest', () => {
  it('keeps the one activity in landscape, either way up', () => {
    const activity = byName('activity', '.MainActivity');
    expect(attr(activity, 'android:screenOrientation')).toBe('sensorLandscape');
    // Turning the device must not restart the app in the middle of a song.
    expect(attr(activity, 'android:configChanges')?.split('|')).toEqual(expect.arrayContaining(['orientation', 'screenSize']));
    expect(manifest.getElementsByTagName('activity')).toHaveLength(1);
  });

  it('asks for the internet and notifications, and removes the advertising identifier', () => {
    expect(attr(byName('uses-permission', 'android.permission.INTERNET'), 'tools:node')).toBeNull();
    expect(attr(byName('uses-permission', 'android.permission.POST_NOTIFICATIONS'), 'tools:node')).toBeNull();
    // Libraries bring manifests of their own that are merged into this one. The remove marker
    // drops the permission from the merged result, which leaving it out here would not do.
    expect(attr(byName('uses-permission', 'com.google.android.gms.permission.AD_ID'), 'tools:node')).toBe('remove');
    // The marker works only if its prefix is bound to this exact namespace.
    expect(manifest.documentElement.getAttribute('xmlns:tools')).toBe('http://schemas.android.com/tools');
  });

  it('takes the ad application identifier from a Gradle property, the test application by default', () => {
    const meta = byName('meta-data', 'com.google.android.gms.ads.APPLICATION_ID');
    // In single quotes this is the literal placeholder text, which Gradle fills in at build time,
    // not a template of this test.
    expect(attr(meta, 'android:value')).toBe('${adsApplicationId}');
    expect(appGradle).toMatch(/manifestPlaceholders\s*=\s*\[\s*adsApplicationId:\s*project\.property\("adsApplicationId"\)\s*\]/);
    expect(gradleProperties.adsApplicationId).toBe('ca-app-pub-3940256099942544~3347511713');
  });

  it('delays the ad SDK\'s app measurement until the app starts the SDK with the child-directed tag', () => {
    const meta = byName('meta-data', 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT');
    // The entry must sit directly under the application element, not inside an activity.
    expect(meta?.parentNode).toBe(manifest.getElementsByTagName('application')[0]);
    expect(attr(meta, 'android:value')).toBe('true');
  });

  it('speaks English (United States) only', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(attr(application, 'android:localeConfig')).toBe('@xml/locales_config');
    const locales = [...parseXml(join(res, 'xml/locales_config.xml')).getElementsByTagName('locale')];
    expect(locales.map((locale) => attr(locale, 'android:name'))).toEqual(['en-US']);
    expect(appGradle).toMatch(/resourceConfigurations \+= \["en", "en-rUS"\]/);
    // Lists language and other qualified value folders. The lookahead lets through version,
    // landscape and night variants: values-v31 and values-night are ignored, values-fr would be
    // reported. The plain values folder has no hyphen and never matches.
    const qualified = readdirSync(res).filter((dir) => /^values-(?!v\d+$|land$|night)/.test(dir));
    expect(qualified).toEqual([]);
  });

  it('keeps the app\'s data on the device: no cloud backup, no transfer to a new device', () => {
    const application = manifest.getElementsByTagName('application')[0];
    expect(attr(application, 'android:allowBackup')).toBe('false');
    expect(attr(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = parseXml(join(res, 'xml/data_extraction_rules.xml'));
    // The order counts, since the excluded list is compared as an array. The null beside each
    // domain below means that the entry has no path, which would narrow it to a part of that
    // domain.
    const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [element] = [...rules.getElementsByTagName(section)];
      expect(element, section).toBeDefined();
      expect(element.getElementsByTagName('include'), section).toHaveLength(0);
      const excluded = [...element.getElementsByTagName('exclude')].map((e) => [attr(e, 'domain'), attr(e, 'path')]);
      expect(excluded, section).toEqual(everyDomain.map((domain) => [domain, null]));
    }
  });

  it('shares no files with other apps', () => {
    // Nothing in the app hands a file out (no plugin, no file input in its pages).
    expect(manifest.getElementsByTagName('provider')).toHaveLength(0);
    expect(readdirSync(join(res, 'xml'))).not.toContain('file_paths.xml');
  });

  it('names only resources that exist', () => {
    // The set folds repeated references into one. If nothing matched, match gives null and the set
    // is empty, which the size check below turns into a failure instead of a loop that checks
    // nothing.
    const references = new Set(read(join(main, 'AndroidManifest.xml')).match(/@(mipmap|drawable|xml|style|string|color)\/[\w.]+/g));
    expect(references.size).toBeGreaterThan(4);
    for (const reference of references) {
      const [kind, name] = reference.slice(1).split('/');
      if (kind === 'style' || kind === 'string' || kind === 'color') {
        expect(resourceValues(kind).has(name), reference).toBe(true);
      } else {
        // These kinds are files in folders with optional qualifiers: mipmap-hdpi counts as mipmap,
        // and ic_launcher.png as ic_launcher. One folder holding the name is enough here; the
        // densities are checked separately below.
        const found = readdirSync(res).some((dir) => dir.split('-')[0] === kind && readdirSync(join(res, dir)).some((file) => file.split('.')[0] === name));
        expect(found, reference).toBe(true);
      }
    }
  });
});

describe('Android resources and configuration', () => {
  it('agrees with the Capacitor settings on the app name and identifier', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'app.glintel.glintel', appName: 'Glintel Glintel', webDir: 'dist' });
    // Gradle, the string resources and the Java package each repeat the identifier by hand, so a
    // change in the Capacitor settings has to be made in all of them.
    expect(appGradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    const strings = resourceValues('string');
    expect(strings.get('app_name')?.textContent).toBe(capacitorConfig.appName);
    expect(strings.get('package_name')?.textContent).toBe(capacitorConfig.appId);
    expect(read(join(main, 'java/app/glintel/glintel/MainActivity.java'))).toMatch(/^package app\.glintel\.glintel;/);
  });

  it('plays full screen in a light theme', () => {
    const styles = resourceValues('style');
    const running = styles.get('AppTheme.NoActionBar')!;
    const items = Object.fromEntries([...running.getElementsByTagName('item')].map((item) => [attr(item, 'name'), item.textContent]));
    expect(items['android:windowFullscreen']).toBe('true');
    expect(attr(running, 'parent')).not.toMatch(/DayNight|Dark/);
    const launch = styles.get('AppTheme.NoActionBarLaunch')!;
    // The launch theme must hand over to the running theme by name once the splash screen ends.
    const postSplash = [...launch.getElementsByTagName('item')].find((item) => attr(item, 'name') === 'postSplashScreenTheme');
    expect(postSplash?.textContent).toBe('@style/AppTheme.NoActionBar');
    const activity = read(join(main, 'java/app/glintel/glintel/MainActivity.java'));
    // The Java code is not run here; its source text is searched for the calls that hide the
    // system bars and let a swipe show them briefly.
    expect(activity).toContain('hide(WindowInsetsCompat.Type.systemBars())');
    expect(activity).toContain('BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE');
  });

  it('has the launcher icon and the launch picture at every density', () => {
    // Scale of each density against mdpi, where one dp is one pixel. A 48 dp icon is therefore 72
    // pixels at hdpi and 192 at xxxhdpi, and the 108 dp foreground 432 at xxxhdpi.
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [density, scale] of Object.entries(densities)) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(join(res, `mipmap-${density}/${name}.png`))).toEqual([48 * scale, 48 * scale]);
      }
      expect(pngSize(join(res, `mipmap-${density}/ic_launcher_foreground.png`))).toEqual([108 * scale, 108 * scale]);
      const [width, height] = pngSize(join(res, `drawable-land-${density}/splash.png`));
      expect(width).toBeGreaterThan(height);
    }
    expect(readdirSync(res).filter((dir) => dir.includes('-port'))).toEqual([]);
  });
});

// The files read here are put in place by the sync, so the group is skipped unless the variable is
// exactly 1.
describe.runIf(process.env.ANDROID_SYNCED === '1')('Android project after cap sync', () => {
  it('carries the production build and every native plugin the app uses', () => {
    expect(existsSync(join(main, 'assets/public/index.html'))).toBe(true);
    expect(existsSync(join(main, 'assets/public/assets/images/title.png'))).toBe(true);
    // The release build: the development pages stay out of the app.
    expect(existsSync(join(main, 'assets/public/dev'))).toBe(false);
    const synced = JSON.parse(read(join(main, 'assets/capacitor.config.json')));
    expect(synced).toMatchObject({ appId: 'app.glintel.glintel', appName: 'Glintel Glintel' });
    // Reduced to package names; the comparison below ignores their order and accepts further
    // plugins.
    const plugins = (JSON.parse(read(join(main, 'assets/capacitor.plugins.json'))) as { pkg: string }[]).map((p) => p.pkg);
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor/app',
        '@capacitor/browser',
        '@capacitor/preferences',
        '@capacitor/screen-orientation',
        '@capacitor-community/in-app-review',
        '@capacitor-community/admob',
      ]),
    );
  });
});
