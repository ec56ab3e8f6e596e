// \0rolldown/runtime.js
var __commonJSMin = (cb, mod) => () => (mod || (cb((mod = { exports: {} }).exports, mod, mod.exports), cb = null), mod.exports);
// \0vite/modulepreload-polyfill.js
(function polyfill() {
	const relList = document.createElement("link").relList;
	if (relList && relList.supports && relList.supports("modulepreload")) return;
	for (const link of document.querySelectorAll("link[rel=\"modulepreload\"]")) processPreload(link);
	new MutationObserver((mutations) => {
		for (const mutation of mutations) {
			if (mutation.type !== "childList") continue;
			for (const node of mutation.addedNodes) if (node.tagName === "LINK" && node.rel === "modulepreload") processPreload(node);
		}
	}).observe(document, {
		childList: true,
		subtree: true
	});
	function getFetchOpts(link) {
		const fetchOpts = {};
		if (link.integrity) fetchOpts.integrity = link.integrity;
		if (link.referrerPolicy) fetchOpts.referrerPolicy = link.referrerPolicy;
		if (link.crossOrigin === "use-credentials") fetchOpts.credentials = "include";
		else if (link.crossOrigin === "anonymous") fetchOpts.credentials = "omit";
		else fetchOpts.credentials = "same-origin";
		return fetchOpts;
	}
	function processPreload(link) {
		if (link.ep) return;
		link.ep = true;
		const fetchOpts = getFetchOpts(link);
		fetch(link.href, fetchOpts);
	}
})();
/*! crc32.js (C) 2014-present SheetJS -- http://sheetjs.com */
// src/Platform/Fs/Fs.ts
var import_crc32 = (/* @__PURE__ */ __commonJSMin(((exports) => {
	var define;
	(function(factory) {
		if (typeof DO_NOT_EXPORT_CRC === "undefined") {
			if ("object" === typeof exports) factory(exports);
			else if ("function" === typeof define && define.amd) define(function() {
				var module = {};
				factory(module);
				return module;
			});
			else factory({});
		} else factory({});
	})(function(CRC32) {
		CRC32.version = "1.2.2";
		function signed_crc_table() {
			var c = 0, table = new Array(256);
			for (var n = 0; n != 256; ++n) {
				c = n;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				c = c & 1 ? -306674912 ^ c >>> 1 : c >>> 1;
				table[n] = c;
			}
			return typeof Int32Array !== "undefined" ? new Int32Array(table) : table;
		}
		var T0 = signed_crc_table();
		function slice_by_16_tables(T) {
			var c = 0, v = 0, n = 0, table = typeof Int32Array !== "undefined" ? /* @__PURE__ */ new Int32Array(4096) : new Array(4096);
			for (n = 0; n != 256; ++n) table[n] = T[n];
			for (n = 0; n != 256; ++n) {
				v = T[n];
				for (c = 256 + n; c < 4096; c += 256) v = table[c] = v >>> 8 ^ T[v & 255];
			}
			var out = [];
			for (n = 1; n != 16; ++n) out[n - 1] = typeof Int32Array !== "undefined" ? table.subarray(n * 256, n * 256 + 256) : table.slice(n * 256, n * 256 + 256);
			return out;
		}
		var TT = slice_by_16_tables(T0);
		var T1 = TT[0], T2 = TT[1], T3 = TT[2], T4 = TT[3], T5 = TT[4];
		var T6 = TT[5], T7 = TT[6], T8 = TT[7], T9 = TT[8], Ta = TT[9];
		var Tb = TT[10], Tc = TT[11], Td = TT[12], Te = TT[13], Tf = TT[14];
		function crc32_bstr(bstr, seed) {
			var C = seed ^ -1;
			for (var i = 0, L = bstr.length; i < L;) C = C >>> 8 ^ T0[(C ^ bstr.charCodeAt(i++)) & 255];
			return ~C;
		}
		function crc32_buf(B, seed) {
			var C = seed ^ -1, L = B.length - 15, i = 0;
			for (; i < L;) C = Tf[B[i++] ^ C & 255] ^ Te[B[i++] ^ C >> 8 & 255] ^ Td[B[i++] ^ C >> 16 & 255] ^ Tc[B[i++] ^ C >>> 24] ^ Tb[B[i++]] ^ Ta[B[i++]] ^ T9[B[i++]] ^ T8[B[i++]] ^ T7[B[i++]] ^ T6[B[i++]] ^ T5[B[i++]] ^ T4[B[i++]] ^ T3[B[i++]] ^ T2[B[i++]] ^ T1[B[i++]] ^ T0[B[i++]];
			L += 15;
			while (i < L) C = C >>> 8 ^ T0[(C ^ B[i++]) & 255];
			return ~C;
		}
		function crc32_str(str, seed) {
			var C = seed ^ -1;
			for (var i = 0, L = str.length, c = 0, d = 0; i < L;) {
				c = str.charCodeAt(i++);
				if (c < 128) C = C >>> 8 ^ T0[(C ^ c) & 255];
				else if (c < 2048) {
					C = C >>> 8 ^ T0[(C ^ (192 | c >> 6 & 31)) & 255];
					C = C >>> 8 ^ T0[(C ^ (128 | c & 63)) & 255];
				} else if (c >= 55296 && c < 57344) {
					c = (c & 1023) + 64;
					d = str.charCodeAt(i++) & 1023;
					C = C >>> 8 ^ T0[(C ^ (240 | c >> 8 & 7)) & 255];
					C = C >>> 8 ^ T0[(C ^ (128 | c >> 2 & 63)) & 255];
					C = C >>> 8 ^ T0[(C ^ (128 | d >> 6 & 15 | (c & 3) << 4)) & 255];
					C = C >>> 8 ^ T0[(C ^ (128 | d & 63)) & 255];
				} else {
					C = C >>> 8 ^ T0[(C ^ (224 | c >> 12 & 15)) & 255];
					C = C >>> 8 ^ T0[(C ^ (128 | c >> 6 & 63)) & 255];
					C = C >>> 8 ^ T0[(C ^ (128 | c & 63)) & 255];
				}
			}
			return ~C;
		}
		CRC32.table = T0;
		CRC32.bstr = crc32_bstr;
		CRC32.buf = crc32_buf;
		CRC32.str = crc32_str;
	});
})))();
var FileLockedError = class extends Error {
	constructor(path) {
		super(`The file ${path} is locked by another process.`);
		this.name = "FileLockedError";
	}
};
/** Joins path pieces with "/", ignoring empty ones. */
function joinPath(...parts) {
	return parts.filter((p) => p !== "" && p !== ".").join("/").replace(/\/+/g, "/");
}
// src/Platform/Box/format.ts
var MAX_INT_KEY = 0xffffffff;
var TypeId = {
	null: 0,
	int: 1,
	double: 2,
	bool: 3,
	string: 4,
	byteList: 5,
	intList: 6,
	doubleList: 7,
	boolList: 8,
	stringList: 9,
	list: 10,
	map: 11,
	linkList: 12,
	/** Record type ids are offset by this; 16 to 18 stay reserved and unread. */
	firstRecord: 32
};
var MAX_ADAPTER_TYPE_ID = 255 - TypeId.firstRecord;
var DATA_EXTENSION = ".box";
/** The data-file extension with one more letter. */
var COMPACTION_EXTENSION = ".boxc";
var LOCK_EXTENSION = ".lock";
var INITIAL_WRITE_BUFFER_SIZE = 4096;
var COMPACTION_BUFFER_SIZE = 64e3;
/** Compaction pays off once the dead frames are both many and a fair share of the file. */
function shouldCompact(deletedEntries, liveEntries) {
	return deletedEntries > 60 && deletedEntries > .15 * liveEntries;
}
var Messages = {
	notEnoughBytes: "Not enough bytes available.",
	unsupportedKey: "Unsupported key type. Frame might be corrupted.",
	compactionEof: "Could not compact box: Unexpected EOF.",
	typeIdNotAllowed: (id) => `TypeId ${id} not allowed.`,
	typeIdTaken: (id) => `There is already a TypeAdapter for typeId ${id}.`,
	unknownWriteType: (name) => `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
	unknownReadTypeId: (id) => `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`
};
// src/Platform/Box/LinkList.ts
/** References to records of one box (value type 12): the box's name and the referenced keys. */
var LinkList = class {
	boxName;
	keys;
	constructor(boxName, keys) {
		this.boxName = boxName;
		this.keys = keys;
	}
};
// src/Platform/Box/utf8.ts
/** UTF-8 for the value and key encodings. Decoding rejects malformed sequences. */
var decoder = new TextDecoder("utf-8", {
	fatal: true,
	ignoreBOM: true
});
var encoder$1 = new TextEncoder();
/** Up to this many bytes, ASCII is decoded in JS: cheaper than a call into the native decoder. */
var SHORT_STRING_BYTES = 32;
function decodeUtf8(bytes, start, end) {
	if (end - start <= SHORT_STRING_BYTES) {
		let text = "";
		for (let i = start; i < end; i++) {
			const c = bytes[i];
			if (c >= 128) return decoder.decode(bytes.subarray(start, end));
			text += String.fromCharCode(c);
		}
		return text;
	}
	return decoder.decode(bytes.subarray(start, end));
}
/** The most bytes `text` can take in UTF-8. */
function maxUtf8Length(text) {
	return text.length * 3;
}
/**
* Writes `text` as UTF-8 at `at` (the room of `maxUtf8Length` must be there) and returns the byte count.
* Lone surrogates become U+FFFD, as in every UTF-8 encoder.
*/
function encodeUtf8Into(text, target, at) {
	const n = text.length;
	let i = 0;
	for (; i < n; i++) {
		const c = text.charCodeAt(i);
		if (c >= 128) break;
		target[at + i] = c;
	}
	if (i === n) return n;
	return i + encoder$1.encodeInto(text.slice(i), target.subarray(at + i)).written;
}
// src/Platform/Box/ByteReader.ts
/**
* Reads values from a window of a byte array. One reader walks a whole file image: `reset`
* moves the window to the next frame, so no reader or view is allocated per frame.
*/
var ByteReader = class {
	registry;
	bytes;
	view;
	offset = 0;
	end = 0;
	constructor(registry, bytes) {
		this.registry = registry;
		this.bytes = bytes;
		this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
		this.end = bytes.length;
	}
	reset(start, end) {
		this.offset = start;
		this.end = end;
	}
	get availableBytes() {
		return this.end - this.offset;
	}
	take(count) {
		const at = this.offset;
		if (count > this.end - at) throw new Error(Messages.notEnoughBytes);
		this.offset = at + count;
		return at;
	}
	readByte() {
		return this.bytes[this.take(1)];
	}
	readUint32() {
		const at = this.take(4);
		const b = this.bytes;
		return (b[at] | b[at + 1] << 8 | b[at + 2] << 16 | b[at + 3] << 24) >>> 0;
	}
	readDouble() {
		return this.view.getFloat64(this.take(8), true);
	}
	readUtf8(count) {
		const at = this.take(count);
		return decodeUtf8(this.bytes, at, at + count);
	}
	readKey() {
		const kind = this.readByte();
		if (kind === 0) return this.readUint32();
		if (kind === 1) return this.readUtf8(this.readByte());
		throw new Error(Messages.unsupportedKey);
	}
	read() {
		const typeId = this.readByte();
		switch (typeId) {
			case TypeId.null: return null;
			case TypeId.int: return Math.trunc(this.readDouble());
			case TypeId.double: return this.readDouble();
			case TypeId.bool: return this.readByte() !== 0;
			case TypeId.string: return this.readUtf8(this.readUint32());
			case TypeId.byteList: {
				const count = this.readUint32();
				const at = this.take(count);
				return this.bytes.slice(at, at + count);
			}
			case TypeId.intList: return this.readList((r) => Math.trunc(r.readDouble()));
			case TypeId.doubleList: return this.readList((r) => r.readDouble());
			case TypeId.boolList: return this.readList((r) => r.readByte() !== 0);
			case TypeId.stringList: return this.readList((r) => r.readUtf8(r.readUint32()));
			case TypeId.list: return this.readList((r) => r.read());
			case TypeId.map: {
				const count = this.readUint32();
				const map = /* @__PURE__ */ new Map();
				for (let i = 0; i < count; i++) {
					const key = this.read();
					map.set(key, this.read());
				}
				return map;
			}
			case TypeId.linkList: {
				const count = this.readUint32();
				return new LinkList(this.readUtf8(this.readByte()), this.readList((r) => r.readKey(), count));
			}
			default: {
				const adapter = typeId >= TypeId.firstRecord ? this.registry.forTypeId(typeId - TypeId.firstRecord) : void 0;
				if (!adapter) throw new Error(Messages.unknownReadTypeId(typeId));
				return adapter.read(this);
			}
		}
	}
	readList(readItem, count = this.readUint32()) {
		if (count > this.availableBytes) throw new Error(Messages.notEnoughBytes);
		const list = [];
		for (let i = 0; i < count; i++) list.push(readItem(this));
		return list;
	}
};
// src/Platform/Box/ByteWriter.ts
var scratch = /* @__PURE__ */ new DataView(/* @__PURE__ */ new ArrayBuffer(8));
/** The value type id a list is written with, from what it holds. */
function listTypeId(list) {
	if (list.length === 0) return TypeId.stringList;
	let ints = true;
	let numbers = true;
	let bools = true;
	let strings = true;
	for (const item of list) {
		if (item === null || item === void 0) return TypeId.list;
		const kind = typeof item;
		if (kind !== "number") numbers = ints = false;
		else if (!Number.isInteger(item)) ints = false;
		if (kind !== "boolean") bools = false;
		if (kind !== "string") strings = false;
	}
	if (ints) return TypeId.intList;
	if (numbers) return TypeId.doubleList;
	if (bools) return TypeId.boolList;
	return strings ? TypeId.stringList : TypeId.list;
}
/**
* A growing byte buffer with the value encoding on top: 4096 bytes to start, replaced by the next
* power of two when it runs out.
*/
var ByteWriter = class {
	registry;
	buffer = new Uint8Array(INITIAL_WRITE_BUFFER_SIZE);
	length = 0;
	constructor(registry) {
		this.registry = registry;
	}
	/** The bytes written so far (a view, valid until the next write). */
	bytes() {
		return this.buffer.subarray(0, this.length);
	}
	/** Forgets everything written after `length` (a frame that failed to encode). */
	rewind(length) {
		this.length = length;
	}
	reserve(count) {
		const needed = this.length + count;
		if (needed <= this.buffer.length) return;
		let size = this.buffer.length * 2;
		while (size < needed) size *= 2;
		const grown = new Uint8Array(size);
		grown.set(this.buffer.subarray(0, this.length));
		this.buffer = grown;
	}
	writeByte(byte) {
		this.reserve(1);
		this.buffer[this.length++] = byte;
	}
	writeUint32(value) {
		this.reserve(4);
		this.setUint32(this.length, value);
		this.length += 4;
	}
	/** Overwrites 4 bytes already written (the frame length, once it is known). */
	setUint32(at, value) {
		const b = this.buffer;
		b[at] = value;
		b[at + 1] = value >>> 8;
		b[at + 2] = value >>> 16;
		b[at + 3] = value >>> 24;
	}
	writeDouble(value) {
		this.reserve(8);
		scratch.setFloat64(0, value, true);
		for (let i = 0; i < 8; i++) this.buffer[this.length + i] = scratch.getUint8(i);
		this.length += 8;
	}
	/** Byte count (u32) and UTF-8 bytes. */
	writeUtf8(text) {
		this.reserve(4 + maxUtf8Length(text));
		const count = encodeUtf8Into(text, this.buffer, this.length + 4);
		this.setUint32(this.length, count);
		this.length += 4 + count;
	}
	/** Frames can only carry these two kinds of key; anything else is refused before a byte is written. */
	writeKey(key) {
		if (typeof key === "number") {
			if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new Error(`Integer keys must lie between 0 and ${MAX_INT_KEY}, not ${key}.`);
			this.writeByte(0);
			this.writeUint32(key);
			return;
		}
		if (typeof key !== "string") throw new Error("Keys must be unsigned 32-bit integers or strings.");
		this.reserve(2 + maxUtf8Length(key));
		const count = encodeUtf8Into(key, this.buffer, this.length + 2);
		if (count > 255) throw new Error(`String keys can have at most 255 UTF-8 bytes.`);
		this.buffer[this.length] = 1;
		this.buffer[this.length + 1] = count;
		this.length += 2 + count;
	}
	writeStringValue(value) {
		this.writeByte(TypeId.string);
		this.writeUtf8(value);
	}
	writeStringListValue(values) {
		this.writeByte(TypeId.stringList);
		this.writeUint32(values.length);
		for (const value of values) this.writeUtf8(value);
	}
	write(value) {
		switch (typeof value) {
			case "undefined": return this.writeByte(TypeId.null);
			case "number":
				this.writeByte(Number.isInteger(value) ? TypeId.int : TypeId.double);
				return this.writeDouble(value);
			case "boolean":
				this.writeByte(TypeId.bool);
				return this.writeByte(value ? 1 : 0);
			case "string": return this.writeStringValue(value);
			case "object":
				if (value === null) return this.writeByte(TypeId.null);
				return this.writeObject(value);
			default: throw new Error(Messages.unknownWriteType(typeof value));
		}
	}
	writeObject(value) {
		const adapter = this.registry.forValue(value);
		if (adapter) {
			this.writeByte(TypeId.firstRecord + adapter.typeId);
			return adapter.write(this, value);
		}
		if (value instanceof Uint8Array) {
			this.writeByte(TypeId.byteList);
			this.writeUint32(value.length);
			this.reserve(value.length);
			this.buffer.set(value, this.length);
			this.length += value.length;
		} else if (Array.isArray(value)) this.writeList(value);
		else if (value instanceof Map) {
			this.writeByte(TypeId.map);
			this.writeUint32(value.size);
			for (const [k, v] of value) {
				this.write(k);
				this.write(v);
			}
		} else if (value instanceof LinkList) this.writeLinkList(value);
		else throw new Error(Messages.unknownWriteType(Object.getPrototypeOf(value)?.constructor?.name ?? "Object"));
	}
	writeList(list) {
		const typeId = listTypeId(list);
		if (typeId === TypeId.stringList) return this.writeStringListValue(list);
		this.writeByte(typeId);
		this.writeUint32(list.length);
		switch (typeId) {
			case TypeId.intList:
			case TypeId.doubleList:
				for (const item of list) this.writeDouble(item);
				return;
			case TypeId.boolList:
				for (const item of list) this.writeByte(item ? 1 : 0);
				return;
			default: for (const item of list) this.write(item);
		}
	}
	writeLinkList(links) {
		this.writeByte(TypeId.linkList);
		this.writeUint32(links.keys.length);
		this.reserve(1 + maxUtf8Length(links.boxName));
		const count = encodeUtf8Into(links.boxName, this.buffer, this.length + 1);
		if (count > 255) throw new Error(`Box names in links can have at most 255 UTF-8 bytes.`);
		this.buffer[this.length] = count;
		this.length += 1 + count;
		for (const key of links.keys) this.writeKey(key);
	}
};
// src/Platform/Box/BoxEntries.ts
function indexOfKey(list, key) {
	let low = 0;
	let high = list.length;
	while (low < high) {
		const mid = low + high >>> 1;
		const k = list[mid].key;
		if (k === key) return {
			found: true,
			index: mid
		};
		if (k < key) low = mid + 1;
		else high = mid;
	}
	return {
		found: false,
		index: low
	};
}
/**
* The entries of a box in key order: integer keys ascending, then string keys by code unit.
* Two sorted arrays (integers, strings) beside a hash map, so that an insert with a rising key is a
* push; the arrays of values and keys are built once per change and shared until the next one.
*/
var BoxEntries = class {
	byKey = /* @__PURE__ */ new Map();
	intEntries = [];
	stringEntries = [];
	valuesCache;
	keysCache;
	get size() {
		return this.byKey.size;
	}
	get(key) {
		return this.byKey.get(key);
	}
	/** Inserts or replaces; returns the entry it replaced. */
	set(entry) {
		const key = entry.key;
		const replaced = this.byKey.get(key);
		this.byKey.set(key, entry);
		this.valuesCache = this.keysCache = void 0;
		const list = typeof key === "number" ? this.intEntries : this.stringEntries;
		const last = list.length - 1;
		if (!replaced && (last < 0 || list[last].key < key)) list.push(entry);
		else {
			const { found, index } = indexOfKey(list, key);
			if (found) list[index] = entry;
			else list.splice(index, 0, entry);
		}
		return replaced;
	}
	remove(key) {
		const removed = this.byKey.get(key);
		if (!removed) return void 0;
		this.byKey.delete(key);
		this.valuesCache = this.keysCache = void 0;
		const list = typeof key === "number" ? this.intEntries : this.stringEntries;
		list.splice(indexOfKey(list, key).index, 1);
		return removed;
	}
	/** Every entry in key order. */
	*[Symbol.iterator]() {
		yield* this.intEntries;
		yield* this.stringEntries;
	}
	values() {
		if (!this.valuesCache) {
			const values = [];
			for (const entry of this.intEntries) values.push(entry.value);
			for (const entry of this.stringEntries) values.push(entry.value);
			this.valuesCache = values;
		}
		return this.valuesCache;
	}
	keys() {
		if (!this.keysCache) {
			const keys = [];
			for (const entry of this.intEntries) keys.push(entry.key);
			for (const entry of this.stringEntries) keys.push(entry.key);
			this.keysCache = keys;
		}
		return this.keysCache;
	}
};
// src/Platform/Box/crc32.ts
/**
* CRC-32 of IEEE 802.3 / zlib / PNG (reflected polynomial 0xEDB88320, preset and final xor all ones).
* Slicing-by-16: sixteen 256-entry tables fold 16 bytes per step. Where the host is little-endian
* the bytes are fetched as aligned 32-bit words, which roughly halves the loads.
*/
var TABLES = /* @__PURE__ */ new Int32Array(4096);
for (let n = 0; n < 256; n++) {
	let c = n;
	for (let k = 0; k < 8; k++) c = c & 1 ? c >>> 1 ^ 0xedb88320 : c >>> 1;
	TABLES[n] = c;
}
for (let n = 0; n < 256; n++) {
	let c = TABLES[n];
	for (let slice = 1; slice < 16; slice++) {
		c = c >>> 8 ^ TABLES[c & 255];
		TABLES[slice * 256 + n] = c;
	}
}
var LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
/** Below this a word view costs more than it saves. */
var WORD_PATH_MIN_BYTES = 64;
/** CRC-32 of `bytes[start, end)`, as an unsigned integer. */
function crc32(bytes, start = 0, end = bytes.length) {
	const t = TABLES;
	let crc = -1;
	let i = start;
	if (LITTLE_ENDIAN && end - start >= WORD_PATH_MIN_BYTES) {
		for (; bytes.byteOffset + i & 3; i++) crc = crc >>> 8 ^ t[(crc ^ bytes[i]) & 255];
		const words = new Int32Array(bytes.buffer, bytes.byteOffset + i, end - i >>> 2);
		const wordEnd = words.length & -4;
		let w = 0;
		for (; w < wordEnd; w += 4) {
			const a = crc ^ words[w];
			const b = words[w + 1];
			const c = words[w + 2];
			const d = words[w + 3];
			crc = t[3840 + (a & 255)] ^ t[3584 + (a >>> 8 & 255)] ^ t[3328 + (a >>> 16 & 255)] ^ t[3072 + (a >>> 24)] ^ t[2816 + (b & 255)] ^ t[2560 + (b >>> 8 & 255)] ^ t[2304 + (b >>> 16 & 255)] ^ t[2048 + (b >>> 24)] ^ t[1792 + (c & 255)] ^ t[1536 + (c >>> 8 & 255)] ^ t[1280 + (c >>> 16 & 255)] ^ t[1024 + (c >>> 24)] ^ t[768 + (d & 255)] ^ t[512 + (d >>> 8 & 255)] ^ t[256 + (d >>> 16 & 255)] ^ t[d >>> 24];
		}
		i += w * 4;
	}
	for (; i + 8 <= end; i += 8) {
		const a = crc ^ (bytes[i] | bytes[i + 1] << 8 | bytes[i + 2] << 16 | bytes[i + 3] << 24);
		crc = t[1792 + (a & 255)] ^ t[1536 + (a >>> 8 & 255)] ^ t[1280 + (a >>> 16 & 255)] ^ t[1024 + (a >>> 24)] ^ t[768 + bytes[i + 4]] ^ t[512 + bytes[i + 5]] ^ t[256 + bytes[i + 6]] ^ t[bytes[i + 7]];
	}
	for (; i < end; i++) crc = crc >>> 8 ^ t[(crc ^ bytes[i]) & 255];
	return ~crc >>> 0;
}
// src/Platform/Box/frames.ts
/**
* Appends one frame to `writer` and returns its length; a deletion frame when `deletion` is set.
* On an encoding error nothing of the frame stays in the writer.
*/
function writeFrame(writer, key, value, deletion) {
	const start = writer.length;
	try {
		writer.writeUint32(0);
		writer.writeKey(key);
		if (!deletion) writer.write(value);
		const length = writer.length - start + 4;
		writer.setUint32(start, length);
		const checksum = crc32(writer.bytes(), start, writer.length);
		writer.writeUint32(checksum);
		return length;
	} catch (error) {
		writer.rewind(start);
		throw error;
	}
}
function uint32At(bytes, at) {
	return (bytes[at] | bytes[at + 1] << 8 | bytes[at + 2] << 16 | bytes[at + 3] << 24) >>> 0;
}
/**
* Walks the frames of a data file image. The walk stops at the first damaged frame (its length or
* checksum does not hold): the length itself may be corrupt, so nothing after it can be trusted.
* A frame whose checksum holds but whose value cannot be decoded throws.
*/
function decodeBoxImage(bytes, registry) {
	const entries = new BoxEntries();
	const reader = new ByteReader(registry, bytes);
	const end = bytes.length;
	let deletedEntries = 0;
	let autoIncrement = -1;
	let offset = 0;
	while (end - offset >= 4) {
		const length = uint32At(bytes, offset);
		if (length < 8 || length > end - offset) break;
		const checksumAt = offset + length - 4;
		if (crc32(bytes, offset, checksumAt) !== uint32At(bytes, checksumAt)) break;
		reader.reset(offset + 4, checksumAt);
		const key = reader.readKey();
		if (reader.availableBytes === 0) {
			if (entries.remove(key)) deletedEntries++;
		} else {
			const value = reader.read();
			if (typeof key === "number" && key > autoIncrement) autoIncrement = key;
			if (entries.set({
				key,
				value,
				offset,
				length
			})) deletedEntries++;
		}
		offset += length;
	}
	return {
		entries,
		deletedEntries,
		autoIncrement,
		validLength: offset
	};
}
// src/Platform/Box/copyFrames.ts
/**
* Copies the bytes of `frames` (sorted by offset) from `source` to the start of `target`, unchanged,
* streaming through buffers of COMPACTION_BUFFER_SIZE instead of loading the file. Returns the byte count.
*/
async function copyFrames(source, target, frames) {
	let window = /* @__PURE__ */ new Uint8Array(0);
	let windowStart = 0;
	let out = new Uint8Array(COMPACTION_BUFFER_SIZE);
	let outLength = 0;
	let written = 0;
	const emit = async () => {
		await target.write(written, out.subarray(0, outLength));
		written += outLength;
		out = new Uint8Array(COMPACTION_BUFFER_SIZE);
		outLength = 0;
	};
	for (const frame of frames) {
		let position = frame.offset;
		const end = frame.offset + frame.length;
		while (position < end) {
			if (position < windowStart || position >= windowStart + window.length) {
				windowStart = position;
				window = await source.read(position, COMPACTION_BUFFER_SIZE);
				if (window.length === 0) throw new Error(Messages.compactionEof);
			}
			const count = Math.min(end - position, windowStart + window.length - position, out.length - outLength);
			const from = position - windowStart;
			out.set(window.subarray(from, from + count), outLength);
			outLength += count;
			position += count;
			if (outLength === out.length) await emit();
		}
	}
	if (outLength > 0) await emit();
	return written;
}
// src/Platform/Box/recordHome.ts
var homes = /* @__PURE__ */ new WeakMap();
function adopt(box, key, value) {
	if (typeof value === "object" && value !== null) homes.set(value, {
		box,
		key
	});
}
/** Forgets the home only if it is still this box and key (the record may have moved on). */
function disown(box, key, value) {
	if (typeof value !== "object" || value === null) return;
	const home = homes.get(value);
	if (home && home.box === box && home.key === key) homes.delete(value);
}
// src/Platform/Box/StoredBox.ts
/**
* An open box. Every write changes the entries at once and queues its file work; the queue runs
* one task at a time, so clear, compaction and close see the file with every earlier write on it.
* Consecutive writes share one append and one flush (group commit); each settles only when its own
* frames are flushed, and a failed append undoes exactly the changes it carried.
*/
var StoredBox = class {
	name;
	fs;
	files;
	registry;
	lock;
	handle;
	onClose;
	entries;
	deletedEntries;
	autoIncrement;
	writeOffset;
	/** Set when a failed append may have left bytes past the write offset that could not be cut. */
	tailDirty = false;
	queueTail = Promise.resolve();
	/** The batch that new writes join; none once its append has started or a clear/compaction/close was queued. */
	openBatch;
	/** Changes not yet on disk, per key in the order made. */
	pending = /* @__PURE__ */ new Map();
	closing;
	constructor(name, fs, files, registry, lock, handle, image, onClose) {
		this.name = name;
		this.fs = fs;
		this.files = files;
		this.registry = registry;
		this.lock = lock;
		this.handle = handle;
		this.onClose = onClose;
		this.entries = image.entries;
		this.deletedEntries = image.deletedEntries;
		this.autoIncrement = image.autoIncrement;
		this.writeOffset = image.validLength;
		for (const entry of this.entries) adopt(this, entry.key, entry.value);
	}
	get isOpen() {
		return this.closing === void 0;
	}
	get length() {
		return this.entries.size;
	}
	values() {
		return this.entries.values();
	}
	keys() {
		return this.entries.keys();
	}
	get(key) {
		return this.entries.get(key)?.value;
	}
	add(value) {
		const key = this.autoIncrement + 1;
		return this.write([[
			key,
			value,
			false
		]]).then(() => key);
	}
	put(key, value) {
		return this.write([[
			key,
			value,
			false
		]]);
	}
	putAll(entries) {
		const items = [];
		for (const [key, value] of entries) items.push([
			key,
			value,
			false
		]);
		return this.write(items);
	}
	delete(key) {
		return this.write([[
			key,
			void 0,
			true
		]]);
	}
	deleteAll(keys) {
		const items = [];
		for (const key of keys) items.push([
			key,
			void 0,
			true
		]);
		return this.write(items);
	}
	clear() {
		return this.enqueueExclusive(() => this.clearNow());
	}
	compact() {
		return this.enqueueExclusive(() => this.compactNow());
	}
	close() {
		if (this.closing) return this.closing;
		this.openBatch = void 0;
		this.closing = this.enqueue(async () => {
			try {
				await this.handle.close();
			} finally {
				await this.lock.release();
				await this.fs.remove(this.files.lock);
			}
		});
		this.onClose(this.closing);
		return this.closing;
	}
	assertOpen() {
		if (this.closing) throw new Error(`The box "${this.name}" has already been closed.`);
	}
	enqueue(task) {
		const run = this.queueTail.then(task);
		this.queueTail = run.catch(() => void 0);
		return run;
	}
	/** Queues a task that must see no write made after its call: later writes start a new batch behind it. */
	enqueueExclusive(task) {
		this.assertOpen();
		this.openBatch = void 0;
		return this.enqueue(task);
	}
	/**
	* Encodes every frame first, so a key or value that cannot be written throws (at the call) and
	* changes nothing; then applies the changes to the entries and joins the open batch.
	*/
	write(items) {
		this.assertOpen();
		const batch = this.openBatch ?? this.startBatch();
		const encoded = [];
		const presentAfter = /* @__PURE__ */ new Map();
		const batchLength = batch.writer.length;
		try {
			for (const [key, value, deletion] of items) {
				if (deletion && !(presentAfter.get(key) ?? this.entries.get(key) !== void 0)) continue;
				presentAfter.set(key, !deletion);
				const start = batch.writer.length;
				encoded.push({
					key,
					value,
					deletion,
					start,
					length: writeFrame(batch.writer, key, value, deletion)
				});
			}
		} catch (error) {
			batch.writer.rewind(batchLength);
			throw error;
		}
		if (encoded.length === 0) return Promise.resolve();
		for (const { key, value, deletion, start, length } of encoded) {
			const next = deletion ? null : {
				key,
				value,
				offset: -1,
				length
			};
			const prev = (next ? this.entries.set(next) : this.entries.remove(key)) ?? null;
			if (next && typeof key === "number" && key > this.autoIncrement) this.autoIncrement = key;
			if (prev) {
				this.deletedEntries++;
				disown(this, key, prev.value);
			}
			if (next) adopt(this, key, next.value);
			const change = {
				key,
				next,
				prev,
				counted: prev !== null
			};
			const changes = this.pending.get(key);
			if (changes) changes.push(change);
			else this.pending.set(key, [change]);
			batch.frames.push({
				change,
				start
			});
		}
		return new Promise((resolve, reject) => batch.waiters.push({
			resolve,
			reject
		}));
	}
	startBatch() {
		const batch = {
			writer: new ByteWriter(this.registry),
			frames: [],
			waiters: []
		};
		this.openBatch = batch;
		this.enqueue(() => this.appendBatch(batch));
		return batch;
	}
	async appendBatch(batch) {
		if (this.openBatch === batch) this.openBatch = void 0;
		if (batch.frames.length === 0) return;
		const base = this.writeOffset;
		try {
			if (this.tailDirty) {
				await this.handle.truncate(base);
				this.tailDirty = false;
			}
			await this.handle.write(base, batch.writer.bytes());
			await this.handle.flush();
		} catch (error) {
			for (let i = batch.frames.length - 1; i >= 0; i--) this.undo(batch.frames[i].change);
			try {
				await this.handle.truncate(base);
			} catch {
				this.tailDirty = true;
			}
			for (const waiter of batch.waiters) waiter.reject(error);
			return;
		}
		for (const { change, start } of batch.frames) {
			if (change.next) change.next.offset = base + start;
			this.settle(change);
		}
		this.writeOffset = base + batch.writer.length;
		if (shouldCompact(this.deletedEntries, this.entries.size)) await this.compactNow().catch(() => void 0);
		for (const waiter of batch.waiters) waiter.resolve();
	}
	/** The change reached the disk: it is the oldest pending one of its key. */
	settle(change) {
		const changes = this.pending.get(change.key);
		changes.shift();
		if (changes.length === 0) this.pending.delete(change.key);
	}
	/** Takes back a change whose append failed, leaving later changes of the same key in place. */
	undo(change) {
		const changes = this.pending.get(change.key);
		const index = changes.indexOf(change);
		const later = changes[index + 1];
		if (later) {
			later.prev = change.prev;
			const counted = later.prev !== null;
			this.deletedEntries += Number(counted) - Number(later.counted);
			later.counted = counted;
		} else {
			if (change.next) disown(this, change.key, change.next.value);
			if (change.prev) {
				this.entries.set(change.prev);
				adopt(this, change.key, change.prev.value);
			} else this.entries.remove(change.key);
		}
		if (change.counted) this.deletedEntries--;
		changes.splice(index, 1);
		if (changes.length === 0) this.pending.delete(change.key);
	}
	/** The entries as the data file holds them: pending changes left out. */
	committedEntries() {
		const committed = [];
		for (const entry of this.entries) if (!this.pending.has(entry.key)) committed.push(entry);
		for (const changes of this.pending.values()) if (changes[0].prev) committed.push(changes[0].prev);
		return committed;
	}
	countPendingReplacements() {
		let count = 0;
		for (const changes of this.pending.values()) for (const change of changes) if (change.counted) count++;
		return count;
	}
	async compactNow() {
		if (this.deletedEntries === 0) return;
		const live = this.committedEntries().sort((a, b) => a.offset - b.offset);
		const target = await this.fs.open(this.files.compaction, { create: true });
		try {
			await target.truncate(0);
			await copyFrames(this.handle, target, live);
			await target.flush();
		} finally {
			await target.close();
		}
		await this.handle.close();
		try {
			await this.fs.rename(this.files.compaction, this.files.data);
		} finally {
			this.handle = await this.fs.open(this.files.data, { create: true });
		}
		let offset = 0;
		for (const entry of live) {
			entry.offset = offset;
			offset += entry.length;
		}
		this.writeOffset = offset;
		this.tailDirty = false;
		this.deletedEntries = this.countPendingReplacements();
	}
	async clearNow() {
		await this.handle.truncate(0);
		await this.handle.flush();
		this.writeOffset = 0;
		this.tailDirty = false;
		const removed = this.committedEntries().length;
		const kept = new BoxEntries();
		for (const [key, changes] of this.pending) {
			changes[0].prev = null;
			changes[0].counted = false;
			const entry = this.entries.get(key);
			if (entry) kept.set(entry);
		}
		for (const entry of this.entries) if (!kept.get(entry.key)) disown(this, entry.key, entry.value);
		this.entries = kept;
		this.deletedEntries = this.countPendingReplacements();
		this.autoIncrement = -1;
		for (const key of kept.keys()) if (typeof key === "number" && key > this.autoIncrement) this.autoIncrement = key;
		return removed;
	}
};
// src/Platform/Box/openStoredBox.ts
function boxFiles(dir, name) {
	return {
		data: joinPath(dir, name + DATA_EXTENSION),
		compaction: joinPath(dir, name + COMPACTION_EXTENSION),
		lock: joinPath(dir, name + LOCK_EXTENSION)
	};
}
/**
* A compaction that did not finish leaves its file beside an intact data file; one that finished
* all but the rename leaves it alone.
*/
async function tidyUp(fs, files) {
	if (!await fs.exists(files.compaction)) return;
	if (await fs.exists(files.data)) await fs.remove(files.compaction);
	else await fs.rename(files.compaction, files.data);
}
async function quietly(step) {
	try {
		await step?.();
	} catch {}
}
/**
* Opens a box: lock, tidy up, read the whole data file, rebuild the entries, cut a damaged tail.
* The lock is taken before the files are touched, so a second opener never tidies away the
* compaction file of a box that another process has open.
*/
async function openStoredBox(fs, dir, name, registry, onClose) {
	const files = boxFiles(dir, name);
	if (dir) await fs.mkdirs(dir);
	const lock = await fs.lock(files.lock);
	let handle;
	try {
		await tidyUp(fs, files);
		handle = await fs.open(files.data, { create: true });
		const bytes = await handle.read(0, await handle.size());
		const image = decodeBoxImage(bytes, registry);
		if (image.validLength < bytes.length) {
			await handle.truncate(image.validLength);
			await handle.flush();
		}
		return new StoredBox(name, fs, files, registry, lock, handle, image, onClose);
	} catch (error) {
		const opened = handle;
		await quietly(opened && (() => opened.close()));
		await quietly(() => lock.release());
		await quietly(() => fs.remove(files.lock));
		throw error;
	}
}
// src/Platform/Box/registry.ts
/** The store-wide table of record adapters, by type id and by record class. */
var AdapterRegistry = class {
	byTypeId = [];
	/** Memo of class -> adapter (null: none), so writing a record costs one map look-up. */
	byClass = /* @__PURE__ */ new Map();
	register(adapter) {
		const id = adapter.typeId;
		if (!Number.isInteger(id) || id < 0 || id > MAX_ADAPTER_TYPE_ID) throw new Error(Messages.typeIdNotAllowed(id));
		if (this.byTypeId[id]) throw new Error(Messages.typeIdTaken(id));
		this.byTypeId[id] = adapter;
		this.byClass.clear();
	}
	forTypeId(id) {
		return this.byTypeId[id];
	}
	/** The adapter of the value's class, or of the nearest registered class it extends. */
	forValue(value) {
		const cls = Object.getPrototypeOf(value)?.constructor;
		let adapter = this.byClass.get(cls);
		if (adapter === void 0) {
			adapter = this.byTypeId.find((a) => a !== void 0 && value instanceof a.type) ?? null;
			this.byClass.set(cls, adapter);
		}
		return adapter ?? void 0;
	}
};
// src/Platform/Box/BoxStore.ts
var NOT_INITIALISED = "The box store has not been initialised.";
/** Box names become file names: nothing that could reach outside the store's directory. */
function normalizeName(name) {
	const lower = name.toLowerCase();
	if (lower === "" || /[/\\]/.test(lower) || lower === "." || lower === "..") throw new Error(`"${name}" cannot name a box.`);
	return lower;
}
/** The boxes of one directory and the record adapters they read and write with. */
var BoxStore = class {
	adapters = new AdapterRegistry();
	fs;
	dir = "";
	openBoxes = /* @__PURE__ */ new Map();
	openings = /* @__PURE__ */ new Map();
	closings = /* @__PURE__ */ new Map();
	registerAdapter(adapter) {
		this.adapters.register(adapter);
	}
	async init(fs, dir = "") {
		this.fs = fs;
		this.dir = dir;
		if (dir) await fs.mkdirs(dir);
	}
	requireFs() {
		if (!this.fs) throw new Error(NOT_INITIALISED);
		return this.fs;
	}
	async boxExists(name) {
		const fs = this.requireFs();
		const files = boxFiles(this.dir, normalizeName(name));
		for (const path of [
			files.data,
			files.compaction,
			files.lock
		]) if (await fs.exists(path)) return true;
		return false;
	}
	/** The open box of that name, or the opening already under way, or a new opening. */
	openBox(name) {
		const key = normalizeName(name);
		const open = this.openBoxes.get(key);
		if (open) return Promise.resolve(open);
		let opening = this.openings.get(key);
		if (!opening) {
			if (!this.fs) return Promise.reject(/* @__PURE__ */ new Error(NOT_INITIALISED));
			opening = this.startOpening(this.fs, key);
			this.openings.set(key, opening);
		}
		return opening;
	}
	async startOpening(fs, key) {
		try {
			await this.closings.get(key);
			const box = await openStoredBox(fs, this.dir, key, this.adapters, (closing) => {
				this.openBoxes.delete(key);
				const done = closing.catch(() => void 0).then(() => {
					if (this.closings.get(key) === done) this.closings.delete(key);
				});
				this.closings.set(key, done);
			});
			this.openBoxes.set(key, box);
			return box;
		} finally {
			this.openings.delete(key);
		}
	}
	box(name) {
		const box = this.openBoxes.get(normalizeName(name));
		if (!box) throw new Error(`The box "${name}" is not open.`);
		return box;
	}
	isBoxOpen(name) {
		return this.openBoxes.has(normalizeName(name));
	}
};
// src/Models/Db/DbHelper.ts
/** A bundle or record member that breaks the reading rules, with the JSON path of the offending value. */
var JsonShapeError = class JsonShapeError extends Error {
	path;
	reason;
	constructor(path, reason) {
		super(`${path}: ${reason}`);
		this.path = path;
		this.reason = reason;
		this.name = "JsonShapeError";
	}
	/** The same fault seen from an enclosing document, where the value sits at `prefix`. */
	within(prefix) {
		return new JsonShapeError(prefix + this.path.slice(1), this.reason);
	}
};
function isJsonObject(value) {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}
function memberPath(name) {
	return `$.${name}`;
}
function requiredString(json, name, owner) {
	const value = json[name];
	if (typeof value === "string") return value;
	throw new JsonShapeError(memberPath(name), value === void 0 ? `${owner} member "${name}" is missing` : `${owner} member "${name}" must be a string`);
}
function optionalString(json, name) {
	const value = json[name];
	return value === void 0 || value === null ? "" : requiredString(json, name, "Article");
}
function stringList(json, name) {
	const value = json[name];
	const reason = `Article member "${name}" must be a list of strings`;
	if (value === void 0) throw new JsonShapeError(memberPath(name), `Article member "${name}" is missing`);
	if (!Array.isArray(value)) throw new JsonShapeError(memberPath(name), reason);
	value.forEach((element, i) => {
		if (typeof element !== "string") throw new JsonShapeError(`${memberPath(name)}[${i}]`, reason);
	});
	return [...value];
}
/** One article of the collection; made from a bundle or read back from its box, never changed. */
var Article = class Article {
	id;
	title;
	question;
	content;
	zhihuLink;
	author;
	tags;
	links;
	categories;
	lastUpdate;
	constructor(fields) {
		this.id = fields.id;
		this.title = fields.title;
		this.question = fields.question;
		this.content = fields.content;
		this.zhihuLink = fields.zhihuLink;
		this.author = fields.author;
		this.tags = fields.tags;
		this.links = fields.links;
		this.categories = fields.categories;
		this.lastUpdate = fields.lastUpdate;
	}
	/** Throws a `JsonShapeError` (path relative to `json`) for the first member that breaks the rules. */
	static fromJson(json) {
		if (!isJsonObject(json)) throw new JsonShapeError("$", "Article must be an object");
		return new Article({
			id: requiredString(json, "id", "Article"),
			title: requiredString(json, "title", "Article"),
			question: requiredString(json, "question", "Article"),
			content: requiredString(json, "content", "Article"),
			zhihuLink: optionalString(json, "zhihuLink"),
			author: requiredString(json, "author", "Article"),
			tags: stringList(json, "tags"),
			links: stringList(json, "links"),
			categories: json.categories === void 0 || json.categories === null ? [] : stringList(json, "categories"),
			lastUpdate: optionalString(json, "lastUpdate")
		});
	}
};
/** A home-page tab; articles whose `tags` contain its title are listed under it. */
var Category = class {
	title;
	constructor(title) {
		this.title = title;
	}
};
new BoxStore();
// src/Models/Db/DbHelper.g.ts
/**
* Record bytes: one byte with the field count, then per field its number byte and its value
* (with its own type id). Reading keeps the last value of each field number and ignores unknown ones.
*/
function readFieldTable(reader) {
	const fields = /* @__PURE__ */ new Map();
	const count = reader.readByte();
	for (let i = 0; i < count; i++) {
		const number = reader.readByte();
		fields.set(number, reader.read());
	}
	return fields;
}
function fieldMissing(record, number) {
	return /* @__PURE__ */ new Error(`${record} record field ${number} is missing or of the wrong type.`);
}
function stringField(fields, number, record) {
	const value = fields.get(number);
	if (typeof value !== "string") throw fieldMissing(record, number);
	return value;
}
function stringListField(fields, number, record) {
	const value = fields.get(number);
	if (!Array.isArray(value) || !value.every((element) => typeof element === "string")) throw fieldMissing(record, number);
	return value;
}
var CategoryAdapter = {
	typeId: 0,
	type: Category,
	write(writer, category) {
		writer.writeByte(1);
		writer.writeByte(0);
		writer.writeStringValue(category.title);
	},
	read(reader) {
		return new Category(stringField(readFieldTable(reader), 0, "Category"));
	}
};
var ArticleAdapter = {
	typeId: 1,
	type: Article,
	write(writer, article) {
		writer.writeByte(10);
		const strings = [
			[0, article.id],
			[1, article.title],
			[2, article.question],
			[3, article.content],
			[4, article.zhihuLink],
			[5, article.author]
		];
		for (const [number, value] of strings) {
			writer.writeByte(number);
			writer.writeStringValue(value);
		}
		const lists = [
			[6, article.tags],
			[7, article.links],
			[8, article.categories]
		];
		for (const [number, values] of lists) {
			writer.writeByte(number);
			writer.writeStringListValue(values);
		}
		writer.writeByte(9);
		writer.writeStringValue(article.lastUpdate);
	},
	read(reader) {
		const fields = readFieldTable(reader);
		return new Article({
			id: stringField(fields, 0, "Article"),
			title: stringField(fields, 1, "Article"),
			question: stringField(fields, 2, "Article"),
			content: stringField(fields, 3, "Article"),
			zhihuLink: stringField(fields, 4, "Article"),
			author: stringField(fields, 5, "Article"),
			tags: stringListField(fields, 6, "Article"),
			links: stringListField(fields, 7, "Article"),
			categories: stringListField(fields, 8, "Article"),
			lastUpdate: stringField(fields, 9, "Article")
		});
	}
};
// src/Platform/Fs/OpfsFs.ts
/**
* The documents directory in browsers and WebViews: the origin-private file system, worked by a
* dedicated worker (see opfs.worker.ts) because only workers get synchronous access handles, the
* one OPFS API with writes at an offset and a real flush. The page must be a secure context.
*/
/** Request/response over the worker's message port; replies come back in request order. */
var OpfsChannel = class {
	worker;
	nextId = 1;
	pending = /* @__PURE__ */ new Map();
	failure;
	constructor(worker) {
		this.worker = worker;
		worker.onmessage = ({ data }) => {
			const waiting = this.pending.get(data.id);
			if (!waiting) return;
			this.pending.delete(data.id);
			if (data.ok) waiting.resolve(data.value);
			else waiting.reject(toError(data.error));
		};
		worker.onerror = (event) => {
			event.preventDefault();
			this.fail(/* @__PURE__ */ new Error(`The OPFS worker failed: ${event.message || "it could not be loaded"}.`));
		};
		worker.onmessageerror = () => this.fail(/* @__PURE__ */ new Error("The OPFS worker sent a message that could not be read."));
	}
	call(op, args, transfer = []) {
		if (this.failure) return Promise.reject(this.failure);
		const id = this.nextId++;
		return new Promise((resolve, reject) => {
			this.pending.set(id, {
				resolve,
				reject
			});
			this.worker.postMessage({
				id,
				op,
				...args
			}, transfer);
		});
	}
	terminate() {
		this.worker.terminate();
		this.fail(/* @__PURE__ */ new Error("The OPFS worker was stopped."));
	}
	fail(error) {
		this.failure = error;
		for (const waiting of this.pending.values()) waiting.reject(error);
		this.pending.clear();
	}
};
function toError(info) {
	if (info.name === "FileLockedError") return new FileLockedError(info.path ?? "");
	const error = new Error(info.message);
	error.name = info.name;
	return error;
}
var OpfsFileHandle = class {
	channel;
	handle;
	constructor(channel, handle) {
		this.channel = channel;
		this.handle = handle;
	}
	size() {
		return this.channel.call("size", { handle: this.handle });
	}
	async read(offset, length) {
		return new Uint8Array(await this.channel.call("read", {
			handle: this.handle,
			offset,
			length
		}));
	}
	write(offset, data) {
		const copy = data.slice().buffer;
		return this.channel.call("write", {
			handle: this.handle,
			offset,
			data: copy
		}, [copy]);
	}
	truncate(length) {
		return this.channel.call("truncate", {
			handle: this.handle,
			length
		});
	}
	flush() {
		return this.channel.call("flush", { handle: this.handle });
	}
	close() {
		return this.channel.call("close", { handle: this.handle });
	}
};
var OpfsLock = class {
	channel;
	lock;
	released = false;
	constructor(channel, lock) {
		this.channel = channel;
		this.lock = lock;
	}
	async release() {
		if (this.released) return;
		this.released = true;
		await this.channel.call("unlock", { lock: this.lock });
	}
};
/** An `Fs` rooted at `rootDir` inside the origin's private file system (created when missing). */
async function createOpfsFs(rootDir = "documents") {
	const channel = new OpfsChannel(new Worker(new URL(
		/* @vite-ignore */
		"/assets/opfs.worker-CC7kyLmB.js",
		"" + import.meta.url
	), {
		type: "module",
		name: "opfs"
	}));
	try {
		await channel.call("init", { root: rootDir });
	} catch (err) {
		channel.terminate();
		throw err;
	}
	return {
		open: async (path, options) => new OpfsFileHandle(channel, await channel.call("open", {
			path,
			create: options?.create ?? false
		})),
		exists: (path) => channel.call("exists", { path }),
		remove: (path) => channel.call("remove", { path }),
		rename: (from, to) => channel.call("rename", {
			from,
			to
		}),
		mkdirs: (path) => channel.call("mkdirs", { path }),
		lock: async (path) => new OpfsLock(channel, await channel.call("lock", { path }))
	};
}
// bench/stress.ts
/**
* A deterministic stress collection in the data bundle's JSON form: by default 10,000 articles of
* 2–20 KB of mostly-Chinese markdown each (about 50 MB in all) under 8 categories.
*/
var SENTENCES = [
	"爱不是占有，而是彼此成全。",
	"两个人在一起，最重要的是愿意沟通。",
	"喜欢一个人的时候，世界都会变得温柔起来。",
	"真正的亲密关系，需要双方都保有独立的自我。",
	"吵架并不可怕，可怕的是冷战和沉默。",
	"很多时候，我们爱上的是想象中的那个人。",
	"好的爱情让人成长，坏的爱情让人消耗。",
	"信任一旦破碎，修补起来要花很长时间。",
	"分手之后，请先学会照顾好自己。",
	"异地恋的关键，在于对未来有共同的规划。",
	"不要用对方的沉默去猜测他的心意。",
	"表达需求不是软弱，而是对关系负责。",
	"婚姻是两个家庭的磨合，也是两个人的修行。",
	"安全感来自稳定的回应，而不是甜言蜜语。",
	"在关系里，边界感和亲密感同样重要。",
	"如果总是委屈自己，这段关系迟早会失衡。",
	"爱一个人，也要学会接受他的不完美。",
	"比起轰轰烈烈，细水长流更难得。",
	"暗恋是一个人的兵荒马乱。",
	"被爱的感觉，是可以放心做自己。",
	"嫉妒往往来自内心深处的不安。",
	"承诺的分量，在于兑现的那一刻。",
	"相处久了，习惯会悄悄取代心动。",
	"愿意为你花时间的人，才是真的在乎你。",
	"每一段感情都值得被认真对待。",
	"学会说“不”，是爱自己的开始。",
	"你值得被温柔以待，也要温柔待人。",
	"沟通时，先听懂对方的情绪，再讨论事情本身。",
	"Love is patient, love is kind.",
	"有人说，Chemistry 比条件更重要。"
];
var HEADINGS = [
	"为什么会这样",
	"我们可以怎么做",
	"一个真实的故事",
	"写在最后",
	"常见的误区",
	"几点建议"
];
var CATEGORY_TITLES = [
	"恋爱",
	"婚姻",
	"分手",
	"暗恋",
	"沟通",
	"成长",
	"亲情",
	"友情"
];
var AUTHORS = [
	"林小夕",
	"陈默",
	"苏言",
	"周一",
	"江南",
	"白鹿"
];
/** mulberry32: small, fast, and the same on every platform. */
function prng(seed) {
	let a = seed >>> 0;
	return () => {
		a = a + 0x6d2b79f5 >>> 0;
		let t = a;
		t = Math.imul(t ^ t >>> 15, t | 1);
		t ^= t + Math.imul(t ^ t >>> 7, t | 61);
		return ((t ^ t >>> 14) >>> 0) / 4294967296;
	};
}
var encoder = new TextEncoder();
var SENTENCE_BYTES = SENTENCES.map((s) => encoder.encode(s).length);
function markdown(random, targetBytes) {
	const parts = [];
	let bytes = 0;
	const push = (text, size) => {
		parts.push(text);
		bytes += size;
	};
	const sentence = () => {
		const i = Math.floor(random() * SENTENCES.length);
		return [SENTENCES[i], SENTENCE_BYTES[i]];
	};
	while (bytes < targetBytes) {
		const block = random();
		if (block < .12) push(`## ${HEADINGS[Math.floor(random() * HEADINGS.length)]}\n\n`, 24);
		else if (block < .27) {
			for (let n = 2 + Math.floor(random() * 3), k = 1; k <= n; k++) {
				const [s, size] = sentence();
				push(random() < .5 ? `- ${s}\n` : `${k}. ${s}\n`, size + 4);
			}
			push("\n", 1);
		} else if (block < .37) {
			const [s, size] = sentence();
			push(`> ${s}\n\n`, size + 4);
		} else {
			for (let n = 2 + Math.floor(random() * 5); n > 0; n--) {
				const [s, size] = sentence();
				const style = random();
				push(style < .1 ? `**${s}**` : style < .15 ? `*${s}*` : s, size + 4);
			}
			push("\n\n", 2);
		}
	}
	return parts.join("");
}
function makeStressBundle(opts = {}) {
	const { articles: articleCount = 1e4, categories: categoryCount = 8, seed = 1 } = opts;
	const random = prng(seed);
	const pick = (list) => list[Math.floor(random() * list.length)];
	const categories = Array.from({ length: categoryCount }, (_, i) => ({ title: i < CATEGORY_TITLES.length ? CATEGORY_TITLES[i] : `${CATEGORY_TITLES[i % CATEGORY_TITLES.length]}${i}` }));
	const articles = [];
	for (let i = 0; i < articleCount; i++) {
		const size = 2048 + Math.floor(18432 * random() ** 5);
		const tagCount = categoryCount === 0 ? 0 : 1 + Math.floor(random() * Math.min(3, categoryCount));
		const tags = [...new Set(Array.from({ length: tagCount }, () => pick(categories).title))];
		const links = Array.from({ length: Math.floor(random() * 4) }, () => String(1 + Math.floor(random() * articleCount)));
		articles.push({
			id: String(i + 1),
			title: `${pick(CATEGORY_TITLES)}里的第${i + 1}个问题`,
			question: random() < .1 ? "" : `${pick(SENTENCES).replace(/[。.]$/, "")}吗？`,
			content: markdown(random, size),
			zhihuLink: random() < .3 ? "" : `https://zhuanlan.zhihu.com/p/${1e8 + i}`,
			author: pick(AUTHORS),
			tags,
			links,
			categories: random() < .5 ? [] : [tags[0] ?? "恋爱"],
			lastUpdate: `20${20 + Math.floor(random() * 5)}-0${1 + Math.floor(random() * 9)}-1${Math.floor(random() * 10)}`
		});
	}
	return {
		categories,
		articles,
		version: 1
	};
}
// bench/pages/bench.ts
/**
* Bench page: the box store and the browser's own ways of keeping the same records, timed in one
* page on one stress collection that the page makes itself. bench/browser.ts drives it.
*/
var boxName = "articles";
var boxDir = "boxes";
var dataFile = `${boxDir}/${boxName}${DATA_EXTENSION}`;
var storeName = "articles";
var data;
function prepared() {
	if (!data) throw new Error("Call prepare first.");
	return data;
}
var registry = new AdapterRegistry();
registry.register(CategoryAdapter);
registry.register(ArticleAdapter);
function newStore() {
	const store = new BoxStore();
	store.registerAdapter(CategoryAdapter);
	store.registerAdapter(ArticleAdapter);
	return store;
}
/** Adds every record without waiting for each, as the app seeds its boxes, then waits for all. */
function addAll(box, records) {
	return Promise.all(records.map((record) => box.add(record)));
}
function request(req) {
	return new Promise((resolve, reject) => {
		req.onsuccess = () => resolve(req.result);
		req.onerror = () => reject(req.error);
	});
}
function finished(tx) {
	return new Promise((resolve, reject) => {
		tx.oncomplete = () => resolve();
		tx.onerror = tx.onabort = () => reject(tx.error);
	});
}
async function openDatabase() {
	await request(indexedDB.deleteDatabase("bench"));
	const req = indexedDB.open("bench", 1);
	req.onupgradeneeded = () => req.result.createObjectStore(storeName);
	return request(req);
}
function putAll(db, records) {
	const tx = db.transaction(storeName, "readwrite");
	const store = tx.objectStore(storeName);
	records.forEach((record, key) => store.put(record, key));
	return finished(tx);
}
async function clearStore(db) {
	const tx = db.transaction(storeName, "readwrite");
	tx.objectStore(storeName).clear();
	await finished(tx);
}
var pairs = {
	decode: () => ({
		ours: { run: () => decodeBoxImage(prepared().image, registry) },
		theirs: { run: () => JSON.parse(prepared().json) }
	}),
	open: () => {
		let store;
		return {
			ours: {
				async before() {
					store = newStore();
					await store.init(prepared().opfs, boxDir);
				},
				run: () => store.openBox(boxName),
				after: () => store.box(boxName).close()
			},
			theirs: { run: () => request(prepared().db.transaction(storeName).objectStore(storeName).getAll()) }
		};
	},
	seed: () => {
		let store;
		let box;
		return {
			ours: {
				async before() {
					store = newStore();
					await store.init(prepared().opfs, boxDir);
					box = await store.openBox(boxName);
					await box.clear();
				},
				run: () => addAll(box, prepared().records),
				after: () => box.close()
			},
			theirs: {
				before: () => clearStore(prepared().db),
				run: () => putAll(prepared().db, prepared().plain)
			}
		};
	},
	crc: () => ({
		ours: { run: () => crc32(prepared().image) },
		theirs: { run: () => (0, import_crc32.buf)(prepared().image) >>> 0 }
	})
};
var collectGarbage = globalThis.gc ?? (() => {});
/** Times `run` alone; with `profileTitle`, a DevTools CPU profile of the same span is taken too. */
async function timed(side, profileTitle) {
	await side.before?.();
	collectGarbage();
	if (profileTitle) console.profile(profileTitle);
	const start = performance.now();
	await side.run();
	const time = performance.now() - start;
	if (profileTitle) console.profileEnd(profileTitle);
	await side.after?.();
	return time;
}
window.bench = {
	/** Makes the collection, seeds the box on OPFS and the IndexedDB store, keeps the box file's bytes. */
	async prepare(articles) {
		const plain = makeStressBundle({ articles }).articles;
		const records = plain.map((json) => Article.fromJson(json));
		const opfs = await createOpfsFs("bench");
		const store = newStore();
		await store.init(opfs, boxDir);
		const box = await store.openBox(boxName);
		await box.clear();
		await addAll(box, records);
		await box.close();
		const file = await opfs.open(dataFile);
		const image = await file.read(0, await file.size());
		await file.close();
		const db = await openDatabase();
		await putAll(db, plain);
		data = {
			plain,
			records,
			json: JSON.stringify(plain),
			image,
			opfs,
			db
		};
		if (crc32(image) !== (0, import_crc32.buf)(image) >>> 0) throw new Error("The two CRC-32s disagree.");
		return {
			articles,
			boxBytes: image.length,
			jsonBytes: new TextEncoder().encode(data.json).length
		};
	},
	/** Runs ours and theirs in turn, `reps` times each. */
	async measure(pair, reps) {
		const { ours, theirs } = pairs[pair]();
		const times = {
			ours: [],
			theirs: []
		};
		for (let i = 0; i < reps; i++) {
			times.ours.push(await timed(ours));
			times.theirs.push(await timed(theirs));
		}
		return times;
	},
	/** One run of our side alone under a CPU profile (the driver collects it over DevTools). */
	async profileOurs(pair) {
		return timed(pairs[pair]().ours, pair);
	}
};
