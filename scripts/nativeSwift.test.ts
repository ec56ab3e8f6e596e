import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { capacitorApi, capacitorUseProblems, type CapacitorApi, filesEndingIn, iosApp, root, swiftRoutes, syntaxProblems, xcodeProjectProblems } from './nativeSwift';

const appSwift = filesEndingIn(join(root, iosApp), '.swift', false).map((path) => ({ file: path.slice(root.length + 1), text: readFileSync(path, 'utf8') }));
const source = (name: string) => appSwift.find((file) => file.file === `${iosApp}/${name}`)!;

/** `name`'s text with `from` (found once) replaced by `to`, and the line of the change. */
function planted(name: string, from: string, to: string) {
  const { file, text } = source(name);
  const at = text.indexOf(from);
  if (at < 0 || text.indexOf(from, at + 1) >= 0) throw new Error(`${name} holds "${from}" ${at < 0 ? 'nowhere' : 'more than once'}.`);
  return { file, text: text.slice(0, at) + to + text.slice(at + from.length), line: text.slice(0, at).split('\n').length };
}

describe('the Swift syntax check', () => {
  it.each(appSwift.map((file) => [file.file, file] as const))('finds %s well-formed', async (_name, { file, text }) => {
    expect(await syntaxProblems(file, text)).toEqual([]);
  });

  it.each([
    ['an unclosed call', 'ChannelRouter.swift', 'return try analyticsCall(method, args)', 'return try analyticsCall(method, args'],
    ['a statement cut short', 'OrindelChannels.swift', 'call.resolve(["value": value])', 'call.resolve(["value": ])'],
    ['a guard without its else', 'OrindelChannels.swift', 'call.getString("method") else {', 'call.getString("method") {'],
    ['a dictionary type without its value type', 'ChannelRouter.swift', 'func onEvent(name: String, attributes: [String: Any]) throws\n', 'func onEvent(name: String, attributes: [String: ]) throws\n'],
  ])('reports %s at its line', async (_mistake, name, from, to) => {
    const copy = planted(name, from, to);
    const problems = await syntaxProblems(copy.file, copy.text);
    expect(problems.map((problem) => problem.line)).toContain(copy.line);
  });
});

describe('the iOS router', () => {
  const webCalls = JSON.parse(readFileSync(join(root, 'android/app/src/test/resources/app/orindel/reader/channels/web-calls.json'), 'utf8')) as { channel: string; method: string }[];
  const sent = [...new Set(webCalls.map((call) => `${call.channel}.${call.method}`))].sort();

  it('answers every channel method the web side sends, and no other', async () => {
    expect(sent).toContain('cloud_kit.save');
    expect(await swiftRoutes(source('ChannelRouter.swift').text)).toEqual(sent);
  });

  it.each([
    ['a misspelt method', 'case "getDeviceToken":', 'case "getDeviceTocken":'],
    ['a misspelt channel', 'case "u-push":', 'case "u_push":'],
    ['a channel handed to the wrong function', 'return try cloudCall(method, args)', 'return try pushCall(method)'],
  ])('notices %s', async (_mistake, from, to) => {
    expect(await swiftRoutes(planted('ChannelRouter.swift', from, to).text)).not.toEqual(sent);
  });
});

describe('the Capacitor members the Swift code uses', () => {
  let api: CapacitorApi;
  beforeAll(async () => {
    api = await capacitorApi();
  });

  it('all exist in public in @capacitor/ios, and the uses that matter were looked at', async () => {
    const { problems, checked } = await capacitorUseProblems(appSwift, api);
    expect(problems).toEqual([]);
    for (const use of ['CAPPluginCall.getString', 'CAPPluginCall.options', 'CAPPluginCall.resolve', 'CAPPluginCall.reject', 'CAPPluginCall.unimplemented', 'CAPPluginCall.reject(_:_:_:)', 'CAPPluginMethod(name:returnType:)', 'CAPPluginReturnPromise', 'CAPBridgeProtocol.registerPluginInstance', 'override capacitorDidLoad', 'CAPBridgedPlugin requires jsName']) {
      expect(checked, use).toContain(use);
    }
  });

  it.each([
    ['a method the call does not have', 'OrindelChannels.swift', 'call.unimplemented(error.message)', 'call.notImplemented(error.message)', 'CAPPluginCall has no public member notImplemented'],
    ['a bridge method that does not exist', 'MainViewController.swift', 'bridge?.registerPluginInstance(', 'bridge?.registerPlugin(', 'CAPBridgeProtocol has no public member registerPlugin'],
    ['an override of nothing', 'MainViewController.swift', 'override func capacitorDidLoad()', 'override func capacitorDidLoaded()', 'overrides capacitorDidLoaded, which CAPBridgeViewController does not have'],
    ['an initialiser label that does not exist', 'OrindelChannels.swift', 'CAPPluginMethod(name: "invoke"', 'CAPPluginMethod(named: "invoke"', 'CAPPluginMethod has no initialiser (named:returnType:)'],
    ['a macro that does not exist', 'OrindelChannels.swift', 'returnType: CAPPluginReturnPromise)', 'returnType: CAPPluginReturnsPromise)', 'Capacitor has no public CAPPluginReturnsPromise'],
    ["a property the plugin protocol requires, left out", 'OrindelChannels.swift', '    public let jsName = "OrindelChannels"\n', '', 'OrindelChannels lacks jsName, which CAPBridgedPlugin requires'],
    ['a label the method does not take', 'OrindelChannels.swift', 'call.reject(error.message, error.code)', 'call.reject(message: error.message, error.code)', 'CAPPluginCall has no reject(message:_:)'],
    ['one argument too many', 'OrindelChannels.swift', 'call.unimplemented(error.message)', 'call.unimplemented(error.message, error.code)', 'CAPPluginCall has no unimplemented(_:_:)'],
    ["a label of the scene delegate proxy's method, misspelt", 'SceneDelegate.swift', 'willConnectTo: session', 'willConnect: session', 'SceneDelegateProxy has no scene(_:willConnect:options:)'],
    ['a private member of Capacitor', 'MainViewController.swift', 'bridge?.registerPluginInstance(', 'self.capacitorBridge?.registerPluginInstance(', 'CAPBridgeViewController has no public member capacitorBridge'],
  ])('reports %s', async (_mistake, name, from, to, message) => {
    const copy = planted(name, from, to);
    const { problems } = await capacitorUseProblems([copy], api);
    expect(problems.map((problem) => problem.problem)).toEqual([message]);
    // A removed line leaves nothing at its own line to point at: the class is named instead.
    if (to !== '') expect(problems[0].line).toBe(copy.line);
  });
});

