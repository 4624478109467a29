import type { AppScreenModule } from "./screen-module";

/** A screen whose content comes later: its state, tab and title exist, the page is still empty. */
export function emptyScreen(title: string): AppScreenModule {
  return {
    create: () => ({}),
    View: () => (
      <section class="page empty-page" aria-label={title}>
        <h2 class="page__title">{title}</h2>
      </section>
    ),
  };
}
