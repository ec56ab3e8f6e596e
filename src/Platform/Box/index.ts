export { BoxStore } from './BoxStore';
export { crc32 } from './crc32';
export { DeferredString } from './DeferredString';
export { decodeBoxImage, encodeBoxImage, type BoxImage } from './frames';
export { LinkList } from './LinkList';
export { TextNeedle } from './utf8Search';
export type { BoxReadAhead, ReadAheadImage } from './readAhead';
export { recordHome, type RecordHome } from './recordHome';
export type { BinaryReader, BinaryWriter, Box, BoxKey, TypeAdapter } from './types';
