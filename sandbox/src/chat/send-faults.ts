/** One rule for the customer's next chat messages on the real-time channel. */
export interface SendFaultRule {
  /** The message waits this long before it is handled, so its acknowledgement comes late. */
  readonly latencyMs?: number;
  /** The message waits until the rules are cleared, then goes on as the rule says. */
  readonly hold?: boolean;
  /** Acknowledged with false and not stored, as a server that refuses it would. */
  readonly refuse?: boolean;
  /** For the next so many messages; without it, until cleared. */
  readonly times?: number;
}

/** Faults that tests inject into the real-time server's handling of "send:messageAPPFunc". */
export class SendFaults {
  #rules: { rule: SendFaultRule; left: number }[] = [];
  #held: (() => void)[] = [];

  add(rules: readonly SendFaultRule[]): void {
    for (const rule of rules) this.#rules.push({ rule, left: rule.times ?? Number.POSITIVE_INFINITY });
  }

  /** Clears the rules and lets every held message go on. */
  clear(): void {
    this.#rules = [];
    for (const release of this.#held.splice(0)) release();
  }

  /** Settles once the rules are next cleared. */
  released(): Promise<void> {
    return new Promise((resolve) => this.#held.push(resolve));
  }

  get rules(): SendFaultRule[] {
    return this.#rules.map((r) => r.rule);
  }

  /** The rule for the message arriving now, if any; rules apply oldest first. */
  take(): SendFaultRule | undefined {
    const found = this.#rules[0];
    if (!found) return undefined;
    found.left -= 1;
    if (found.left <= 0) this.#rules.shift();
    return found.rule;
  }
}
