import { describe, expect, it } from 'vitest';
import {
  CancelledError,
  ConnectionError,
  GenericError,
} from '../../../domain/model/data_response.ts';
import { HttpFailure } from '../../../platform/http/http_failure.ts';
import { HttpRequest } from '../../../platform/http/http_request.ts';
import { defaultTimeouts } from '../../../platform/http/http_client.ts';
import { RecordingDebugLog } from '../../../platform/node/recording_debug_log.ts';
import {
  BadRequestException,
  ConnectionException,
  OtherException,
} from './exceptions/api_exceptions.ts';
import { ErrorResult, SuccessResult } from './network_result.ts';
import { toDataResponse, toDataResponseAsync } from './network_result_extensions.ts';
import { RequestHandler } from './request_handler.ts';

const request = new HttpRequest({
  method: 'GET',
  url: '/projects/',
  address: 'http://api.test/projects/',
  headers: {},
  responseType: 'json',
  timeouts: defaultTimeouts,
});
const failure = (kind: HttpFailure['kind']) => new HttpFailure({ kind, request });

describe('RequestHandler.safeApiCall', () => {
  it('hands back the value of a call that succeeds, logging nothing', async () => {
    const log = new RecordingDebugLog();
    const result = await new RequestHandler(log).safeApiCall(async () => ({ id: 7 }));
    expect(result).toBeInstanceOf(SuccessResult);
    expect((result as SuccessResult<unknown>).data).toEqual({ id: 7 });
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['an exception of the chain', new OtherException(failure('badResponse'))],
    ['any other exception', new Error('disk full')],
    ['a parse failure', new SyntaxError('Unexpected end of JSON input')],
  ])('turns %s into an ErrorResult of it, logged as an API call error', async (_n, thrown) => {
    const log = new RecordingDebugLog();
    const result = await new RequestHandler(log).safeApiCall(() => Promise.reject(thrown));
    expect((result as ErrorResult).exception).toBe(thrown);
    expect(log.lines).toEqual([`API call error: ${thrown}`]);
  });

  it.each([
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a range error', new RangeError('Invalid time value')],
  ])('turns %s into "Something went wrong", logged as unexpected', async (_n, thrown) => {
    const log = new RecordingDebugLog();
    const result = await new RequestHandler(log).safeApiCall(() => Promise.reject(thrown));
    const exception = (result as ErrorResult).exception;
    expect(exception).not.toBe(thrown);
    expect(exception.message).toBe('Something went wrong');
    expect(log.lines).toEqual([`Unexpected error: ${thrown}`]);
  });

  it('lets a thrown value that is no error through', async () => {
    const handler = new RequestHandler(new RecordingDebugLog());
    await expect(handler.safeApiCall(() => Promise.reject('not an error'))).rejects.toBe(
      'not an error',
    );
  });

  it('redacts what it logs', async () => {
    const log = new RecordingDebugLog();
    const handler = new RequestHandler(log);
    await handler.safeApiCall(() => Promise.reject(new Error('sent password=hunter2&x=1')));
    await handler.safeApiCall(() => Promise.reject(new TypeError('header Bearer abc.def.ghi')));
    expect(log.lines).toEqual([
      'API call error: Error: sent password=[redacted]&x=1',
      'Unexpected error: TypeError: header Bearer [redacted]',
    ]);
  });
});

describe('conversions to DataResponse', () => {
  it.each([
    ['ConnectionException', new ConnectionException(failure('connectionError')), ConnectionError],
    ['BadRequestException', new BadRequestException(failure('badResponse')), GenericError],
    // A time-out is the connection's, however many sends were wrapped around it.
    ['OtherException', new OtherException(failure('receiveTimeout')), ConnectionError],
    ['a cancelled request', new OtherException(failure('cancel')), CancelledError],
    ['a plain exception', new Error('Something went wrong'), GenericError],
  ])('maps an ErrorResult of %s to its error kind, without data', async (_n, exception, kind) => {
    const mapper = () => 'never';
    for (const response of [
      toDataResponse(new ErrorResult(exception), mapper),
      await toDataResponseAsync(new ErrorResult(exception), async () => 'never'),
    ]) {
      expect(response.error).toBeInstanceOf(kind);
      expect(response.data).toBeUndefined();
    }
  });

  it('maps a SuccessResult through the mapper, and an absent mapping to neither field', async () => {
    const data = toDataResponse(new SuccessResult({ id: 7 }), (value) => value.id);
    const absent = toDataResponse(new SuccessResult({ id: 7 }), () => undefined);
    const awaited = await toDataResponseAsync(new SuccessResult(2), async (value) => value * 21);
    expect([data.data, data.error]).toEqual([7, undefined]);
    expect([absent.data, absent.error]).toEqual([undefined, undefined]);
    expect([awaited.data, awaited.error]).toEqual([42, undefined]);
  });

  it('lets a failing asynchronous mapper fail the conversion', async () => {
    const broken = toDataResponseAsync(new SuccessResult(1), () =>
      Promise.reject(new Error('store write failed')),
    );
    await expect(broken).rejects.toThrow('store write failed');
  });
});
