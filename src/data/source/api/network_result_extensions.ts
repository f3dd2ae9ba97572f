import { DataResponse } from '../../../domain/model/data_response.ts';
import { toRequestError } from './exception_to_domain_extension.ts';
import { SuccessResult, type NetworkResult } from './network_result.ts';

/** A mapper that gives undefined yields a response with neither data nor error. */
export function toDataResponse<T, R>(
  result: NetworkResult<T>,
  mapper: (data: T) => R | undefined,
): DataResponse<R> {
  if (result instanceof SuccessResult) return new DataResponse<R>({ data: mapper(result.data) });
  return DataResponse.failure<R>(toRequestError(result.exception));
}

/** A failure of the mapper is not caught: it ends the returned promise. */
export async function toDataResponseAsync<T, R>(
  result: NetworkResult<T>,
  mapper: (data: T) => Promise<R | undefined>,
): Promise<DataResponse<R>> {
  if (result instanceof SuccessResult)
    return new DataResponse<R>({ data: await mapper(result.data) });
  return DataResponse.failure<R>(toRequestError(result.exception));
}
