import type { IncomingMessage } from 'node:http';
import { FILE_NAME_HEADER } from '../../contract/studio';
import { StudioRefusal } from './checks';

/**
 * The uploaded file's name as the page sent it, for messages only: the picture is stored under its
 * content hash, never under this name. Folders, control characters and excess length are dropped.
 */
export function uploadName(req: IncomingMessage): string {
  const header = req.headers[FILE_NAME_HEADER.toLowerCase()];
  let name = '';
  if (typeof header === 'string') {
    try {
      name = decodeURIComponent(header);
    } catch {
      name = '';
    }
  }
  // eslint-disable-next-line no-control-regex -- control characters would garble a message
  name = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return name === '' ? 'picture' : [...name].slice(0, 120).join('');
}

export const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

/**
 * Reads an upload into memory, at most `limit` bytes. A declared length above the limit is refused
 * before a byte is read; a body that grows past it is refused the moment it does, and the rest is
 * never read (the answer closes the connection).
 */
export function readUpload(req: IncomingMessage, limit: number, fileName: string): Promise<Buffer> {
  const tooLarge = () => new StudioRefusal(413, `${fileName}: larger than ${megabytes(limit)}`);
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error: Error | undefined) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      if (error) {
        req.pause();
        reject(error);
      } else resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return finish(tooLarge());
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish(undefined));
    req.on('error', (error) => finish(error));
    // A connection closed mid-body may end without 'end' or 'error'.
    req.on('close', () => finish(new StudioRefusal(400, `${fileName}: the upload was cut short`)));
  });
}
