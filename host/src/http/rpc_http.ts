import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AnyRouter } from '@trpc/server';
import { incomingMessageToRequest, internal_exceptionHandler } from '@trpc/server/adapters/node-http';
import { resolveResponse } from '@trpc/server/http';
import { ResponseTokens } from './kept_answers';
import type { RpcContext } from './rpc';

export interface RpcRequestOptions {
  router: AnyRouter;
  /** The procedure path (or a batch's paths) after the RPC prefix. */
  path: string;
  maxBodySize: number;
  maxBatchSize: number;
}

/**
 * Answers one RPC request, as the node adapter of the RPC library does, except that answers sent
 * by token are spliced in as their kept bytes. Never rejects.
 */
export async function serveRpc(req: IncomingMessage, res: ServerResponse, options: RpcRequestOptions) {
  const { router, path, maxBodySize, maxBatchSize } = options;
  const tokens = new ResponseTokens();
  try {
    const request = incomingMessageToRequest(req, res, { maxBodySize });
    const context: RpcContext = { response: tokens };
    const response = await resolveResponse({
      router,
      req: request,
      path,
      maxBatchSize,
      error: null,
      createContext: async () => context,
    });
    res.statusCode = response.status;
    for (const [key, value] of response.headers) {
      if (key.toLowerCase() !== 'set-cookie') res.setHeader(key, value);
    }
    const cookies = response.headers.getSetCookie();
    if (cookies.length > 0) res.setHeader('set-cookie', cookies);
    if (!response.body) {
      res.end();
    } else if (tokens.empty) {
      await stream(response.body, res, request.signal);
    } else {
      // Answers with kept parts are whole JSON documents, never streams.
      const parts = tokens.splice(Buffer.from(await response.arrayBuffer()));
      res.setHeader(
        'content-length',
        parts.reduce((sum, part) => sum + part.length, 0),
      );
      res.cork();
      for (const part of parts) res.write(part);
      res.end();
    }
  } catch (error) {
    internal_exceptionHandler({ req, res, router, path })(error);
  }
}

/** A streamed answer (subscriptions), written as it comes, with the socket's back-pressure. */
async function stream(body: ReadableStream<Uint8Array>, res: ServerResponse, signal: AbortSignal) {
  try {
    await body.pipeTo(
      new WritableStream({
        async write(chunk) {
          if (res.write(chunk)) return;
          await new Promise<void>((resolve, reject) => {
            const done = () => {
              res.off('error', onError);
              res.off('drain', done);
              res.off('close', done);
              resolve();
            };
            const onError = (error: Error) => {
              done();
              reject(error);
            };
            res.once('error', onError);
            res.once('drain', done);
            res.once('close', done);
          });
        },
      }),
      { signal },
    );
  } catch (error) {
    // The page went away: nothing is left to write to.
    if ((error as { name?: unknown } | null)?.name !== 'AbortError') {
      if (!res.headersSent) res.statusCode = 500;
      throw error;
    }
  } finally {
    res.end();
  }
}
