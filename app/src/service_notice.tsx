import { type ServiceName, serviceNeeds, serviceNotice } from '@zelvane/contract';
import { useConfig } from './config';

/**
 * A request that got no answer at all (no network, a refused host, its timeout): the card says
 * so, where any other failure looks like loading still.
 */
export class ServiceUnreachable extends Error {
  override name = 'ServiceUnreachable';

  constructor(
    readonly service: ServiceName,
    cause: unknown,
  ) {
    super(serviceNotice.unreachable(service), { cause });
  }
}

/** The request's answer; one that never came fails as `ServiceUnreachable`. */
export function reaching<T>(service: ServiceName, request: Promise<T>): Promise<T> {
  return request.catch((error: unknown) => {
    throw new ServiceUnreachable(service, error);
  });
}

/** The words for a failure a card shows, or null for one that keeps its spinner. */
export function noticeOf(error: unknown): string | null {
  return error instanceof ServiceUnreachable ? error.message : null;
}

/** What the settings leave a service short of, in the card's words; null when it is configured. */
export function useMissingSettings(service: ServiceName): string | null {
  const config = useConfig();
  const what = serviceNeeds(config, service);
  return what === null ? null : serviceNotice.needs(service, what);
}

/** A card's words in place of what it cannot load, in the card's own colours. */
export function ServiceNotice({ text, className }: { text: string; className?: string }) {
  return (
    <p className={`zv-service-notice${className ? ` ${className}` : ''}`} role="status">
      {text}
    </p>
  );
}
