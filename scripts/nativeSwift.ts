/**
 * What can be checked of the iOS plugin without a Swift compiler: its syntax (the Swift grammar of
 * tree-sitter), that every Capacitor type and member it uses is public in the Capacitor iOS sources
 * of node_modules, which channel methods its router answers, and that the Xcode project builds the
 * app's Swift files with the entitlement.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Parser from 'web-tree-sitter';

type Node = Parser.SyntaxNode;

export const root = resolve(import.meta.dirname, '..');
export const iosApp = 'ios/App/App';
export const capacitorIos = 'node_modules/@capacitor/ios/Capacitor/Capacitor';

let parser: Parser | undefined;

export async function swiftParser(): Promise<Parser> {
  if (!parser) {
    await Parser.init();
    const swift = await Parser.Language.load(join(root, 'node_modules/tree-sitter-wasms/out/tree-sitter-swift.wasm'));
    parser = new Parser();
    parser.setLanguage(swift);
  }
  return parser;
}

export function filesEndingIn(dir: string, ending: string, recursive = true): string[] {
  return readdirSync(dir, { recursive, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export interface Problem {
  file: string;
  line: number;
  problem: string;
}

function* walk(node: Node): Generator<Node> {
  yield node;
  for (const child of node.children) yield* walk(child);
}

/** The places tree-sitter could not parse: an unexpected stretch of text, or a token it had to supply. */
export async function syntaxProblems(file: string, text: string): Promise<Problem[]> {
  const tree = (await swiftParser()).parse(text);
  const problems: Problem[] = [];
  for (const node of walk(tree.rootNode)) {
    if (node.type === 'ERROR') problems.push({ file, line: node.startPosition.row + 1, problem: `cannot parse ${JSON.stringify(node.text.slice(0, 40))}` });
    else if (node.isMissing) problems.push({ file, line: node.startPosition.row + 1, problem: `missing ${node.type}` });
  }
  tree.delete();
  return problems;
}

// ---- What Capacitor declares

interface Member {
  name: string;
  /** The type a property holds (its first named type), when it has one. */
  type?: string;
  /** A function's or initialiser's parameters: the label a call writes (`_` for none), and whether it may be left out. */
  params?: Parameter[];
  init: boolean;
  /** Required by an Objective-C protocol (not @optional). */
  required: boolean;
}

interface Parameter {
  label: string;
  optional: boolean;
}

interface TypeInfo {
  supertypes: Set<string>;
  members: Member[];
}

export interface CapacitorApi {
  types: Map<string, TypeInfo>;
  /** Public names outside any type: macros, functions, constants. */
  globals: Set<string>;
}

const childOfType = (node: Node, type: string) => node.namedChildren.find((child) => child.type === type);
const modifiersOf = (node: Node) => childOfType(node, 'modifiers')?.text ?? '';
// `private(set)` leaves a property readable.
const access = (modifiers: string) => modifiers.replace(/\b(private|fileprivate|internal)\s*\(set\)/g, '');
const isPublic = (modifiers: string) => /\b(public|open)\b/.test(access(modifiers));
const isHidden = (modifiers: string) => /\b(private|fileprivate|internal)\b/.test(access(modifiers));

/** The first type named under a type annotation or a user type, without optionals or generics. */
function namedType(node: Node | undefined): string | undefined {
  if (!node) return undefined;
  if (node.type === 'type_identifier') return node.text;
  for (const child of node.namedChildren) {
    const found = namedType(child);
    if (found) return found;
  }
  return undefined;
}

function typeOf(api: CapacitorApi, name: string): TypeInfo {
  let info = api.types.get(name);
  if (!info) api.types.set(name, (info = { supertypes: new Set(), members: [] }));
  return info;
}

function swiftParameters(decl: Node): Parameter[] {
  return decl.namedChildren
    .filter((child) => child.type === 'parameter')
    .map((parameter) => ({
      label: parameter.namedChildren.filter((child) => child.type === 'simple_identifier')[0]?.text ?? '_',
      optional: parameter.nextSibling?.type === '=',
    }));
}

/** Whether a call with these labels can reach a function with these parameters, leaving out only defaulted ones. */
function accepts(params: Parameter[], labels: string[]): boolean {
  let next = 0;
  for (const param of params) {
    if (next < labels.length && param.label === labels[next]) next++;
    else if (!param.optional) return false;
  }
  return next === labels.length;
}

