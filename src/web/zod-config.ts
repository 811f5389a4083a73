import { z } from 'zod';

// zod compiles fast parsers with `new Function` unless told not to; the page's
// Content-Security-Policy forbids eval, so it must know before any schema is built.
// Imported first by main.tsx, ahead of every module that defines a schema.
z.config({ jitless: true });
