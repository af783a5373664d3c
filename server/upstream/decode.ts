import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw, type ZlibOptions } from 'node:zlib';

type Decoder = (body: Buffer, options: ZlibOptions) => Promise<Buffer>;

const gunzipAsync = promisify(gunzip) as Decoder;
const inflateAsync = promisify(inflate) as Decoder;
const inflateRawAsync = promisify(inflateRaw) as Decoder;
const brotliAsync = promisify(brotliDecompress) as Decoder;

/** Some servers send "deflate" as a bare deflate stream instead of the zlib format it names. */
const inflateEither: Decoder = (body, options) =>
  inflateAsync(body, options).catch(() => inflateRawAsync(body, options));

const DECODERS: Readonly<Record<string, Decoder>> = {
  gzip: gunzipAsync,
  'x-gzip': gunzipAsync,
  deflate: inflateEither,
  br: brotliAsync,
};

/** The upstream answer's body cannot be used: an unknown coding, bad data, or too large once decoded. */
export class ContentDecodingError extends Error {}

/** The content codings we can undo, for Accept-Encoding. */
export const ACCEPTED_ENCODINGS = 'gzip, deflate, br';

/**
 * Undoes the Content-Encoding of a whole answer body (codings listed in the order they were
 * applied), allowing at most `maxBytes` of decoded bytes so that a small compressed answer cannot
 * blow up in memory.
 */
export async function decodeContent(
  body: Buffer,
  contentEncoding: string | undefined,
  maxBytes: number,
): Promise<Buffer> {
  const codings = (contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '' && c !== 'identity');
  let decoded = body;
  for (const coding of codings.reverse()) {
    const decoder = DECODERS[coding];
    if (!decoder) throw new ContentDecodingError(`unsupported content coding "${coding}"`);
    try {
      decoded = await decoder(decoded, { maxOutputLength: maxBytes });
    } catch (error) {
      const tooLarge = (error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE';
      throw new ContentDecodingError(
        tooLarge
          ? `answer larger than ${maxBytes} bytes once decoded`
          : `bad ${coding} data: ${(error as Error).message}`,
      );
    }
  }
  if (decoded.length > maxBytes) throw new ContentDecodingError(`answer larger than ${maxBytes} bytes`);
  return decoded;
}
