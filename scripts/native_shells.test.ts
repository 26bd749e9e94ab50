import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
const config = JSON.parse(readFileSync(join(repo, 'capacitor.config.json'), 'utf8'));

/** Files that `cap sync android` writes and that are kept in the repository as it writes them. */
const GENERATED = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

let root: string;
beforeAll(() => {
  // A copy of the project as a fresh clone has it (the files git keeps, nothing that a sync
  // wrote), with a web folder of one page in place of the built app, so that the test needs no
  // build and leaves the work tree as it is.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'vuka-shells-')));
  const kept = spawnSync('git', ['ls-files', '-z', '--', 'package.json', 'android'], { cwd: repo, encoding: 'utf8' });
  if (kept.status !== 0) throw new Error(`git ls-files failed: ${kept.stderr}`);
  for (const file of kept.stdout.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(repo, file), join(root, file));
  }
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir');
  writeFileSync(join(root, 'capacitor.config.json'), JSON.stringify({ ...config, webDir: 'web' }));
  mkdirSync(join(root, 'web'));
  writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>shell check</title>');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

test('the Android shell syncs with the web app and the settings of the phone', () => {
  const run = spawnSync(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'scripts/cap.ts'), 'sync', 'android'], {
    cwd: root, encoding: 'utf8', env: { ...process.env, CI: 'true' },
  });
  expect(run).toMatchObject({ status: 0 });
  expect(run.stdout + run.stderr).not.toMatch(/\[(warn|error|fatal)\]/);

  const assets = join(root, 'android/app/src/main/assets');
  expect(readFileSync(join(assets, 'public/index.html'), 'utf8')).toContain('shell check');
  const copied = JSON.parse(readFileSync(join(assets, 'capacitor.config.json'), 'utf8'));
  expect(copied).toMatchObject({
    appId: 'com.vuka.dorima',
    plugins: { LocalNotifications: { smallIcon: 'logo' }, PushNotifications: { presentationOptions: [] } },
  });
  const plugins = JSON.parse(readFileSync(join(assets, 'capacitor.plugins.json'), 'utf8')) as Array<{ pkg: string }>;
  expect(plugins.map((plugin) => plugin.pkg)).toEqual(expect.arrayContaining(['@capacitor/camera', '@capacitor/local-notifications', '@capacitor/push-notifications']));
  // The copy reaches the packages through a link, which the CLI follows to the work tree's folder.
  const packages = relative(join(root, 'android'), realpathSync(join(repo, 'node_modules')));
  for (const file of GENERATED) {
    const committed = readFileSync(join(repo, file), 'utf8').replaceAll('../node_modules/', `${packages}/`);
    expect({ file, text: readFileSync(join(root, file), 'utf8') }).toEqual({ file, text: committed });
  }
});

test('the Android shell has the notification icon, the orientation and the app link', () => {
  const res = join(repo, 'android/app/src/main/res');
  expect(readFileSync(join(res, 'drawable/logo.xml'), 'utf8')).toContain('<vector');
  const manifest = readFileSync(join(repo, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  expect(manifest).toContain('android.permission.RECORD_AUDIO');
  expect(manifest).toMatch(/<data android:scheme="https" android:host="[^"]+" android:pathPrefix="\/l\/" \/>/);
  expect(readFileSync(join(repo, 'android/app/build.gradle'), 'utf8')).toContain(`applicationId "${config.appId}"`);
});
