// Generates the Android project as a fresh clone would (`expo prebuild`, offline, no install) and
// checks what the release build will declare: the package, the version code, the permissions the
// app uses, the notification channel and icon, and the google-services.json setting.
//
//   node --test mobile/scripts/androidPrebuild.test.mjs
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const mobileDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const androidDir = join(mobileDir, 'android');
const appDir = join(androidDir, 'app');

function prebuild(env = {}) {
  rmSync(androidDir, { recursive: true, force: true });
  const packageJson = readFileSync(join(mobileDir, 'package.json'), 'utf8');
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: mobileDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  // A clean prebuild leaves the checkout as it was.
  assert.equal(readFileSync(join(mobileDir, 'package.json'), 'utf8'), packageJson, 'prebuild rewrote package.json');
}

const manifest = () => readFileSync(join(appDir, 'src/main/AndroidManifest.xml'), 'utf8');
const gradle = () => readFileSync(join(appDir, 'build.gradle'), 'utf8');

/** Each <uses-permission> of the manifest, with whether the merge removes it. */
function permissions(xml) {
  return [...xml.matchAll(/<uses-permission\s+([^>]*?)\/?>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1],
    removed: /tools:node="remove"/.test(attrs),
  }));
}

describe('Android project from a fresh clone', () => {
  it('declares the package, version code, permissions, notification channel and icon', () => {
    prebuild({ GOOGLE_SERVICES_JSON: '', ANDROID_VERSION_CODE: '' });
    const xml = manifest();
    const declared = permissions(xml);
    const kept = declared.filter((p) => !p.removed).map((p) => p.name);
    for (const name of [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'POST_NOTIFICATIONS',
    ]) {
      assert.ok(kept.includes(`android.permission.${name}`), `${name} is declared`);
    }
    const removed = declared.filter((p) => p.removed).map((p) => p.name);
    assert.ok(removed.includes('android.permission.ACCESS_BACKGROUND_LOCATION'), 'no background location');
    assert.ok(removed.includes('android.permission.RECORD_AUDIO'), 'no microphone');

    assert.match(xml, /default_notification_channel_id" android:value="default"/);
    assert.match(xml, /default_notification_icon" android:resource="@drawable\/notification_icon"/);
    const drawables = readdirSync(join(appDir, 'src/main/res')).filter((d) => d.startsWith('drawable'));
    assert.ok(
      drawables.some((d) => existsSync(join(appDir, 'src/main/res', d, 'notification_icon.png'))),
      'the notification icon is generated',
    );

    const build = gradle();
    assert.match(build, /applicationId ['"]in\.tavello\.app['"]/);
    assert.match(build, /versionCode 1\b/);
    assert.ok(!existsSync(join(appDir, 'google-services.json')), 'no Firebase file without the setting');
  });

  it('takes google-services.json and the version code from the settings', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavello-gs-'));
    const file = join(dir, 'google-services.json');
    const firebase = { project_info: { project_id: 'tavello-test' }, client: [] };
    writeFileSync(file, JSON.stringify(firebase));
    try {
      prebuild({ GOOGLE_SERVICES_JSON: file, ANDROID_VERSION_CODE: '42' });
      assert.deepEqual(JSON.parse(readFileSync(join(appDir, 'google-services.json'), 'utf8')), firebase);
      assert.match(gradle(), /versionCode 42\b/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
