export {
  BadFrame,
  BinaryReader,
  BinaryWriter,
  CUSTOM_TYPE_OFFSET,
  VALUE_NULL,
  VALUE_TEXT,
} from './binary';
export { AdapterRegistry, Box, type BoxOptions, boxFileNames, openBox, type TypeAdapter } from './box';
export { crc32 } from './crc32';
export { type BoxFiles, type BoxFilesService, BoxLocked, boxFilesOver } from './files';
export {
  KEY_INTEGER,
  KEY_TEXT,
  MIN_FRAME_LENGTH,
  type ReadFrames,
  readFrames,
  type SkippedFrame,
  writeFrame,
} from './frame';
export { BadKey, type BoxKey, compareKeys, legacyStoredKey, MAX_TEXT_KEY_BYTES, storedKey } from './keys';
export { MemoryBoxFiles } from './memory_files';
export { decodeUtf8, encodeUtf8, fromBase64, toBase64 } from './text';
