import { inlineHash } from "../../../scripts/inline-entry";

/** The deployment values that name other origins the app talks to. */
export interface AppOrigins {
  readonly API_ENDPOINT: { readonly url: string; readonly urlHost: string };
  readonly SOCKET_ENDPOINT: { readonly url: string };
}

const originOf = (url: string) => new URL(url).origin;
/** The WebSocket form of an http(s) origin: the real-time client upgrades to it. */
const socketOrigin = (origin: string) => origin.replace(/^http/, "ws");

/**
 * The Content-Security-Policy the app runs under: its own files and, inline, only the page's own entry
 * script named by its hash; the back-end and the real-time server for requests, pictures from the
 * back-end's host. No other script can run on the app's origin, which matters because remembered
 * credentials are usable there.
 */
export function appContentSecurityPolicy(config: AppOrigins, pageScripts: readonly string[] = []): string {
  const api = originOf(config.API_ENDPOINT.url);
  const pictures = originOf(config.API_ENDPOINT.urlHost);
  const socket = originOf(config.SOCKET_ENDPOINT.url);
  const unique = (...sources: string[]) => [...new Set(sources)].join(" ");
  return [
    "default-src 'self'",
    ["script-src 'self'", ...pageScripts].join(" "),
    "style-src 'self'",
    `img-src ${unique("'self'", pictures, "data:", "blob:")}`,
    `connect-src ${unique("'self'", api, socket, socketOrigin(socket))}`,
    "worker-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Browser features the app uses are allowed to it alone; every other one is switched off. Only features
 * the browser knows are named: an unknown one is reported on every page. Web Share, unknown to desktop
 * Chromium, is left to its default, the app's own origin.
 */
export const PERMISSIONS_POLICY = [
  "accelerometer=()",
  "autoplay=()",
  "camera=()",
  "display-capture=()",
  "fullscreen=(self)",
  "geolocation=()",
  "gyroscope=()",
  "magnetometer=()",
  "microphone=()",
  "midi=()",
  "payment=()",
  // The remembered sign-in locked by a passkey creates and asks for one on the app's own origin.
  "publickey-credentials-create=(self)",
  "publickey-credentials-get=(self)",
  "screen-wake-lock=()",
  "usb=()",
  "xr-spatial-tracking=()",
].join(", ");

/** The headers of every page: its policy, a window of its own, and no browser feature beyond the app's. */
export function pageHeaders(policy: string): Record<string, string> {
  return {
    "content-security-policy": policy,
    "cross-origin-opener-policy": "same-origin",
    "permissions-policy": PERMISSIONS_POLICY,
  };
}

/** Headers of every reply that serves the app. */
export function appSecurityHeaders(
  config: AppOrigins,
  pageScripts: readonly string[] = [],
): Record<string, string> {
  return pageHeaders(appContentSecurityPolicy(config, pageScripts));
}

/** For the sandbox's own static pages: no script at all, and only their one inline style block. */
export function staticPagePolicy(html: string): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => inlineHash(m[1]!));
  return [
    "default-src 'none'",
    `style-src ${styles.join(" ") || "'none'"}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}
