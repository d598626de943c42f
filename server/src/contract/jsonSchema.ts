import type { FastifyInstance, RouteOptions } from 'fastify';
import { z } from 'zod';

type JsonSchema = Record<string, unknown>;

const SCHEMA_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

/** Bounds zod adds to every integer; the wire never had them. */
const SAFE_BOUNDS = new Set([Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]);

/**
 * Keeps the JSON Schema in the shapes the validator's type coercion understands: `x | null` as one
 * node with a list of types (coercion inside an `anyOf` changes values its first branch tried).
 */
function plainer(node: JsonSchema): void {
  for (const bound of ['minimum', 'maximum'] as const) {
    if (SAFE_BOUNDS.has(node[bound] as number)) delete node[bound];
  }
  const choices = node.anyOf as JsonSchema[] | undefined;
  if (!choices || choices.length !== 2) return;
  const nullAt = choices.findIndex((c) => c.type === 'null' && Object.keys(c).length === 1);
  const other = choices[1 - nullAt];
  if (nullAt < 0 || !other || typeof other.type !== 'string') return;
  delete node.anyOf;
  Object.assign(node, other, { type: [other.type, 'null'] });
}

/** The JSON Schema of a zod schema: what the validator, the serializer and the OpenAPI document get. */
export function jsonSchemaOf(schema: z.ZodType): JsonSchema {
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, {
    target: 'draft-7',
    io: 'input',
    unrepresentable: 'throw',
    override: ({ jsonSchema }) => plainer(jsonSchema as JsonSchema),
  }) as JsonSchema;
  return json;
}

const asJson = (part: unknown): unknown => (part instanceof z.ZodType ? jsonSchemaOf(part) : part);

/**
 * Routes declare their requests and answers as zod schemas (their handlers' types come from them);
 * this turns each into its JSON Schema as the route is added, before any other hook reads it, so
 * validation with its coercion, serialisation and the OpenAPI document all follow the one source.
 * Routes that still declare JSON Schema pass through unchanged.
 */
export function zodRouteSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Record<string, unknown> | undefined;
    if (!schema) return;
    const converted: Record<string, unknown> = { ...schema };
    for (const part of SCHEMA_PARTS) if (schema[part]) converted[part] = asJson(schema[part]);
    const response = schema.response as Record<string, unknown> | undefined;
    if (response) {
      converted.response = Object.fromEntries(
        Object.entries(response).map(([status, answer]) => [status, asJson(answer)]),
      );
    }
    route.schema = converted;
  });
}
