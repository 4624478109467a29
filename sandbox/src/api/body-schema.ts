import { type BodyKey, bodyKeys, type Endpoint } from "../../../app/src/api/endpoints";

/** Longest text accepted in a plain body value; chat texts have their own, smaller limit. */
export const MAX_SCALAR_LENGTH = 4096;

const scalar = { type: ["string", "number", "boolean", "null"], maxLength: MAX_SCALAR_LENGTH } as const;

/** The JSON schema of an operation's body: an object holding only the operation's keys, each of its kind. */
export function bodySchema(keys: readonly BodyKey[]): Record<string, unknown> {
  return {
    type: "object",
    additionalProperties: false,
    properties: Object.fromEntries(keys.map((k) => [k, bodyKeys[k] === "scalar" ? scalar : {}])),
  };
}

/** A POST that carries no body accepts at most an empty object. */
export const emptyBodySchema = { type: "object", maxProperties: 0 } as const;

export function schemaOf(endpoint: Endpoint): Record<string, unknown> | undefined {
  if (endpoint.method === "GET") return undefined;
  return endpoint.keys === null ? emptyBodySchema : bodySchema(endpoint.keys);
}
