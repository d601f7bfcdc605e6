// A stand-in for MapQuest's reverse geocoder: the app's MapQuest client asks it where a member
// is, and it answers with the nearest real place, offline.
import { HttpError, type LocalService, sendJson, serveHttp } from '../../shared/http.ts';
import { loadGazetteer } from './gazetteer.ts';
import { errorAnswer, parseLocation, reverseAnswer } from './mapquest.ts';

export interface GeocoderOptions {
  port?: number;
  host?: string;
  /** The one AppKey accepted. */
  key: string;
  log?: (line: string) => void;
}

export const REVERSE_PATH = '/geocoding/v1/reverse';

export async function startGeocoder(options: GeocoderOptions): Promise<LocalService> {
  const log = options.log ?? (() => {});
  const started = performance.now();
  const gazetteer = loadGazetteer();
  log(`geocoder: ${gazetteer.size} places loaded in ${Math.round(performance.now() - started)} ms`);

  return serveHttp(
    (request, reply, url) => {
      if (url.pathname !== REVERSE_PATH) throw new HttpError(404, `no such endpoint: ${url.pathname}`);
      if (request.method !== 'GET') throw new HttpError(405, `${REVERSE_PATH} answers GET only`);
      const query = url.searchParams;
      if (query.get('key') !== options.key) {
        reply.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
        return void reply.end('The AppKey submitted with this request is invalid.');
      }
      // MapQuest draws maps unless told not to; we draw none, so `mapUrl` is never sent.
      const thumbMaps = query.get('thumbMaps') !== 'false';
      const location = parseLocation(query.get('location'));
      if (typeof location === 'string') return sendJson(reply, 400, errorAnswer(400, location, thumbMaps));
      sendJson(reply, 200, reverseAnswer(location, gazetteer.nearest(location.lat, location.lng), thumbMaps));
    },
    { port: options.port, host: options.host },
  );
}
