// The content policy and the other security headers of the app's pages: the app's server sends
// them, and the build writes the policy into index.html as a <meta> for static hosting.

import { Fault } from "../fault";

/** The two servers the app talks to; the policy lets the page connect to nothing else. */
export interface PolicyServers {
  lightWalletUrl: string;
  explorerApiUrl: string;
}

function originOf(url: string, what: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Fault("argument", `The ${what} URL is not a URL: ${url}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Fault("argument", `The ${what} URL is not http or https: ${url}`);
  }
  return parsed.origin;
}

/**
 * The Content-Security-Policy. `forMeta` leaves out the directive a <meta> cannot carry
 * (frame-ancestors, which a browser reports as ignored there).
 */
export function contentSecurityPolicy(servers: PolicyServers, forMeta = false): string {
  const connect = [
    ...new Set([
      originOf(servers.lightWalletUrl, "light-wallet server"),
      originOf(servers.explorerApiUrl, "explorer API"),
    ]),
  ];
  const directives = [
    "default-src 'self'",
    // WebAssembly compilation is the only code made at run time; no inline script, no eval
    "script-src 'self' 'wasm-unsafe-eval'",
    // Ionic's components set their styles from script
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${connect.join(" ")}`,
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    ...(forMeta ? [] : ["frame-ancestors 'none'"]),
  ];
  return directives.join("; ");
}

/** Every security header of the app's responses. */
export function securityHeaders(servers: PolicyServers): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(servers),
    "X-Content-Type-Options": "nosniff",
    // Opening a transaction in the explorer does not tell it where the user came from.
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": "camera=(self), microphone=(), geolocation=()",
  };
}
