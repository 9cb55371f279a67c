/** Walks the catalogue: every operation's payload has its schema, and no input makes one throw. */
import { describe, expect, it } from 'vitest';
import { operationNames, operations, payloadSchemas, v, validatePayload, type OperationEntry } from '../src/index.ts';

const schemas = payloadSchemas as Record<string, v.GenericSchema | undefined>;

/** Values the app never sends, in every field a schema names. */
const HOSTILE: unknown[] = [
  null,
  '',
  '   ',
  ['a'],
  { $ne: 1 },
  -1,
  1.5,
  Number.MAX_SAFE_INTEGER + 1,
  true,
  'x'.repeat(5000),
  "1' or '1'='1",
];

/** The field names a payload schema declares (none for forms read by their own rules). */
function fieldsOf(schema: v.GenericSchema): string[] {
  const entries = (schema as { entries?: Record<string, unknown> }).entries;
  return entries ? Object.keys(entries) : [];
}

describe('every catalogue operation’s payload', () => {
  it('has a schema, and every schema names an operation', () => {
    expect(operationNames.filter((n) => !schemas[n])).toEqual([]);
    expect(Object.keys(schemas).filter((n) => !(operationNames as string[]).includes(n))).toEqual([]);
  });

  it.each(operationNames)('%s: answers a clean value or a refusal, whatever comes', (name) => {
    const schema = schemas[name]!;
    const entry: OperationEntry = operations[name];
    for (const field of fieldsOf(schema)) {
      for (const bad of HOSTILE) {
        const r = validatePayload(schema, { [field]: bad });
        if (!r.ok) {
          expect(r.refusal, `${field}: ${JSON.stringify(bad)}`).toMatch(/\p{Script=Han}/u);
        }
      }
    }
    const none = validatePayload(schema, {});
    if (!entry.payload && !entry.pathParam) expect(none).toEqual({ ok: true, value: undefined });
    if (!none.ok) expect(none.refusal).toMatch(/\p{Script=Han}/u);
  });
});
