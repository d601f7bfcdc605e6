// Requests as tests of the stack's servers need them to be, with headers fetch won't send.
import { type IncomingHttpHeaders, request as httpRequest } from 'node:http';

/**
 * A request with exactly the headers given, Host included (fetch sets its own): what a browser
 * sends for a page, or a rebound DNS name makes it send.
 */
export function rawRequest(
  port: number,
  pathAndQuery: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, path: pathAndQuery, method, headers, setHost: !('Host' in headers) },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}
