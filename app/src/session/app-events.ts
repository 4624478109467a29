import type { HttpFailure } from "../api/http-transport";
import { AUTH_EVENTS } from "../config/config";

export interface AvatarEntry {
  readonly thumbnail: string;
  readonly image: string;
  readonly msg: string;
}

/** The avatar catalogue file `data/images.json`. */
export interface AvatarCatalogue {
  readonly avatar: { readonly list: readonly AvatarEntry[] };
}

/**
 * App-level events: the avatar catalogue the home screen read and the transport's lost session, heard by
 * the side menu; a bundle's purchase tells the screens that show what the line has contracted.
 */
export interface AppEventMap {
  "profile-avatar": { readonly imageUser: AvatarCatalogue };
  /** A purchase that went through, or whose reply never said whether it did. */
  "bundle-purchased": { readonly idBono: string | undefined };
  [AUTH_EVENTS.notAuthenticated]: HttpFailure;
}

export type AppEventName = keyof AppEventMap;
type Listener<N extends AppEventName> = (payload: AppEventMap[N]) => void;

/** Delivery is immediate: every listener has run when `raise` returns. */
export class AppEvents {
  readonly #listeners = new Map<AppEventName, Set<Listener<never>>>();

  on<N extends AppEventName>(name: N, listener: Listener<N>): () => void {
    let set = this.#listeners.get(name);
    if (!set) {
      set = new Set();
      this.#listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  raise<N extends AppEventName>(name: N, payload: AppEventMap[N]): void {
    for (const listener of [...(this.#listeners.get(name) ?? [])]) (listener as Listener<N>)(payload);
  }
}
