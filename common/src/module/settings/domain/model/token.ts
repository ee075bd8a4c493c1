/** The ERP gateway's answer to a session request. */
export class Token {
  constructor(readonly token?: string) {}

  /** Reads "token": absent or null leaves it empty; any other kind of value is refused. */
  static fromJson(json: Record<string, unknown>): Token {
    const value = json.token;
    if (value === undefined || value === null) return new Token();
    if (typeof value !== 'string') {
      throw new TypeError(
        `O campo "token" da resposta do gateway deveria ser texto: ${JSON.stringify(value)}`,
      );
    }
    return new Token(value);
  }
}
