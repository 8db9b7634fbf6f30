import type { FakeHandler } from '../server';

/** A documentation address (RFC 5737), never a real one. */
export const FAKE_PUBLIC_IP = '203.0.113.42';

/** The public-IP lookup answers the caller's address as plain text at `/`. */
export const publicIp: FakeHandler = (request, reply) => {
  if (request.url.pathname !== '/') return reply.notFound();
  if (request.url.searchParams.get('format') === 'json') return reply.json(200, { ip: FAKE_PUBLIC_IP });
  reply.text(200, 'text/plain; charset=utf-8', FAKE_PUBLIC_IP);
};
