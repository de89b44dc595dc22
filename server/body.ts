// Request bodies: capped as sent, gzip accepted and capped again once inflated, JSON objects only.
import { gunzip } from 'node:zlib';
import { promisify } from 'node:util';
import { ApiError, badRequest } from './errors';

/**
 * gunzip takes a callback; promisified, it decompresses off the main thread and can be awaited
 * inside the try below.
 */
const inflate = promisify(gunzip);

export const tooLarge = () => new ApiError(413, 'Request entity too large.');

export interface BodyLimits {
  bodyLimitBytes: number;
  inflatedLimitBytes: number;
}

export async function readBytes(req: Request, limits: BodyLimits): Promise<Buffer> {
  // A missing header gives Number(''), which is 0, and a malformed one gives NaN. Both pass this
  // early check and leave the decision to the byte count below.
  const declared = Number(req.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limits.bodyLimitBytes) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  if (req.body) {
    const reader = req.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Counts the bytes that really arrive, so a body without a length, or with an understated
      // one, still stops at the cap. The chunk that crosses it is never stored.
      size += value.byteLength;
      if (size > limits.bodyLimitBytes) {
        // A failing cancel is swallowed so that the caller still gets the 413.
        await reader.cancel().catch(() => {});
        throw tooLarge();
      }
      chunks.push(Buffer.from(value));
    }
  }
  const raw = Buffer.concat(chunks);
  const encoding = (req.headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return raw;
  if (encoding !== 'gzip') throw new ApiError(415, 'Unsupported content encoding.');
  try {
    // zlib stops once the output would pass maxOutputLength, so a small body that inflates hugely
    // never fills memory. That error becomes 413, any other gunzip failure 400.
    return await inflate(raw, { maxOutputLength: limits.inflatedLimitBytes });
  } catch (e) {
    if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
    throw badRequest('Failed to decompress the request body.');
  }
}

/** The body as a JSON object; an empty body is an empty object. */
export async function readJson(req: Request, limits: BodyLimits): Promise<Record<string, unknown>> {
  const bytes = await readBytes(req, limits);
  const text = bytes.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Failed to load the submitted data due to invalid formatting.');
  }
  // typeof gives 'object' for null and arrays too, so both are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest('Failed to load the submitted data due to invalid formatting.');
  return value as Record<string, unknown>;
}