/** The labels a call writes, `_` for an unlabelled argument. */
function callLabels(call: Node): string[] {
  const args = childOfType(childOfType(call, 'call_suffix') ?? call, 'value_arguments')?.namedChildren ?? [];
  return args.map((arg) => (arg.namedChildren.length > 1 && arg.namedChildren[0].type === 'value_argument_label' ? arg.namedChildren[0].text : '_'));
}

const signature = (labels: string[]) => `(${labels.map((label) => `${label}:`).join('')})`;

function swiftMembers(body: Node, inherited: boolean, inProtocol: boolean): Member[] {
  const members: Member[] = [];
  for (const decl of body.namedChildren) {
    const modifiers = modifiersOf(decl);
    const visible = inProtocol || (!isHidden(modifiers) && (inherited || isPublic(modifiers)));
    if (!visible) continue;
    if (decl.type === 'function_declaration' || decl.type === 'protocol_function_declaration') {
      const name = childOfType(decl, 'simple_identifier');
      if (name) members.push({ name: name.text, params: swiftParameters(decl), init: false, required: false });
    } else if (decl.type === 'property_declaration' || decl.type === 'protocol_property_declaration') {
      for (const pattern of decl.namedChildren.filter((child) => child.type === 'pattern')) {
        const name = childOfType(pattern, 'simple_identifier');
        // `static let shared = SceneDelegateProxy()` holds the type it makes.
        const made = pattern.nextNamedSibling?.type === 'call_expression' ? pattern.nextNamedSibling.namedChildren[0] : undefined;
        const type = namedType(childOfType(decl, 'type_annotation')) ?? (made?.type === 'simple_identifier' && /^[A-Z]/.test(made.text) ? made.text : undefined);
        if (name) members.push({ name: name.text, type, init: false, required: false });
      }
    } else if (decl.type === 'init_declaration') {
      members.push({ name: 'init', params: swiftParameters(decl), init: true, required: false });
    }
  }
  return members;
}

function readSwiftApi(api: CapacitorApi, tree: Node): void {
  for (const decl of tree.namedChildren) {
    const modifiers = modifiersOf(decl);
    if (decl.type === 'class_declaration' || decl.type === 'protocol_declaration') {
      const name = namedType(decl.namedChildren.find((child) => child.type === 'type_identifier' || child.type === 'user_type'));
      if (!name) continue;
      const isExtension = decl.children.some((child) => child.type === 'extension');
      const body = decl.namedChildren.find((child) => /_body$/.test(child.type));
      const info = typeOf(api, name);
      for (const specifier of decl.namedChildren.filter((child) => child.type === 'inheritance_specifier')) {
        const supertype = namedType(specifier);
        if (supertype) info.supertypes.add(supertype);
      }
      if (body) info.members.push(...swiftMembers(body, isExtension && isPublic(modifiers), decl.type === 'protocol_declaration'));
      if (!isExtension && isPublic(modifiers)) api.globals.add(name);
    } else if (decl.type === 'typealias_declaration' && isPublic(modifiers)) {
      const name = childOfType(decl, 'type_identifier');
      if (name) api.globals.add(name.text);
    } else if ((decl.type === 'function_declaration' || decl.type === 'property_declaration') && isPublic(modifiers)) {
      for (const member of swiftMembers({ namedChildren: [decl] } as unknown as Node, true, false)) api.globals.add(member.name);
    }
  }
}

/** Objective-C headers: classes, categories, protocols, their properties and methods, and macros. */
function readHeaderApi(api: CapacitorApi, text: string): void {
  for (const macro of text.matchAll(/^#define\s+(\w+)/gm)) api.globals.add(macro[1]);
  for (const typedef of text.matchAll(/typedef\b[^;]*?\b(\w+)\s*;/g)) api.globals.add(typedef[1]);
  // Not `@protocol X;`, a forward declaration.
  for (const block of text.matchAll(/^@(interface|protocol)\s+(\w+)([^\n;]*)\n([\s\S]*?)^@end/gm)) {
    const [, kind, name, head, body] = block;
    const info = typeOf(api, name);
    api.globals.add(name);
    const superclass = /^\s*:\s*(\w+)/.exec(head);
    if (superclass) info.supertypes.add(superclass[1]);
    for (const protocol of /<([^>]*)>/.exec(head)?.[1].split(',') ?? []) info.supertypes.add(protocol.trim());
    let required = kind === 'protocol';
    for (const line of body.split('\n')) {
      if (/^\s*@optional/.test(line)) required = false;
      if (/^\s*@required/.test(line)) required = kind === 'protocol';
      const property = /^\s*@property\b.*?(\w+)\s*(?:DEPRECATED\w*\([^)]*\)|__\w+\([^)]*\))?\s*;/.exec(line);
      if (property) {
        const held = /@property\s*\([^)]*\)\s*(?:id\s*<\s*(\w+)\s*>|(\w+)\s*\*)/.exec(line);
        const type = held?.[1] ?? held?.[2];
        info.members.push({ name: property[1], type, init: false, required });
        continue;
      }
      const method = /^\s*[-+]\s*\([^)]*\)\s*(\w+)(.*)$/.exec(line);
      if (!method) continue;
      const rest = [...method[2].matchAll(/\s(\w+):\(/g)].map((piece) => piece[1]);
      const takesArgument = method[2].startsWith(':');
      const fixed = (label: string) => ({ label, optional: false });
      if (/^init/.test(method[1])) {
        // initWithName:returnType: is init(name:returnType:) in Swift.
        const first = method[1].replace(/^initWith/, '');
        const labels = first === method[1] ? [] : [first[0].toLowerCase() + first.slice(1), ...rest];
        info.members.push({ name: 'init', params: labels.map(fixed), init: true, required: false });
      } else {
        info.members.push({ name: method[1], params: (takesArgument ? ['_', ...rest] : []).map(fixed), init: false, required });
      }
    }
  }
}

