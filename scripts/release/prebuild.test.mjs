// The native Android project that `expo prebuild` generates from the app's configuration, checked in
// a scratch copy of the checkout (prebuild writes android/ into the project): the permissions the
// manifest asks for, release signing, the version code, the icons, the launch screen and the backup rules.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { scratchCopy } from './scratch.mjs';

const ALLOWED = new Set(
  [
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'USE_BIOMETRIC',
    'POST_NOTIFICATIONS',
    // condition photos at the rental counter
    'CAMERA',
    // what expo-notifications needs for itself
    'VIBRATE',
    'RECEIVE_BOOT_COMPLETED',
    'WAKE_LOCK',
  ].map((p) => `android.permission.${p}`),
);
// Asked for by libraries' own manifests, which Gradle merges in: they must be marked for removal.
const REMOVED = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'USE_FINGERPRINT',
].map((p) => `android.permission.${p}`);

function permissions(manifest) {
  const asked = new Set();
  const removed = new Set();
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : asked).add(name);
  }
  return { asked, removed };
}

test(
  'expo prebuild makes a releasable Android project that asks only for the permissions the app uses',
  {
    timeout: 600_000,
  },
  async (t) => {
    const dir = scratchCopy('ruvo-prebuild-');
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
    delete env.EAS_PROJECT_ID;
    delete env.GOOGLE_SERVICES_JSON;
    const result = spawnSync(
      join(dir, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env, encoding: 'utf8', timeout: 540_000 },
    );
    assert.equal(result.status, 0, `${result.stdout}\n${result.stderr}`);
    // Every app.json setting takes effect: none is ignored for want of the module that applies it
    // (userInterfaceStyle needs expo-system-ui).
    assert.doesNotMatch(
      `${result.stdout}\n${result.stderr}`,
      /requires? .?expo-system-ui|install expo-system-ui/i,
    );

    const main = join(dir, 'android', 'app', 'src', 'main');
    const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
    const { asked, removed } = permissions(manifest);
    const extra = [...asked].filter((p) => !ALLOWED.has(p));
    assert.deepEqual(extra, [], `the manifest asks for ${extra.join(', ')}`);
    for (const p of ['INTERNET', 'ACCESS_FINE_LOCATION', 'USE_BIOMETRIC', 'POST_NOTIFICATIONS', 'CAMERA']) {
      assert.ok(asked.has(`android.permission.${p}`), `the manifest lacks ${p}`);
    }
    for (const p of REMOVED) assert.ok(removed.has(p), `${p} is not removed from the merged manifest`);

    // Release builds are signed with the upload key from the Gradle properties, never the debug key.
    const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /storeFile file\(RUVO_UPLOAD_STORE_FILE\)/);
    assert.match(gradle, /versionCode 1\b/);

    // The status-bar icon and the themed launcher icon.
    assert.match(manifest, /default_notification_icon" android:resource="@drawable\/notification_icon"/);
    const res = join(main, 'res');
    assert.ok(
      readdirSync(res).some(
        (d) => d.startsWith('drawable-') && existsSync(join(res, d, 'notification_icon.png')),
      ),
    );
    assert.match(readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8'), /<monochrome /);
    // The launch screen is the brand's: its red behind the logo, in light and dark, not the template's.
    const activity = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(activity, /android:theme="@style\/Theme\.App\.SplashScreen"/);
    const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
    assert.match(styles, /windowSplashScreenBackground">@color\/splashscreen_background</);
    assert.match(styles, /windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    for (const values of ['values', 'values-night']) {
      const colors = readFileSync(join(res, values, 'colors.xml'), 'utf8');
      assert.match(colors, /name="splashscreen_background">#FF3B30</i, `${values} splash colour`);
    }
    for (const dpi of ['mdpi', 'xxxhdpi']) {
      for (const night of ['', 'night-']) {
        const logo = join(res, `drawable-${night}${dpi}`, 'splashscreen_logo.png');
        assert.ok(existsSync(logo), `${logo} is missing`);
        const png = readFileSync(logo);
        assert.equal(png.subarray(1, 4).toString(), 'PNG');
      }
    }

    // Backups take only the key-value preferences outside the secure store: the kept records
    // (AsyncStorage's database) and the secure store stay on the phone.
    const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.match(application, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    assert.match(application, /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/);
    const rules = join(dir, 'node_modules', 'expo-secure-store', 'android', 'src', 'main', 'res', 'xml');
    for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
      const xml = readFileSync(join(rules, file), 'utf8').replace(/<!--[\s\S]*?-->/g, '');
      const includes = [...xml.matchAll(/<include\b[^>]*>/g)].map((m) => m[0]);
      assert.ok(includes.length > 0, `${file} includes nothing`);
      for (const include of includes) assert.match(include, /domain="sharedpref"/, `${file}: ${include}`);
      assert.match(xml, /<exclude domain="sharedpref" path="SecureStore"\/>/, file);
    }

    // No made-up project id or Firebase file finds its way into the build.
    assert.equal(existsSync(join(dir, 'android', 'app', 'google-services.json')), false);
  },
);
