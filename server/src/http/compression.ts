/*
 * Answers compressed for the clients that accept it: a ten-year record is over a megabyte of JSON
 * and a phone's connection pays for every byte of it.
 *
 * - Brotli first, gzip second (in the order of the client's own preferences when it states them);
 *   deflate is left out, as clients disagree on what it means.
 * - Answers under a kilobyte go as they are: below that the headers cost more than they save.
 * - Only types that shrink are compressed (JSON, text, SVG…); pictures and fonts are compressed
 *   already. The app's files come with the copies made at build time and their Content-Encoding
 *   set, which this plugin leaves untouched, so nothing is compressed twice.
 * - Brotli at quality 4 (the plugin's default): the highest qualities take seconds on a large
 *   answer, and quality 4 already beats gzip's size at gzip's speed.
 * - Request bodies are not unpacked: the app never compresses what it sends, and an unpacked body
 *   would be one more way of making the server work for a few bytes on the wire.
 */
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const COMPRESSION_THRESHOLD_BYTES = 1024

export const compressionOptions: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: COMPRESSION_THRESHOLD_BYTES,
  globalDecompression: false,
}

/** Registered before the routes: the plugin adds its hook to each route made after it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, compressionOptions)
}
