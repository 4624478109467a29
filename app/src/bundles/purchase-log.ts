import { type Signal, signal } from "@preact/signals";

export type PurchaseOutcome = "done" | "refused" | "unconfirmed" | "incomplete";

/** What the card of one bundle says about its purchase: whether one is in flight, and its last outcome. */
export class PurchaseState {
  /** From the tap on the button until the reply: the button is disabled and further taps do nothing. */
  readonly purchasing = signal(false);
  readonly outcome: Signal<PurchaseOutcome | undefined> = signal(undefined);
  /** The text of the last outcome; empty until a purchase sets it. */
  readonly text = signal("");
}

/**
 * The purchase states of the run, one per bundle. A card is discarded when it is left, but its purchase
 * goes on: the reply lands here, and the next card opened for the same bundle shows it.
 */
export class PurchaseLog {
  readonly #states = new Map<string, PurchaseState>();

  of(tipoBono: string, idBono: string): PurchaseState {
    const key = JSON.stringify([tipoBono, idBono]);
    let state = this.#states.get(key);
    if (!state) {
      state = new PurchaseState();
      this.#states.set(key, state);
    }
    return state;
  }
}