/** Every public declaration of the Capacitor iOS sources, Swift and Objective-C. */
export async function capacitorApi(dir: string = join(root, capacitorIos)): Promise<CapacitorApi> {
  const api: CapacitorApi = { types: new Map(), globals: new Set() };
  const swift = await swiftParser();
  for (const file of filesEndingIn(dir, '.swift')) {
    const tree = swift.parse(readFileSync(file, 'utf8'));
    readSwiftApi(api, tree.rootNode);
    tree.delete();
  }
  for (const file of filesEndingIn(dir, '.h')) readHeaderApi(api, readFileSync(file, 'utf8'));
  // Every Objective-C class answers init().
  for (const info of api.types.values()) if (info.supertypes.has('NSObject')) info.members.push({ name: 'init', params: [], init: true, required: false });
  return api;
}

/** The members of a type with those of everything it inherits or conforms to, as far as Capacitor declares them. */
function membersOf(api: CapacitorApi, type: string, seen = new Set<string>()): Member[] {
  if (seen.has(type)) return [];
  seen.add(type);
  const info = api.types.get(type);
  if (!info) return [];
  return [...info.members, ...[...info.supertypes].flatMap((supertype) => membersOf(api, supertype, seen))];
}

const navigated = (node: Node) => childOfType(childOfType(node, 'navigation_suffix') ?? node, 'simple_identifier')?.text;

const isCapacitorType = (api: CapacitorApi, name: string | undefined): name is string => !!name && api.types.has(name) && api.globals.has(name);

// ---- What the app's Swift uses of it

/**
 * Each use of Capacitor in the app's Swift files that Capacitor does not declare in public: a type or
 * macro, a member of a Capacitor-typed value (parameters, properties, inherited members such as
 * `bridge`) and the argument labels of a call of it, an initialiser's labels, an overridden method, a
 * protocol's required property. Argument types go unchecked.
 */
