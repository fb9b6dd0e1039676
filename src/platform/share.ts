// Share sheet: offer a text to the platform's share targets.

import { Fault } from "../fault";

export interface ShareRequest {
  message: string;
  subject: string;
  /** A link offered beside the text, where the sheet takes one. */
  url?: string;
}

export interface ShareSheet {
  /** False where the platform has no share sheet at all (a desktop browser, say). */
  available(): boolean;
  /** Settles when the user has shared; fails when the user cancels or no sheet exists. */
  share(request: ShareRequest): Promise<void>;
}

/** Test double: records each request and answers with the scripted outcome. */
export class RecordingShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: "shared" | "cancelled" | "unavailable" = "shared";

  available(): boolean {
    return this.outcome !== "unavailable";
  }

  async share(request: ShareRequest): Promise<void> {
    this.requests.push({ ...request });
    if (this.outcome === "cancelled") throw new Fault("declined", "Share cancelled");
    if (this.outcome === "unavailable") throw new Fault("unsupported", "Sharing is not available");
  }
}
