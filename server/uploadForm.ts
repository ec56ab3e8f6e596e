import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpError';

export type UploadedFile = { name: string; body: Buffer };

/**
 * Reads the whole request body, keeping at most `limit` bytes. A larger body is read to its
 * end and thrown away, so the client gets to see the 413 instead of a reset connection;
 * a client that keeps sending far beyond the limit is cut off.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limit) chunks.push(chunk);
      else if (received > limit * 8) req.destroy();
    });
    req.on('end', () => {
      if (received > limit) reject(new HttpError(413, `the file is larger than ${limit} bytes`));
      else resolvePromise(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!req.complete) reject(new HttpError(400, 'the request body ended early'));
    });
  });
}

function parameter(header: string, name: string): string | undefined {
  const match = header.match(new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]*))`, 'i'));
  return match ? (match[1] ?? match[2]) : undefined;
}

type Part = { name: string; fileName?: string; body: Buffer };

function parseMultipart(body: Buffer, boundary: string): Part[] {
  const opening = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  let cursor = body.indexOf(opening);
  if (cursor < 0) throw new HttpError(400, 'the multipart body has no boundary');
  cursor += opening.length;
  const parts: Part[] = [];
  while (body.subarray(cursor, cursor + 2).toString('latin1') !== '--') {
    if (body.subarray(cursor, cursor + 2).toString('latin1') !== '\r\n') throw new HttpError(400, 'malformed multipart body');
    const headersEnd = body.indexOf('\r\n\r\n', cursor + 2);
    const next = headersEnd < 0 ? -1 : body.indexOf(separator, headersEnd + 4);
    if (next < 0) throw new HttpError(400, 'malformed multipart body');
    const headers = body.subarray(cursor + 2, headersEnd).toString('utf8');
    const disposition = headers.match(/^content-disposition:(.*)$/im)?.[1] ?? '';
    const name = parameter(disposition, 'name');
    if (name !== undefined) {
      parts.push({ name, fileName: parameter(disposition, 'filename'), body: body.subarray(headersEnd + 4, next) });
    }
    cursor = next + separator.length;
  }
  return parts;
}

/**
 * Finds the uploaded file in a form body. The app sends a form-encoded body with `name`
 * (the file name) and `text` (the content); browsers and command-line clients send
 * multipart/form-data with a `file` part. Both are accepted.
 */
export function uploadedFileOf(contentType: string | undefined, body: Buffer): UploadedFile {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (mediaType === 'application/x-www-form-urlencoded') {
    const fields = new URLSearchParams(body.toString('utf8'));
    const content = fields.get('text') ?? fields.get('file');
    if (content === null) throw new HttpError(400, 'the form has no "text" or "file" field');
    return { name: fields.get('name') || 'file.txt', body: Buffer.from(content, 'utf8') };
  }
  if (mediaType === 'multipart/form-data') {
    const boundary = parameter(contentType ?? '', 'boundary');
    if (!boundary) throw new HttpError(400, 'the multipart body has no boundary');
    const parts = parseMultipart(body, boundary);
    const file = parts.find((part) => part.name === 'file') ?? parts.find((part) => part.name === 'text');
    if (!file) throw new HttpError(400, 'the form has no "file" or "text" field');
    const givenName = parts.find((part) => part.name === 'name')?.body.toString('utf8');
    return { name: file.fileName || givenName || 'file.txt', body: file.body };
  }
  throw new HttpError(415, 'send the file as multipart/form-data or application/x-www-form-urlencoded');
}
