// src/Platform/Fs/opfsProtocol.ts
const fileLockedErrorName = "FileLockedError";
// src/Platform/Fs/opfs.worker.ts
/**
* Owns every OPFS access handle of one `Fs`: synchronous access handles exist only in workers.
*
* Data files are opened in the shared "readwrite-unsafe" mode, so another tab may open them as the
* Node backend would; lock files take the default exclusive handle, which the browser gives to one
* holder at a time and takes back when the holder's tab goes away, so a dead tab never leaves a lock.
* A browser without the shared mode gives exclusive handles to data files too; a second opener then
* meets the same conflict, reported as a locked file.
*/
var OpfsError = class extends Error {
	path;
	constructor(name, message, path) {
		super(message);
		this.path = path;
		this.name = name;
	}
};
/** Directories already known to exist, by normalised path ("" is the root directory of this `Fs`). */
const directories = /* @__PURE__ */ new Map();
const filesByPath = /* @__PURE__ */ new Map();
const handles = /* @__PURE__ */ new Map();
const locks = /* @__PURE__ */ new Map();
let nextId = 1;
function segments(path) {
	return path.split("/").filter((p) => p !== "" && p !== ".");
}
function splitPath(path) {
	const parts = segments(path);
	const name = parts.pop();
	if (name === void 0) throw new OpfsError("TypeError", `Not a file path: "${path}".`);
	return {
		dir: parts.join("/"),
		name
	};
}
/** The directory at `path`, or undefined when it is missing and `create` is false. */
async function directory(path, create) {
	let dir = directories.get("");
	if (!dir) throw new OpfsError("InvalidStateError", "The OPFS worker was not initialised.");
	const parts = segments(path);
	for (let i = 0; i < parts.length; i++) {
		const prefix = parts.slice(0, i + 1).join("/");
		let next = directories.get(prefix);
		if (!next) {
			try {
				next = await dir.getDirectoryHandle(parts[i], { create });
			} catch (err) {
				if (!create && isNamed(err, "NotFoundError", "TypeMismatchError")) return void 0;
				throw err;
			}
			directories.set(prefix, next);
		}
		dir = next;
	}
	return dir;
}
async function fileHandle(path, create) {
	const { dir, name } = splitPath(path);
	const parent = await directory(dir, create);
	if (!parent) throw new OpfsError("NotFoundError", `No such file: ${path}`);
	try {
		return await parent.getFileHandle(name, { create });
	} catch (err) {
		if (isNamed(err, "NotFoundError")) throw new OpfsError("NotFoundError", `No such file: ${path}`);
		throw err;
	}
}
/** Another holder's access handle is how OPFS shows a lock: report it as one. */
async function accessHandle(file, path, exclusive) {
	try {
		return await file.createSyncAccessHandle(exclusive ? void 0 : { mode: "readwrite-unsafe" });
	} catch (err) {
		if (isNamed(err, "NoModificationAllowedError")) throw new OpfsError(fileLockedErrorName, `The file ${path} is locked by another process.`, path);
		throw err;
	}
}
function openFile(handle) {
	const file = handles.get(handle);
	if (!file) throw new OpfsError("InvalidStateError", "The file handle is closed.");
	return file;
}
function isNamed(err, ...names) {
	return err instanceof Error && names.includes(err.name);
}
async function copyFile(from, fromPath, to, toPath) {
	const source = await accessHandle(from, fromPath, true);
	try {
		const target = await accessHandle(to, toPath, true);
		try {
			const bytes = new Uint8Array(source.getSize());
			source.read(bytes, { at: 0 });
			target.truncate(0);
			target.write(bytes, { at: 0 });
			target.flush();
		} finally {
			target.close();
		}
	} finally {
		source.close();
	}
}
const handlers = {
	async init({ root }) {
		let dir = await navigator.storage.getDirectory();
		for (const part of segments(root)) dir = await dir.getDirectoryHandle(part, { create: true });
		directories.clear();
		directories.set("", dir);
	},
	async open({ path, create }) {
		const key = segments(path).join("/");
		let file = filesByPath.get(key);
		if (!file) {
			file = {
				key,
				access: await accessHandle(await fileHandle(path, create), path, false),
				refs: 0
			};
			filesByPath.set(key, file);
		}
		file.refs++;
		const id = nextId++;
		handles.set(id, file);
		return id;
	},
	size: ({ handle }) => openFile(handle).access.getSize(),
	read({ handle, offset, length }) {
		const { access } = openFile(handle);
		const available = Math.max(0, Math.min(length, access.getSize() - offset));
		const bytes = new Uint8Array(available);
		const got = available > 0 ? access.read(bytes, { at: offset }) : 0;
		return got === available ? bytes.buffer : bytes.slice(0, got).buffer;
	},
	write({ handle, offset, data }) {
		const written = openFile(handle).access.write(new Uint8Array(data), { at: offset });
		if (written !== data.byteLength) throw new OpfsError("QuotaExceededError", `Only ${written} of ${data.byteLength} bytes were written.`);
	},
	truncate: ({ handle, length }) => openFile(handle).access.truncate(length),
	flush: ({ handle }) => openFile(handle).access.flush(),
	close({ handle }) {
		const file = handles.get(handle);
		if (!file) return;
		handles.delete(handle);
		if (--file.refs === 0) {
			filesByPath.delete(file.key);
			file.access.close();
		}
	},
	async exists({ path }) {
		const { dir, name } = splitPath(path);
		const parent = await directory(dir, false);
		if (!parent) return false;
		for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) try {
			await get();
			return true;
		} catch (err) {
			if (!isNamed(err, "NotFoundError", "TypeMismatchError")) throw err;
		}
		return false;
	},
	async remove({ path }) {
		const { dir, name } = splitPath(path);
		const parent = await directory(dir, false);
		try {
			await parent?.removeEntry(name);
		} catch (err) {
			if (!isNamed(err, "NotFoundError")) throw err;
		}
		const removed = segments(path).join("/");
		for (const known of directories.keys()) if (known === removed || known.startsWith(removed + "/")) directories.delete(known);
	},
	async rename({ from, to }) {
		const source = await fileHandle(from, false);
		const { dir, name } = splitPath(to);
		const targetDir = await directory(dir, true);
		if (source.move) {
			await source.move(targetDir, name);
			return;
		}
		await copyFile(source, from, await targetDir.getFileHandle(name, { create: true }), to);
		await handlers.remove({ path: from });
	},
	async mkdirs({ path }) {
		await directory(path, true);
	},
	async lock({ path }) {
		const access = await accessHandle(await fileHandle(path, true), path, true);
		try {
			access.truncate(0);
			access.flush();
		} catch (err) {
			access.close();
			throw err;
		}
		const id = nextId++;
		locks.set(id, access);
		return id;
	},
	unlock({ lock }) {
		locks.get(lock)?.close();
		locks.delete(lock);
	}
};
function describe(err) {
	if (err instanceof OpfsError) return {
		name: err.name,
		message: err.message,
		path: err.path
	};
	if (err instanceof Error) return {
		name: err.name,
		message: err.message
	};
	return {
		name: "Error",
		message: String(err)
	};
}
const scope = self;
let queue = Promise.resolve();
scope.onmessage = ({ data: req }) => {
	queue = queue.then(async () => {
		try {
			const value = await (0, handlers[req.op])(req);
			scope.postMessage({
				id: req.id,
				ok: true,
				value
			}, value instanceof ArrayBuffer ? [value] : []);
		} catch (err) {
			scope.postMessage({
				id: req.id,
				ok: false,
				error: describe(err)
			}, []);
		}
	});
};
