export const MB = 1024 * 1024

/** What one request may send and how long it may take to arrive: every such size and time is set here. */
export const BODY_LIMITS = {
  /** A JSON or form body. */
  bodyBytes: 1 * MB,
  /** An uploaded file of each kind. */
  pictureBytes: 10 * MB,
  videoBytes: 100 * MB,
  audioBytes: 30 * MB,
  /** The multipart form of an upload: one file and a few short fields. */
  form: { files: 1, fields: 20, fieldSize: 4096 },
  /** Default of the `bodyIdleMs` option: a connection that sends nothing this long is cut off. */
  idleMs: 60_000,
  /** Default of the `requestTimeoutMs` option: the longest a whole request may take to arrive. */
  requestMs: 600_000,
} as const
