// A request with exactly the headers given, and the answer's bytes as sent: fetch would add its
// own Accept-Encoding and decode the body, which the checks of the preview server must not.
import { request, type Agent, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The bytes as sent, before any decoding. */
  readonly body: Buffer;
}

export function rawRequest(
  url: string,
  options: {
    readonly headers?: OutgoingHttpHeaders;
    readonly method?: string;
    readonly agent?: Agent;
  } = {},
): Promise<RawAnswer> {
  const { headers = {}, method = 'GET', agent } = options;
  return new Promise<RawAnswer>((resolve, reject) => {
    const sent = request(url, { method, headers, agent }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 0,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}
