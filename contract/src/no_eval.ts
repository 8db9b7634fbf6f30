import { z } from 'zod';

// In a page the schemas must not compile code at run time: the Linux host's content policy forbids
// eval, and even the probe for it is reported as a violation. It is decided as each schema is
// built, so this module comes first. Node keeps the faster compiled parsers.
if ('document' in globalThis) z.config({ jitless: true });
