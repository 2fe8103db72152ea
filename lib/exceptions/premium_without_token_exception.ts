/** A subscriber-only article was asked for without a session: the caller shows its short form. */
export class PremiumWithoutTokenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PremiumWithoutTokenException';
  }

  override toString(): string {
    return `PremiumWithoutTokenException: ${this.message}`;
  }
}
