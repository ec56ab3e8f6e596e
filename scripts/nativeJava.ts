/**
 * What can be checked of the Android plugin without the Android SDK: its router runs under JUnit on
 * the JVM, and the plugin and its glue are type-checked by javac against the Java sources of Capacitor
 * and of the Cordova framework Capacitor builds on.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** Debian's jars (packages junit4, libhamcrest-java, libandroid-json-java): Android's org.json runs on the JVM. */
export const javaTestJars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar', '/usr/share/java/com.android.json.jar'];

export const androidSources = 'android/app/src/main/java';
export const androidTests = 'android/app/src/test/java';
export const androidTestResources = 'android/app/src/test/resources';
/** The routing part: plain Java, no android.* types. */
export const routerPackage = 'app/orindel/reader/channels';

const librarySources = [
  'node_modules/@capacitor/android/capacitor/src/main/java',
  'node_modules/cordova-android/framework/src',
  // The few android.* types the glue itself names, as empty stand-ins.
  'scripts/android-stubs',
];

export function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

export function missingJavaTools(): string[] {
  const missing = javaTestJars.filter((jar) => !existsSync(jar));
  for (const tool of ['javac', 'java']) if (spawnSync(tool, ['-version']).error) missing.push(tool);
  return missing;
}

export interface JavaError {
  file: string;
  line: number;
  message: string;
}

/** Short runs: the JIT's first tier and one GC thread start the JVM fastest and leave the machine's cores to the other tests. */
const quickJvm = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC', '-Xshare:auto'];

/** Runs a command to its end; its exit status and everything it printed. */
function run(command: string, args: string[]): Promise<{ status: number; output: string }> {
  return new Promise((done, fail) => {
    execFile(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      const status = error ? (typeof error.code === 'number' ? error.code : NaN) : 0;
      if (Number.isNaN(status)) fail(error);
      else done({ status, output: stdout + stderr });
    });
  });
}

/** Runs javac over the given files (and the sources they name); the errors it reports, by file. */
async function javac(files: string[], sourcePath: string[], classPath: string[], out: string): Promise<{ errors: JavaError[]; output: string; status: number }> {
  const jvm = quickJvm.map((flag) => `-J${flag}`);
  const { status, output } = await run('javac', [...jvm, '-d', out, '-implicit:none', '-proc:none', '-Xmaxerrs', '100000', '-encoding', 'UTF-8', '-sourcepath', sourcePath.join(delimiter), '-cp', classPath.join(delimiter), ...files]);
  const errors: JavaError[] = [];
  for (const match of output.matchAll(/^(.+\.java):(\d+): error: (.*)$/gm)) {
    errors.push({ file: relative(root, resolve(root, match[1])), line: Number(match[2]), message: match[3] });
  }
  return { errors, output, status };
}

/**
 * Type-checks the Java files under `sourceDir` against Capacitor and Cordova. The libraries' own files
 * fail on their android.* and androidx.* types, which are not here; only errors in the checked files
 * count. Anything javac reports without a file (a bad flag, a missing source) is an error too.
 */
export async function typeCheckAndroid(sourceDir: string = join(root, androidSources)): Promise<{ own: JavaError[]; libraryErrors: number; output: string }> {
  const out = mkdtempSync(join(tmpdir(), 'orindel-javac-'));
  try {
    const files = javaFiles(sourceDir);
    const { errors, output } = await javac(files, [sourceDir, ...librarySources.map((dir) => join(root, dir))], [javaTestJars[2]], out);
    const ownFiles = new Set(files.map((file) => relative(root, file)));
    const own = errors.filter((error) => ownFiles.has(error.file));
    const unplaced = output.split('\n').filter((line) => /^(error|javac): /.test(line));
    for (const line of unplaced) own.push({ file: '', line: 0, message: line });
    return { own, libraryErrors: errors.length - own.length, output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Compiles the router and its JUnit tests and runs them; `routerDir` may be a copy of the router's sources. */
export async function runRouterTests(routerDir: string = join(root, androidSources, routerPackage)): Promise<{ passed: boolean; output: string }> {
  const out = mkdtempSync(join(tmpdir(), 'orindel-junit-'));
  try {
    const compiled = await javac([...javaFiles(routerDir), ...javaFiles(join(root, androidTests))], [], javaTestJars, out);
    if (compiled.status !== 0) return { passed: false, output: compiled.output };
    const result = await run('java', [...quickJvm, '-cp', [out, join(root, androidTestResources), ...javaTestJars].join(delimiter), 'org.junit.runner.JUnitCore', 'app.orindel.reader.channels.ChannelRouterTest']);
    return { passed: result.status === 0, output: result.output };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
