/** The outcome of one server call, as `RequestHandler.safeApiCall` hands it back. */
export type NetworkResult<T> = SuccessResult<T> | ErrorResult;

export class SuccessResult<T> {
  constructor(readonly data: T) {}
}

export class ErrorResult {
  constructor(readonly exception: Error) {}
}
