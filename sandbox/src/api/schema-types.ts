import type { FastifyTypeProvider } from "fastify";

type Flat<T> = { [K in keyof T]: T[K] } & {};

type RequiredOf<S> = S extends { readonly required: readonly (infer R)[] } ? R : never;

type ObjectOf<P, R> = Flat<
  { readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

type FromEach<U> = U extends unknown ? FromSchema<U> : never;

/**
 * The value a JSON schema admits, for the schemas the sandbox writes: objects of listed properties (the
 * required ones present), lists, texts, numbers, yes-or-no values and `oneOf` choices. Anything else is
 * `unknown`, so a schema this does not read leaves its value to be checked by hand.
 */
export type FromSchema<S> = S extends { readonly oneOf: readonly (infer U)[] }
  ? FromEach<U>
  : S extends { readonly type: "object"; readonly properties: infer P }
    ? ObjectOf<P, RequiredOf<S>>
    : S extends { readonly type: "object" }
      ? Readonly<Record<string, unknown>>
      : S extends { readonly type: "array"; readonly items: infer I }
        ? FromSchema<I>[]
        : S extends { readonly type: "string" }
          ? string
          : S extends { readonly type: "integer" | "number" }
            ? number
            : S extends { readonly type: "boolean" }
              ? boolean
              : unknown;

/** Types a route's body, query and parameters from the JSON schemas their validation has passed. */
export interface SchemaTypes extends FastifyTypeProvider {
  readonly validator: FromSchema<this["schema"]>;
}
