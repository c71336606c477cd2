/*
 * Runs the real Capacitor CLI through shellSync on throwaway copies of the project, then reads
 * back what it left under android: plugin lists, Gradle files, web assets and config. The copies
 * live in temporary directories recorded in one shared list, which is emptied after each test. The
 * remaining tests check which Node binary the CLI gets and how the push switch follows the
 * messaging project file.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cliNode, PUSH_PROJECT_FILE, shellBuildEnv, shellSync } from './shell-sync';

const root = resolve(import.meta.dirname, '..');
const PLUGINS = ['@capacitor/camera', '@capacitor/geolocation', '@capacitor/browser', '@capacitor/push-notifications'];
// Written by every sync and kept out of the repository.
const GENERATED = ['app/src/main/assets/public', 'app/src/main/assets/capacitor.plugins.json', 'app/src/main/assets/capacitor.config.json', 'capacitor-cordova-android-plugins'];

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice leaves the list empty, so the next test does not remove
  // these directories again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A copy of the project as a fresh clone has it, with a stand-in for the built app. */
function clone(withAndroid: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), 'pravelo-shell-'));
  dirs.push(dir);
  for (const f of ['package.json', 'capacitor.config.ts']) cpSync(join(root, f), join(dir, f));
  // The CLI is resolved from this directory's package.json, so its packages must be reachable
  // here. Through the link, a packaged Node installed on first use lands in the project's own
  // cache and outlives the copy.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'dist'));
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Pravelo</title>');
  if (withAndroid) {
    cpSync(join(root, 'android'), join(dir, 'android'), { recursive: true });
    // Leftovers of an earlier local sync would otherwise be copied along and could satisfy the
    // checks without the CLI writing anything.
    for (const g of GENERATED) rmSync(join(dir, 'android', g), { recursive: true, force: true });
    // The plugin lists are rewritten by the sync: start them empty so the test sees it happen.
    writeFileSync(join(dir, 'android', 'capacitor.settings.gradle'), '');
    writeFileSync(join(dir, 'android', 'app', 'capacitor.build.gradle'), '');
  }
  return dir;
}

describe('shell:sync', () => {
  it.each([
    ['the committed Android project', true],
    ['no Android project yet', false],
  ])('syncs %s with the camera, geolocation, browser and push plugins and the app', async (_case, withAndroid) => {
    const dir = clone(withAndroid);
    // With the build off, the placeholder page in dist is what gets synced. An existing android
    // directory takes the CLI's "sync" path, a missing one its "add" path.
    await shellSync(dir, { build: false, quiet: true });
    const android = join(dir, 'android');
    const listed = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    expect(listed.map((p) => p.pkg)).toEqual(expect.arrayContaining(PLUGINS));
    const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(join(android, 'app', 'capacitor.build.gradle'), 'utf8');
    for (const p of PLUGINS) {
      const module = p.replace('@capacitor/', 'capacitor-');
      expect(settings).toContain(`include ':${module}'`);
      expect(build).toContain(`implementation project(':${module}')`);
    }
    expect(readFileSync(join(android, 'app/src/main/assets/public/index.html'), 'utf8')).toContain('<title>Pravelo</title>');
    const config = JSON.parse(readFileSync(join(android, 'app/src/main/assets/capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'br.com.pravelo.cliente', appName: 'Pravelo Cliente', webDir: 'dist' });
  }, 60_000);

  it('runs the CLI on a Node it accepts', () => {
    // A version such as "v22.24.0" is cut down to the number 22. The first run may have to install
    // that Node, hence the long timeout.
    const version = execFileSync(cliNode(root), ['--version'], { encoding: 'utf8' }).trim();
    expect(Number(version.replace(/^v/, '').split('.')[0])).toBeGreaterThanOrEqual(22);
  }, 60_000);

  it('switches push on in the shell build only when the messaging project file is there', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pravelo-push-'));
    dirs.push(dir);
    expect(shellBuildEnv(dir)).toEqual({ PRAVELO_SHELL: 'on', PRAVELO_SHELL_PUSH: 'off' });
    mkdirSync(join(dir, 'android', 'app'), { recursive: true });
    // Only the file's existence is checked, so an empty object is enough.
    writeFileSync(join(dir, PUSH_PROJECT_FILE), '{}');
    expect(existsSync(join(dir, PUSH_PROJECT_FILE))).toBe(true);
    expect(shellBuildEnv(dir)).toEqual({ PRAVELO_SHELL: 'on', PRAVELO_SHELL_PUSH: 'on' });
  });
});
