import { afterAll } from "vitest";

// Preact's hooks flush their effects on the next frame or, failing that, after 35 ms; a flush still pending
// when a file's last test ends would run once jsdom has gone and throw for its missing animation frames.
const HOOKS_FRAME_FALLBACK_MS = 35;

afterAll(() => new Promise((resolve) => setTimeout(resolve, HOOKS_FRAME_FALLBACK_MS + 15)));