describe('the Xcode project', () => {
  const copies: string[] = [];
  afterEach(() => {
    for (const dir of copies.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A copy of the parts of ios/App the check reads, changed by `change`; the app folder of the copy. */
  function copyOfProject(change: (app: string) => void): string {
    const copy = mkdtempSync(join(tmpdir(), 'orindel-xcode-'));
    copies.push(copy);
    cpSync(join(root, 'ios/App/App.xcodeproj'), join(copy, 'App.xcodeproj'), { recursive: true });
    mkdirSync(join(copy, 'App'));
    for (const { file } of appSwift) cpSync(join(root, file), join(copy, 'App', file.slice(iosApp.length + 1)));
    cpSync(join(root, iosApp, 'App.entitlements'), join(copy, 'App/App.entitlements'));
    cpSync(join(root, iosApp, 'Base.lproj'), join(copy, 'App/Base.lproj'), { recursive: true });
    change(join(copy, 'App'));
    return join(copy, 'App');
  }

  const edit = (path: string, from: string | RegExp, to: string) => {
    const text = readFileSync(path, 'utf8');
    const changed = text.replace(from, to);
    if (changed === text) throw new Error(`${path} has no ${from}`);
    writeFileSync(path, changed);
  };
  const pbxproj = (app: string) => join(app, '../App.xcodeproj/project.pbxproj');

  it('compiles every Swift file of the app, signs with the iCloud entitlement, and starts the storyboard’s bridge', () => {
    expect(xcodeProjectProblems()).toEqual([]);
  });

  it.each<[string, (app: string) => void, string]>([
    ['a new Swift file left out of the project', (app) => writeFileSync(join(app, 'Extra.swift'), 'import Foundation\n'), 'Extra.swift has no file reference in the project'],
    ['a Swift file referenced but not compiled', (app) => edit(pbxproj(app), /\t+\w{24} \/\* OrindelChannels\.swift in Sources \*\/,\n/, ''), 'OrindelChannels.swift is not compiled (not in the Sources build phase)'],
    ['a Swift file outside the App group', (app) => edit(pbxproj(app), /\t+\w{24} \/\* MainViewController\.swift \*\/,\n/, ''), 'MainViewController.swift is not in the App group'],
    ['the release build signed without the entitlement', (app) => edit(pbxproj(app), /(Release \*\/ = \{\s*isa = XCBuildConfiguration;\s*buildSettings = \{\s*ASSETCATALOG_COMPILER_APPICON_NAME = AppIcon;\s*)CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;\s*/, '$1'), "1 of the app's 2 build configurations sign without App/App.entitlements"],
    ['an entitlement without the key/value store', (app) => edit(join(app, 'App.entitlements'), 'ubiquity-kvstore-identifier', 'ubiquity-container-identifiers'), 'App.entitlements does not ask for the iCloud key/value store'],
    ["the storyboard back on Capacitor's own controller", (app) => edit(join(app, 'Base.lproj/Main.storyboard'), 'customClass="MainViewController" customModule="App" customModuleProvider="target"', 'customClass="CAPBridgeViewController" customModule="Capacitor"'), "Main.storyboard's view controller is not a class of the app's own module"],
    ['a scene delegate that starts another controller', (app) => edit(join(app, 'SceneDelegate.swift'), 'MainViewController()', 'CAPBridgeViewController()'), "The scene delegate does not start MainViewController, the storyboard's view controller"],
  ])('reports %s', (_mistake, change, message) => {
    expect(xcodeProjectProblems(copyOfProject(change))).toEqual([message]);
  });
});
