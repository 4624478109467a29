import {
  type AccountBodyOperation,
  type AccountMembersOf,
  type AccountOperation,
  accountFields,
  accountOperations,
  type BodyKey,
  bodyKeys,
  type Endpoint,
} from "../../../app/src/api/endpoints";
import type { FromSchema } from "./schema-types";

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

const accountFieldSchemas = {
  text: { type: "string", maxLength: MAX_SCALAR_LENGTH },
  flag: { type: "boolean" },
} as const;

export interface AccountBodySchema<N extends AccountBodyOperation> {
  readonly type: "object";
  readonly additionalProperties: false;
  readonly properties: {
    readonly [K in AccountMembersOf<N, "keys">]: (typeof accountFieldSchemas)[(typeof accountFields)[K]];
  };
  readonly required: readonly AccountMembersOf<N, "required">[];
}

/** What an account operation's body holds once its schema has passed it. */
export type AccountRequestBody<N extends AccountBodyOperation> = FromSchema<AccountBodySchema<N>>;

/** The JSON schema of an account operation's body: its members only, each of its kind, the required ones present. */
export function accountBodySchema<N extends AccountBodyOperation>(name: N): AccountBodySchema<N> {
  const operation: AccountOperation = accountOperations[name];
  // Read from the same lists as the type above; only the entries' names are lost on the way.
  const properties = Object.fromEntries(
    (operation.keys ?? []).map((key) => [key, accountFieldSchemas[accountFields[key]]]),
  ) as AccountBodySchema<N>["properties"];
  const required = (operation.required ?? []) as AccountBodySchema<N>["required"];
  return { type: "object", additionalProperties: false, properties, required: [...required] };
}