export async function capacitorUseProblems(files: { file: string; text: string }[], api: CapacitorApi): Promise<{ problems: Problem[]; checked: Set<string> }> {
  const problems: Problem[] = [];
  /** Every use looked at, as `Type.member`, `Type(labels:)` or a bare name. */
  const checked = new Set<string>();
  const swift = await swiftParser();
  for (const { file, text } of files) {
    const tree = swift.parse(text);
    const problem = (node: Node, message: string) => problems.push({ file, line: node.startPosition.row + 1, problem: message });
    // Names bound to a Capacitor type in this file: parameters and annotated properties.
    const bound = new Map<string, string>();
    for (const node of walk(tree.rootNode)) {
      if (node.type === 'parameter' || node.type === 'property_declaration') {
        const type = namedType(node.namedChildren.find((child) => child.type === 'user_type' || child.type === 'optional_type' || child.type === 'type_annotation'));
        const name = node.type === 'parameter' ? node.namedChildren.filter((child) => child.type === 'simple_identifier').at(-1) : childOfType(childOfType(node, 'pattern') ?? node, 'simple_identifier');
        if (name && isCapacitorType(api, type)) bound.set(name.text, type);
      }
    }
    for (const cls of walk(tree.rootNode)) {
      if (cls.type !== 'class_declaration') continue;
      const supertypes = cls.namedChildren.filter((child) => child.type === 'inheritance_specifier').map((child) => namedType(child)!);
      const capacitorSupertypes = supertypes.filter((name) => isCapacitorType(api, name));
      if (capacitorSupertypes.length === 0) continue;
      const inherited = capacitorSupertypes.flatMap((name) => membersOf(api, name));
      const body = childOfType(cls, 'class_body');
      const own = new Set(body ? swiftMembers(body, true, false).map((member) => member.name) : []);
      for (const name of capacitorSupertypes) {
        for (const member of api.types.get(name)!.members.filter((m) => m.required)) {
          checked.add(`${name} requires ${member.name}`);
          if (own.has(member.name)) continue;
          problem(cls, `${namedType(cls.namedChildren.find((child) => child.type === 'type_identifier'))} lacks ${member.name}, which ${name} requires`);
        }
      }
      for (const fn of body?.namedChildren.filter((child) => child.type === 'function_declaration') ?? []) {
        const name = childOfType(fn, 'simple_identifier');
        if (!name || !/\boverride\b/.test(modifiersOf(fn))) continue;
        checked.add(`override ${name.text}`);
        if (!inherited.some((member) => member.name === name.text)) problem(fn, `overrides ${name.text}, which ${capacitorSupertypes.join(', ')} does not have`);
      }
      for (const node of body ? walk(body) : []) {
        const member = node.type === 'navigation_expression' && node.namedChildren[0].type === 'self_expression' ? navigated(node) : undefined;
        if (!member || own.has(member)) continue;
        checked.add(`self.${member}`);
        if (!inherited.some((m) => m.name === member && !m.init)) problem(node, `${capacitorSupertypes.join(', ')} has no public member ${member}`);
      }
      // Members reached without a receiver inside the class, such as `bridge`.
      for (const member of inherited) if (member.type && !own.has(member.name) && !bound.has(member.name)) bound.set(member.name, member.type);
    }
    /** The Capacitor type of a value, as far as the names bound above tell; a type's name stands for its static members. */
    const typeOfValue = (node: Node): string | undefined => {
      if (node.type === 'simple_identifier') return bound.get(node.text) ?? (isCapacitorType(api, node.text) ? node.text : undefined);
      if (node.type !== 'navigation_expression') return undefined;
      const type = typeOfValue(node.namedChildren[0]);
      return type && membersOf(api, type).find((m) => m.name === navigated(node))?.type;
    };
    for (const node of walk(tree.rootNode)) {
      if ((node.type === 'type_identifier' || node.type === 'simple_identifier') && /^CAP[A-Z]/.test(node.text)) {
        checked.add(node.text);
        if (!api.globals.has(node.text)) problem(node, `Capacitor has no public ${node.text}`);
      }
      if (node.type === 'navigation_expression') {
        const type = typeOfValue(node.namedChildren[0]);
        const member = navigated(node);
        if (!type || !member) continue;
        checked.add(`${type}.${member}`);
        const found = membersOf(api, type).filter((m) => m.name === member && !m.init);
        if (found.length === 0) {
          problem(node, `${type} has no public member ${member}`);
          continue;
        }
        // Called: one of the functions of that name must take these labels.
        const call = node.parent?.type === 'call_expression' && node.parent.namedChildren[0].id === node.id ? node.parent : undefined;
        const functions = found.filter((m) => m.params);
        if (!call || functions.length === 0) continue;
        const labels = callLabels(call);
        checked.add(`${type}.${member}${signature(labels)}`);
        if (!functions.some((m) => accepts(m.params!, labels))) problem(node, `${type} has no ${member}${signature(labels)}`);
      }
      if (node.type === 'call_expression') {
        const callee = node.namedChildren[0];
        if (callee.type !== 'simple_identifier' || !isCapacitorType(api, callee.text)) continue;
        const labels = callLabels(node);
        checked.add(`${callee.text}${signature(labels)}`);
        if (!membersOf(api, callee.text).some((m) => m.init && accepts(m.params!, labels))) problem(node, `${callee.text} has no initialiser ${signature(labels)}`);
      }
    }
    tree.delete();
  }
  return { problems, checked };
}

// ---- The Xcode project

