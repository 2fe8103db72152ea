/** The web service refused the session identifier: the caller logs out and retries without it. */
export class SessionExpiredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionExpiredException';
  }

  override toString(): string {
    return `SessionExpiredException: ${this.message}`;
  }
}
