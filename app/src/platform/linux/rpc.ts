/*
 * Builds the client through which the page calls the host. Each path is looked up in the wire
 * table, which decides between query and mutation and supplies the schema its answer must pass.
 * Subscriptions travel over their own link, while the other calls made close together share
 * batched requests.
 */
import { createTRPCUntypedClient, httpBatchLink, httpSubscriptionLink, splitLink } from '@trpc/client';
import {
  MAX_BATCH_CALLS,
  type ProcedurePath,
  RPC_PATH,
  type Unsubscribe,
  type WireInput,
  type WireOutput,
} from '@zelvane/contract';
import { wire } from '@zelvane/contract/schemas';

/** Typed calls to the host, every answer checked against the wire table before use. */
export interface HostRpc {
  call<P extends ProcedurePath>(
    path: P,
    ...input: WireInput<P> extends undefined ? [] : [WireInput<P>]
  ): Promise<WireOutput<P>>;
  subscribe<P extends ProcedurePath>(path: P, listener: (value: WireOutput<P>) => void): Unsubscribe;
}

export function hostRpc(baseUrl: string = document.baseURI): HostRpc {
  const url = new URL(RPC_PATH, baseUrl).href;
  // The session cookie rides along: same origin, and the host checks our Origin on writes.
  const client = createTRPCUntypedClient({
    links: [
      splitLink({
        condition: (op) => op.type === 'subscription',
        true: httpSubscriptionLink({ url }),
        false: httpBatchLink({ url, maxItems: MAX_BATCH_CALLS, maxURLLength: 4000 }),
      }),
    ],
  });
  return {
    async call(path, ...args) {
      const spec = wire[path];
      const input = args[0];
      const raw =
        spec.kind === 'query' ? await client.query(path, input) : await client.mutation(path, input);
      // A value the schema refuses makes `parse` throw, so the call rejects and the caller never
      // sees it.
      return spec.output.parse(raw) as never;
    },
    subscribe(path, listener) {
      const spec = wire[path];
      const subscription = client.subscription(path, undefined, {
        onData(value: unknown) {
          // Unlike `call`, a stream has no promise to reject: a malformed value is logged and
          // dropped, and the subscription goes on to the next one.
          const parsed = spec.output.safeParse(value);
          if (parsed.success) listener(parsed.data as never);
          else console.error(`host stream ${path} sent a malformed value`, parsed.error);
        },
        onError(error: unknown) {
          console.error(`host stream ${path} failed`, error);
        },
      });
      return () => subscription.unsubscribe();
    },
  };
}
