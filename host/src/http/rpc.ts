import { isDeepStrictEqual } from 'node:util';
import { initTRPC, TRPCError } from '@trpc/server';
import type { ProcedureKind, ProcedurePath, ProcedureSpec, Wire } from '@zelvane/contract';
import { wire } from '@zelvane/contract/schemas';
import type { z } from 'zod';
import { KeptAnswers, type ResponseTokens } from './kept_answers';

type AnySpec = ProcedureSpec<ProcedureKind, z.ZodType, z.ZodType>;

type Input<P extends ProcedurePath> = z.output<Wire[P]['input']>;
type Output<P extends ProcedurePath> = z.input<Wire[P]['output']>;

/** What the host does for each procedure of the wire table. */
export type Implementations = {
  [P in ProcedurePath]: Wire[P]['kind'] extends 'subscription'
    ? (input: Input<P>, signal: AbortSignal | undefined) => AsyncIterable<Output<P>>
    : (input: Input<P>) => Promise<Output<P>>;
};

/** What the host does for one group of the wire table, such as `battery`. */
export type GroupProcedures<G extends string> = Pick<
  Implementations,
  Extract<ProcedurePath, `${G}.${string}`>
>;

/** An error whose message the app may see as it is. */
export class ClientFault extends Error {
  constructor(
    readonly code: 'FORBIDDEN' | 'BAD_REQUEST' | 'NOT_FOUND' | 'PAYLOAD_TOO_LARGE',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The answer as the schema reads it, which must be the answer itself: where answers go unchecked,
 * a key the schema would drop (or any other change it would make) would reach the app.
 */
function checkAnswer(schema: z.ZodType, value: unknown): unknown {
  const parsed = schema.parse(value);
  if (!isDeepStrictEqual(parsed, value)) throw new Error('the answer holds more than the wire table says');
  return parsed;
}

/** What each call is given: the HTTP response it is answered in, when there is one. */
export interface RpcContext {
  /** Where answers sent by token, as kept bytes, are noted; none for calls made in process. */
  response?: ResponseTokens;
}

export interface RouterOptions {
  redact: (text: string) => string;
  log: (line: string) => void;
  /**
   * Whether answers are checked against the wire table before they leave: where the tests run.
   * Elsewhere the implementations' types vouch for them, and the app checks what it is given.
   */
  checkAnswers: boolean;
}

/**
 * Builds the router from the wire table: inputs are checked before any implementation runs.
 * Errors reach the app as messages only, redacted.
 */
export function createRouter(impl: Implementations, { redact, log, checkAnswers }: RouterOptions) {
  const t = initTRPC.context<RpcContext>().create({
    isDev: false,
    errorFormatter({ shape }) {
      return {
        ...shape,
        message: redact(shape.message),
        data: { code: shape.data.code, httpStatus: shape.data.httpStatus, path: shape.data.path },
      };
    },
  });
  const fail = (path: string, error: unknown): never => {
    if (error instanceof TRPCError) throw error;
    if (error instanceof ClientFault) throw new TRPCError({ code: error.code, message: error.message });
    const message = redact(error instanceof Error ? error.message : String(error));
    log(`rpc ${path} failed: ${message}`);
    throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message });
  };
  const kept = new KeptAnswers();
  // Outside the output check, so it sees the checked answer.
  const sendKept = t.middleware(async ({ ctx, next }) => {
    const result = await next();
    const token = result.ok && ctx.response ? kept.tokenFor(result.data, ctx.response) : undefined;
    return token === undefined ? result : { ...result, data: token };
  });
  const groups: Record<string, Record<string, unknown>> = {};
  for (const path of Object.keys(wire) as ProcedurePath[]) {
    const spec: AnySpec = wire[path];
    const [group = '', name = ''] = path.split('.');
    const fn = impl[path] as (input: unknown, signal?: AbortSignal) => unknown;
    let procedure: unknown;
    if (spec.kind === 'subscription') {
      procedure = t.procedure.input(spec.input).subscription(async function* ({ input, signal }) {
        try {
          yield* fn(input, signal) as AsyncIterable<unknown>;
        } catch (error) {
          fail(path, error);
        }
      });
    } else {
      // An answer handed out again unchanged (frozen, so it cannot have changed) is not checked
      // again, nor serialized again: a kept listing of a thousand apps is answered without a
      // thousand object checks.
      const known = new WeakMap<object, unknown>();
      const checked = t.procedure
        .use(sendKept)
        .input(spec.input)
        .output((value: unknown) => {
          const frozen = typeof value === 'object' && value !== null && Object.isFrozen(value);
          if (frozen && known.has(value)) return known.get(value);
          const parsed = checkAnswers ? checkAnswer(spec.output, value) : value;
          if (frozen && typeof parsed === 'object' && parsed !== null) {
            known.set(value, parsed);
            kept.mark(parsed);
          }
          return parsed;
        });
      const run = async ({ input }: { input: unknown }) => {
        try {
          return await (fn(input) as Promise<unknown>);
        } catch (error) {
          return fail(path, error);
        }
      };
      procedure = spec.kind === 'query' ? checked.query(run) : checked.mutation(run);
    }
    groups[group] ??= {};
    (groups[group] as Record<string, unknown>)[name] = procedure;
  }
  // biome-ignore lint/suspicious/noExplicitAny: the router is assembled from the table at run time
  const record: Record<string, any> = {};
  for (const [group, procedures] of Object.entries(groups)) record[group] = t.router(procedures as never);
  return t.router(record);
}
