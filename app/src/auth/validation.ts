/** One rule of a form field; a rule without a text keeps the form from being sent but shows nothing. */
export interface Rule {
  readonly holds: (value: string) => boolean;
  readonly text?: string;
}

const characters = (value: string) => [...value].length;

export const required: Rule = { holds: (v) => v !== "", text: "Este campo es obligatorio" };
export const atLeastFive: Rule = {
  holds: (v) => characters(v) >= 5,
  text: "Este campo debe tener mínimo 5 caracteres",
};

/** The first rule that a value breaks, in the order given. */
export function firstBroken(rules: readonly Rule[], value: string): Rule | undefined {
  return rules.find((rule) => !rule.holds(value));
}

export type Errors<F extends string> = Partial<Record<F, string>>;

/** The text under each field: none before the first press of the submit button. */
export function errorTexts<F extends string>(
  rules: Readonly<Record<F, readonly Rule[]>>,
  values: Readonly<Record<F, string>>,
  submitted: boolean,
): Errors<F> {
  const out: Errors<F> = {};
  if (!submitted) return out;
  for (const field of Object.keys(rules) as F[]) {
    const text = firstBroken(rules[field], values[field])?.text;
    if (text) out[field] = text;
  }
  return out;
}

export function allHold<F extends string>(
  rules: Readonly<Record<F, readonly Rule[]>>,
  values: Readonly<Record<F, string>>,
): boolean {
  return (Object.keys(rules) as F[]).every((field) => firstBroken(rules[field], values[field]) === undefined);
}
