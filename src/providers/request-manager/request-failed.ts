/**
 * A request without a usable reply: none came (status 0: no network, or none in time), its
 * status lies outside 200 to 299, or its body is not JSON. It carries the status and the body,
 * parsed where it is JSON, where there are any.
 */
export class RequestFailed extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message = `The request failed with status ${status}`,
  ) {
    super(message);
    this.name = 'RequestFailed';
  }
}