/** What the project must hold for the app's Swift files and the iCloud entitlement, and what the storyboard names. */
export function xcodeProjectProblems(dir: string = join(root, iosApp)): string[] {
  const problems: string[] = [];
  const pbxproj = readFileSync(join(dir, '../App.xcodeproj/project.pbxproj'), 'utf8');
  const sourcesPhase = /isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  const appGroup = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);\s*path = App;/.exec(pbxproj)?.[1] ?? '';
  for (const file of filesEndingIn(dir, '.swift', false).map((path) => path.slice(dir.length + 1))) {
    const reference = new RegExp(`(\\w{24}) /\\* ${file} \\*/ = \\{isa = PBXFileReference;[^}]*path = ${file};`).exec(pbxproj)?.[1];
    if (!reference) {
      problems.push(`${file} has no file reference in the project`);
      continue;
    }
    if (!appGroup.includes(`${reference} /* ${file} */`)) problems.push(`${file} is not in the App group`);
    const buildFile = new RegExp(`(\\w{24}) /\\* ${file} in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `).exec(pbxproj)?.[1];
    if (!buildFile || !sourcesPhase.includes(`${buildFile} /* ${file} in Sources */`)) problems.push(`${file} is not compiled (not in the Sources build phase)`);
  }
  const entitlements = readFileSync(join(dir, 'App.entitlements'), 'utf8');
  if (!/<key>com\.apple\.developer\.ubiquity-kvstore-identifier<\/key>\s*<string>\$\(TeamIdentifierPrefix\)\$\(CFBundleIdentifier\)<\/string>/.test(entitlements)) {
    problems.push('App.entitlements does not ask for the iCloud key/value store');
  }
  if (!/\w{24} \/\* App\.entitlements \*\/ = \{isa = PBXFileReference;[^}]*path = App\.entitlements;/.test(pbxproj)) problems.push('App.entitlements has no file reference in the project');
  const targetConfigs = [...pbxproj.matchAll(/buildSettings = \{([^}]*PRODUCT_BUNDLE_IDENTIFIER[^}]*)\}/g)].map((match) => match[1]);
  const signed = targetConfigs.filter((settings) => /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/.test(settings)).length;
  if (targetConfigs.length === 0 || signed !== targetConfigs.length) problems.push(`${targetConfigs.length - signed} of the app's ${targetConfigs.length} build configurations sign without App/App.entitlements`);
  const storyboard = readFileSync(join(dir, 'Base.lproj/Main.storyboard'), 'utf8');
  const controller = /<viewController [^>]*customClass="(\w+)"[^>]*customModule="(\w+)"/.exec(storyboard);
  if (!controller || controller[2] !== 'App' || !/customModuleProvider="target"/.test(storyboard)) {
    problems.push("Main.storyboard's view controller is not a class of the app's own module");
  } else {
    const swift = filesEndingIn(dir, '.swift', false).map((path) => readFileSync(path, 'utf8')).join('\n');
    if (!new RegExp(`class ${controller[1]}\\s*:\\s*CAPBridgeViewController\\b`).test(swift)) problems.push(`Main.storyboard names ${controller[1]}, which is no CAPBridgeViewController subclass of the app`);
    if (!new RegExp(`rootViewController = ${controller[1]}\\(\\)`).test(swift)) problems.push(`The scene delegate does not start ${controller[1]}, the storyboard's view controller`);
  }
  return problems;
}

// ---- The router's routes

/** The cases of the switches over `subject` in `node`, as strings. */
function casesOver(node: Node, subject: string): { texts: string[]; entry: Node }[] {
  return [...walk(node)]
    .filter((n) => n.type === 'switch_statement' && n.namedChildren[0]?.text === subject)
    .flatMap((n) => n.namedChildren.filter((child) => child.type === 'switch_entry'))
    .map((entry) => ({
      entry,
      texts: entry.namedChildren.filter((child) => child.type === 'switch_pattern').flatMap((pattern) => pattern.descendantsOfType('line_str_text').map((text) => text.text)),
    }));
}

/**
 * The `channel.method` pairs a Swift router answers: the cases of `invoke`'s switch over `channel`,
 * each with the cases over `method` of the function its case hands the call to.
 */
export async function swiftRoutes(text: string): Promise<string[]> {
  const tree = (await swiftParser()).parse(text);
  const functions = [...walk(tree.rootNode)].filter((n) => n.type === 'function_declaration');
  const named = (name: string) => functions.filter((fn) => childOfType(fn, 'simple_identifier')?.text === name);
  const routes: string[] = [];
  for (const invoke of named('invoke')) {
    for (const { texts: channels, entry } of casesOver(invoke, 'channel')) {
      const handler = entry.descendantsOfType('call_expression')[0]?.namedChildren[0];
      const methods = handler?.type === 'simple_identifier' ? named(handler.text).flatMap((fn) => casesOver(fn, 'method').flatMap((c) => c.texts)) : [];
      for (const channel of channels) for (const method of methods) routes.push(`${channel}.${method}`);
    }
  }
  tree.delete();
  return routes.sort();
}
