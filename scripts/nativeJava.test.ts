import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { androidSources, missingJavaTools, root, routerPackage, runRouterTests, typeCheckAndroid } from './nativeJava';

const copies: string[] = [];
afterEach(() => {
  for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A copy of `dir` with `from` replaced by `to` in `file`; the line of the change, counted from 1. */
function planted(dir: string, file: string, from: string, to: string): { dir: string; line: number } {
  const copy = mkdtempSync(join(tmpdir(), 'orindel-planted-'));
  copies.push(copy);
  cpSync(join(root, dir), copy, { recursive: true });
  const text = readFileSync(join(copy, file), 'utf8');
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`${file} holds "${from}" ${at < 0 ? 'nowhere' : 'more than once'}.`);
  writeFileSync(join(copy, file), text.slice(0, at) + to + text.slice(at + from.length));
  return { dir: copy, line: text.slice(0, at).split('\n').length };
}

beforeAll(() => {
  const missing = missingJavaTools();
  if (missing.length > 0) throw new Error(`The Android checks need ${missing.join(', ')}: apt-get install junit4 libandroid-json-java (npm test installs them as root).`);
});

describe('the Android router under JUnit', () => {
  it('passes its table of channel calls', () => {
    const run = runRouterTests();
    expect(run.output).toMatch(/OK \(\d+ tests\)/);
    expect(run.passed).toBe(true);
  });

  // Each a fault the table must catch: a wrong key to the SDK, a lost null, a swallowed token.
  it.each([
    ['the iOS key given to the Android SDK', 'analytics.init(text("umeng_common_sdk", method, list, 0)', 'analytics.init(text("umeng_common_sdk", method, list, 1)', 'but was:<analytics.init [76543210fedcba9876543210] Umeng>'],
    ["JSON's null passed on in the attributes", 'if (value != JSONObject.NULL) map.put(name, value);', 'map.put(name, value);', 'open_article {[aid=JSONObject.NULL, ]type=auto}>'],
    ['the device token dropped', 'return push.deviceToken();', 'push.deviceToken(); return null;', 'but was:<[null]>'],
    ['an unknown method answered as done', 'throw ChannelException.notImplemented("u-push." + method);', 'return null;', 'expected:<[error UNIMPLEMENTED]>'],
  ])('fails with %s', (_fault, from, to, shown = 'FAILURES!!!') => {
    const copy = planted(join(androidSources, routerPackage), 'ChannelRouter.java', from, to);
    const run = runRouterTests(copy.dir);
    expect(run.passed).toBe(false);
    expect(run.output).toContain(shown);
  });
});

describe('the Android plugin type-checked against Capacitor and Cordova', () => {
  it('has no error in its own files, while the libraries still miss the Android SDK', () => {
    const check = typeCheckAndroid();
    expect(check.own).toEqual([]);
    // Proof that the libraries were read: their android.* types are missing.
    expect(check.libraryErrors).toBeGreaterThan(100);
    expect(check.output).toMatch(/package android\.webkit does not exist/);
  });

  it.each([
    ['a Capacitor method that does not exist', 'app/orindel/reader/OrindelChannels.java', 'call.unimplemented(error.getMessage());', 'call.notImplemented(error.getMessage());', 'cannot find symbol'],
    ['a resolve with arguments Capacitor has no overload for', 'app/orindel/reader/OrindelChannels.java', 'call.resolve(reply);', 'call.resolve(reply, value);', 'no suitable method found for resolve'],
    ['a Capacitor method called without its argument', 'app/orindel/reader/OrindelChannels.java', 'JSObject data = call.getData();', 'JSObject data = call.getObject();', 'no suitable method found for getObject'],
    ['a class that is no plugin registered in the activity', 'app/orindel/reader/MainActivity.java', 'registerPlugin(OrindelChannels.class);', 'registerPlugin(String.class);', 'incompatible types'],
    ['an override of a method the activity does not have', 'app/orindel/reader/MainActivity.java', '@Override\n    public void onCreate(', '@Override\n    public void onCreated(', 'method does not override'],
    ['an org.json call that does not exist in the router', 'app/orindel/reader/channels/ChannelRouter.java', 'Object attributes = list.opt(1);', 'Object attributes = list.opt("1");', 'incompatible types'],
  ])('reports %s at its line', (_mistake, file, from, to, message) => {
    const copy = planted(androidSources, file, from, to);
    const check = typeCheckAndroid(copy.dir);
    expect(check.own).toHaveLength(1);
    expect(check.own[0]).toMatchObject({ line: copy.line });
    expect(check.own[0].file.endsWith(file)).toBe(true);
    expect(check.own[0].message).toContain(message);
  });
});
