/*
 * Turns a feedback form sent as raw multipart bytes into a report held in memory. The route gives
 * the untouched body and its content type to the parser, picks the resulting parts by name and
 * appends a report only once the payload has proved to be one JSON object. A rejected request
 * leaves the list as it was.
 */
import { Router, sendError, sendJson } from '../router';
import type { FakeState } from '../state';

/** One part of a multipart form. */
export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  /**
   * A view onto the request body rather than a copy, so it shares that buffer's memory.
   */
  data: Buffer;
}

export interface FeedbackAttachment {
  name: string;
  type: string;
  size: number;
  data: Buffer;
}

/** A feedback report as the fake server received it. */
export interface FeedbackReport {
  id: string;
  userId: string;
  payload: Record<string, unknown>;
  attachments: FeedbackAttachment[];
  receivedAt: number;
}

export interface FeedbackState {
  reports: FeedbackReport[];
}

export function createFeedbackState(): FeedbackState {
  return { reports: [] };
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** Parses a multipart/form-data body; null when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !match) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`);
  // The line break before a later delimiter belongs to the delimiter. Searching for both together
  // keeps it out of the data, so "hi" stays two bytes.
  const closing = Buffer.concat([CRLF, delimiter]);
  const parts: MultipartPart[] = [];
  // The first delimiter needs no line break before it, and whatever precedes it is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  pos += delimiter.length;
  for (;;) {
    // Two bytes after a delimiter decide: "--" ends the form, a line break opens another part, and
    // anything else, a cut-off body included, gives null.
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) return null;
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0) return null;
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    const next = body.indexOf(closing, headerEnd + HEADER_END.length);
    if (next < 0) return null;
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    // The word boundary stops this from matching the tail of filename="a.txt".
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = headers.find((h) => /^content-type:/i.test(h))?.replace(/^content-type:\s*/i, '');
    parts.push({
      name,
      filename,
      contentType: type,
      data: body.subarray(headerEnd + HEADER_END.length, next),
    });
    pos = next + closing.length;
  }
}

/** POST /api/feedback: a "payload" JSON part and any number of "attachments" parts. */
export function registerFeedbackRoutes(api: Router, state: FakeState): void {
  api.post('/api/feedback', ({ req, res, rawBody, userId }) => {
    const parts = parseMultipart(rawBody, req.headers['content-type'] ?? '');
    if (!parts) return sendError(res, 400, 'Expected a multipart form');
    const payloadParts = parts.filter((p) => p.name === 'payload');
    if (payloadParts.length !== 1) return sendError(res, 400, 'Expected one "payload" part');
    let payload: unknown;
    try {
      payload = JSON.parse(payloadParts[0].data.toString('utf8'));
    } catch {
      return sendError(res, 400, 'The "payload" part is not JSON');
    }
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) {
      return sendError(res, 400, 'The "payload" part is not a JSON object');
    }
    // The id comes from the count before the push, so the first report is fb_1; ids stay unique as
    // long as reports are only appended. Attachment bytes are copied to detach them from the
    // request body.
    const report: FeedbackReport = {
      id: `fb_${state.feedback.reports.length + 1}`,
      userId: userId as string,
      payload: payload as Record<string, unknown>,
      attachments: parts
        .filter((p) => p.name === 'attachments')
        .map((p) => ({
          name: p.filename ?? '',
          type: p.contentType ?? 'application/octet-stream',
          size: p.data.length,
          data: Buffer.from(p.data),
        })),
      receivedAt: Date.now(),
    };
    state.feedback.reports.push(report);
    sendJson(res, 200, {
      id: report.id,
      category: report.payload['category'],
      title: report.payload['title'],
      createdAt: new Date(report.receivedAt).toISOString(),
    });
  });
}
