/**
 * A refusal answered with its own status rather than 200: 404 when the path names nothing, 403
 * when the signed-in role may not touch what it names. Thrown from any depth of a use case
 * (a transaction it leaves is rolled back); the console's API turns it into the envelope.
 */
export class Refused extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'Refused';
    this.statusCode = statusCode;
  }
}

export const notYourGroupMessage = 'This belongs to another group.';
