// A camera's address (and DATABASE_URL) may carry a user and password: rtsp://user:secret@host/…. Log lines
// keep the address, for finding the camera, and lose the credentials.

/** The scheme, then everything up to the last "@" before the host's end: a password may itself hold "@". */
const CREDENTIALS = /([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/\\"'<>@]*@)+/gi;

/** `rtsp://user:secret@host/x` as `rtsp://***@host/x`, wherever it stands in the text. */
export function redactCredentials(text: string): string {
  return text.includes('@') ? text.replace(CREDENTIALS, '$1***@') : text;
}

/** Where the log's lines go, each one redacted on its way. */
export function redactingStream(out: { write(line: string): unknown }): { write(line: string): void } {
  return {
    write: (line) => {
      out.write(redactCredentials(line));
    },
  };
}
