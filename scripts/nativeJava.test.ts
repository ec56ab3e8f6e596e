import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidSources, type JavaError, missingJavaTools, root, routerPackage, runRouterTests, typeCheckAndroid } from './nativeJava';

// A JVM run takes seconds, and far more on a busy machine: each check runs once, its planted
// mistakes all in one copy (each shows at its own place), with room for the machine's load.
const jvmTime = 180_000;

const copies: string[] = [];
afterAll(() => {
  for (const dir of copies) rmSync(dir, { recursive: true, force: true });
});

interface Plant {
  file: string;
  from: string;
  to: string;
}

/** A copy of `dir` with every plant made; the line of each change, counted from 1. */
function planted(dir: string, plants: Plant[]): { dir: string; lines: number[] } {
  const copy = mkdtempSync(join(tmpdir(), 'orindel-planted-'));
  copies.push(copy);
  cpSync(join(root, dir), copy, { recursive: true });
  const lines = plants.map(({ file, from, to }) => {
    const text = readFileSync(join(copy, file), 'utf8');
    const at = text.indexOf(from);
    if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`${file} holds "${from}" ${at < 0 ? 'nowhere' : 'more than once'}.`);
    // Same-length lines before and after: the other plants in this file keep their line numbers.
    if (from.split('\n').length !== to.split('\n').length) throw new Error(`The plant in ${file} must keep its number of lines.`);
    writeFileSync(join(copy, file), text.slice(0, at) + to + text.slice(at + from.length));
    return text.slice(0, at).split('\n').length;
  });
  return { dir: copy, lines };
}

beforeAll(() => {
  const missing = missingJavaTools();
  if (missing.length > 0) throw new Error(`The Android checks need ${missing.join(', ')}: apt-get install junit4 libandroid-json-java (npm test installs them as root).`);
});

describe('the Android router under JUnit', () => {
  it(
    'passes its table of channel calls',
    async () => {
      const run = await runRouterTests();
      expect(run.output).toMatch(/OK \(\d+ tests\)/);
      expect(run.passed).toBe(true);
    },
    jvmTime,
  );

  // Each a fault the table must catch, shown by the case it breaks.
  const faults: [string, string, string, string][] = [
    ['the iOS key given to the Android SDK', 'analytics.init(text("umeng_common_sdk", method, list, 0)', 'analytics.init(text("umeng_common_sdk", method, list, 1)', 'but was:<analytics.init [76543210fedcba9876543210] Umeng>'],
    ["JSON's null passed on in the attributes", 'if (value != JSONObject.NULL) map.put(name, value);', 'map.put(name, value);', 'open_article {[aid=JSONObject.NULL, ]type=auto}>'],
    ['the device token dropped', 'return push.deviceToken();', 'push.deviceToken(); return null;', 'expected:<["token-7f3a"]> but was:<[null]>'],
    ['an unknown method answered as done', 'throw ChannelException.notImplemented("u-push." + method);', 'return null;', '[u-push.getAlias null](app.orindel.reader.channels.ChannelRouterTest)'],
  ];
  let run: { passed: boolean; output: string };
  beforeAll(async () => {
    const copy = planted(join(androidSources, routerPackage), faults.map(([, from, to]) => ({ file: 'ChannelRouter.java', from, to })));
    run = await runRouterTests(copy.dir);
  }, jvmTime);

  it.each(faults)('fails with %s', (_fault, _from, _to, shown) => {
    expect(run.passed).toBe(false);
    expect(run.output).toContain(shown);
  });
});

describe('the Android plugin type-checked against Capacitor and Cordova', () => {
  it(
    'has no error in its own files, while the libraries still miss the Android SDK',
    async () => {
      const check = await typeCheckAndroid();
      expect(check.own).toEqual([]);
      // Proof that the libraries were read: their android.* types are missing.
      expect(check.libraryErrors).toBeGreaterThan(100);
      expect(check.output).toMatch(/package android\.webkit does not exist/);
    },
    jvmTime,
  );

  const mistakes: [string, string, string, string, string][] = [
    ['a Capacitor method that does not exist', 'app/orindel/reader/OrindelChannels.java', 'call.unimplemented(error.getMessage());', 'call.notImplemented(error.getMessage());', 'cannot find symbol'],
    ['a resolve with arguments Capacitor has no overload for', 'app/orindel/reader/OrindelChannels.java', 'call.resolve(reply);', 'call.resolve(reply, value);', 'no suitable method found for resolve'],
    ['a Capacitor method called without its argument', 'app/orindel/reader/OrindelChannels.java', 'JSObject data = call.getData();', 'JSObject data = call.getObject();', 'no suitable method found for getObject'],
    ['a class that is no plugin registered in the activity', 'app/orindel/reader/MainActivity.java', 'registerPlugin(OrindelChannels.class);', 'registerPlugin(String.class);', 'incompatible types'],
    ['an override of a method the activity does not have', 'app/orindel/reader/MainActivity.java', '@Override\n    public void onCreate(', '@Override\n    public void onCreated(', 'method does not override'],
    ['an org.json call that does not exist in the router', 'app/orindel/reader/channels/ChannelRouter.java', 'Object attributes = list.opt(1);', 'Object attributes = list.opt("1");', 'incompatible types'],
  ];
  let own: JavaError[];
  let lines: number[];
  beforeAll(async () => {
    const copy = planted(androidSources, mistakes.map(([, file, from, to]) => ({ file, from, to })));
    lines = copy.lines;
    own = (await typeCheckAndroid(copy.dir)).own;
  }, jvmTime);

  it('reports each planted mistake, and nothing else', () => {
    expect(own).toHaveLength(mistakes.length);
  });

  it.each(mistakes.map((mistake, index) => [...mistake, index] as const))('reports %s at its line', (_mistake, file, _from, _to, message, index) => {
    const found = own.filter((error) => error.file.endsWith(file) && error.line === lines[index]);
    expect(found.map((error) => error.message)).toEqual([expect.stringContaining(message)]);
  });
});
