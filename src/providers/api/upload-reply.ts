/** What the picture upload answers: whether the server kept the file, and where it is. */
export interface UploadReply {
  status?: unknown;
  message?: unknown;
  data?: { filepath?: unknown };
  [field: string]: unknown;
}

/** The reply body is a text; one that is not a JSON object is a failed upload. */
export function toUploadReply(body: string): UploadReply {
  const reply: unknown = JSON.parse(body);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('The upload reply is not an object');
  }
  return reply as UploadReply;
}
