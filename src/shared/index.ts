// Below the features: the records and rules several of them read, and the drive listing engine.
// Imports only core and platform; every feature enters it here.
export * from './records';
export * from './localCopies';
export * from './listing';
export { formatByteCount } from './formatByteCount';
export { chunkCount, chunkRange, chunkRanges, CONTENT_CHUNK_SIZE, contentHashRanges, sampledRanges, WHOLE_HASH_LIMIT, type ByteRange } from './contentHash';
