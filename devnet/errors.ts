// A refusal of a request that the HTTP layer answers with its status and `{ error }`.

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
