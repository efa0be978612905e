// The service's HTTP server, with the paths answered before the framework gets the request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

/** Takes a request (true) or leaves it to the framework (false). */
export type FrontDoor = (req: IncomingMessage, res: ServerResponse) => boolean;

interface ServerSettings {
  http?: { headersTimeout?: number; connectionsCheckingInterval?: number };
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
}

/**
 * A server factory for Fastify: the server it would make itself (its timeouts and limits),
 * whose requests meet the current front door first.
 */
export function frontDoorServer(door: () => FrontDoor | undefined) {
  return (
    handler: (req: IncomingMessage, res: ServerResponse) => void,
    settings: Record<string, unknown>,
  ): Server => {
    const s = settings as unknown as ServerSettings;
    const server = createServer(s.http ?? {}, (req, res) => {
      if (!door()?.(req, res)) handler(req, res);
    });
    server.keepAliveTimeout = s.keepAliveTimeout;
    server.requestTimeout = s.requestTimeout;
    server.setTimeout(s.connectionTimeout);
    return server;
  };
}
