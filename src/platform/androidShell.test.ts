// The committed Android project against what the app needs of it: every plugin the app depends on is
// built in, and nothing of the app's data goes into backups.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');

/** Dependencies that carry an Android part, as `cap sync` finds them. */
function androidPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
    return meta.capacitor?.android !== undefined;
  });
}

/** The Gradle project name `cap sync` gives a package: "@capacitor/share" is "capacitor-share". */
const gradleName = (name: string) => name.replace(/^@/, '').replace(/\//g, '-');

describe('Android project', () => {
  it('builds in every Capacitor plugin the app depends on, from the project\'s own node_modules', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const plugins = androidPlugins();
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/status-bar', '@capacitor/screen-orientation', '@capacitor/clipboard', '@capacitor/share']));
    for (const name of plugins) {
      expect(settings).toContain(`project(':${gradleName(name)}').projectDir = new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${gradleName(name)}')`);
    }
    // A sync run from a linked checkout writes the link's target; the project must not depend on it.
    expect(settings.match(/new File\('([^']*)'\)/g)!.every((line) => line.includes("'../node_modules/"))).toBe(true);
  });

  it('keeps the app out of cloud backups and of the transfer to a new phone', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(manifest)?.[1];
    expect(rulesName).toBeDefined();
    const rules = read(`android/app/src/main/res/xml/${rulesName}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The preference store (profile and secure store) above all; no include may bring it back.
      expect([section, body]).toEqual([section, expect.stringContaining('<exclude domain="sharedpref" path="." />')]);
      expect([section, body.includes('<include')]).toEqual([section, false]);
    }
  });
});
