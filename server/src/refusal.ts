/** A refusal the client shows to the user: `msg` is the text, `code` the envelope code. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly status = 200,
  ) {
    super(message)
  }
}

export const NOT_SIGNED_IN = '请先登录'

// The outcome is in the body's code; HTTP 200 keeps browsers from logging every signed-out call as an error.
export function unauthorized(): Refusal {
  return new Refusal(NOT_SIGNED_IN, 401, 200)
}
