import {
  ConnectionError,
  GenericError,
  type RequestError,
} from '../../../domain/model/data_response.ts';
import { ConnectionException } from './exceptions/api_exceptions.ts';

export function toRequestError(exception: Error): RequestError {
  return exception instanceof ConnectionException ? new ConnectionError() : new GenericError();
}
