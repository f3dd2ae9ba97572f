import { describe, expect, it } from 'vitest';
import { TimeSpan } from '../../core/time_span.ts';
import { AuthTokens } from './auth_tokens.ts';
import { DataResponse, GenericError, ConnectionError } from './data_response.ts';
import { Location } from './location.ts';
import {
  AudioProcedure,
  CameraProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from './procedure.ts';
import { Project } from './project.ts';
import { ProjectDetails } from './project_details.ts';
import { SamplePoint } from './sample_point.ts';
import { notNullOrEmpty } from './text_utils.ts';

const audio = new AudioProcedure({ tolerance: 5, duration: TimeSpan.fromHours(24) });
const camera = new CameraProcedure({ type: 'survey', placements: 3, tolerance: 5, photos: [] });
const cameraTrap = new CameraTrapProcedure({ duration: TimeSpan.fromHours(48), tolerance: 10 });
const edna = new EdnaProcedure({ sampleSerial: 'E-1' });
const drone = new DroneProcedure({});

function point(
  procedures: ConstructorParameters<typeof SamplePoint>[0] extends infer F ? Partial<F> : never,
) {
  return new SamplePoint({ id: '7', name: 'P7', lat: 1, lon: 2, ...procedures });
}

describe('SamplePoint', () => {
  it.each([
    ['eDNA and drone', { edna, drone }, [edna, drone]],
    [
      'all five',
      { drone, edna, cameraTrap, camera, audio },
      [audio, camera, cameraTrap, edna, drone],
    ],
    ['none', {}, []],
  ])('lists the procedures of %s in the fixed order', (_name, procedures, expected) => {
    expect(point(procedures).procedures).toEqual(expected);
  });

  it('copyWith keeps every procedure that is not given and replaces the one given', () => {
    const original = point({ audio, edna, drone });
    const kept = original.copyWith();
    expect(kept).not.toBe(original);
    expect(kept.procedures).toEqual([audio, edna, drone]);
    const newEdna = new EdnaProcedure({ sampleSerial: 'E-2' });
    const replaced = original.copyWith({ edna: newEdna, drone: undefined });
    expect(replaced.edna).toBe(newEdna);
    expect(replaced.drone).toBe(drone);
    expect([replaced.id, replaced.name, replaced.lat, replaced.lon]).toEqual(['7', 'P7', 1, 2]);
  });

  it('ProjectDetails.copyWith swaps only the sample points', () => {
    const details = new ProjectDetails({ id: '1', name: 'Site', layers: [], samplePoints: [] });
    const points = [point({})];
    const copy = details.copyWith(points);
    expect(copy.samplePoints).toBe(points);
    expect([copy.id, copy.name, copy.layers]).toEqual(['1', 'Site', details.layers]);
  });
});

describe('Project, AuthTokens and texts', () => {
  it.each([
    ['complete', true],
    ['inProgress', false],
    ['notStarted', false],
  ] as const)('a project with status %s is completed: %s', (status, completed) => {
    expect(new Project({ id: '1', name: 'x', downloaded: false, status }).completed).toBe(
      completed,
    );
  });

  it('builds the authorization header, one blank for empty tokens', () => {
    const empty = AuthTokens.empty();
    expect(empty.authHeader).toBe(' ');
    expect([empty.accessToken, empty.refreshToken, empty.tokenType]).toEqual(['', '', '']);
    expect(empty.username).toBeUndefined();
    expect(
      new AuthTokens({ accessToken: 'abc', refreshToken: 'r', tokenType: 'Bearer' }).authHeader,
    ).toBe('Bearer abc');
  });

  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    ['x', true],
  ])('notNullOrEmpty(%j) is %s', (text, expected) => {
    expect(notNullOrEmpty(text)).toBe(expected);
  });
});

describe('DataResponse.fold', () => {
  const fold = (response: DataResponse<number>) =>
    response.fold(
      (error) => `error:${error.constructor.name}`,
      (data) => `data:${data}`,
    );

  it.each([
    ['data', new DataResponse({ data: 0 }), 'data:0'],
    [
      'a connection error',
      DataResponse.failure<number>(new ConnectionError()),
      'error:ConnectionError',
    ],
    ['neither', new DataResponse<number>(), 'error:GenericError'],
  ])('with %s runs exactly one side', (_name, response, expected) => {
    expect(fold(response)).toBe(expected);
  });

  it('hands a fresh GenericError when there is no error', () => {
    let seen: unknown;
    new DataResponse<number>().fold(
      (error) => (seen = error),
      () => undefined,
    );
    expect(seen).toBeInstanceOf(GenericError);
  });
});

describe('Location.calculateMetersFromPoint', () => {
  const R = 6378137;
  it.each([
    ['to itself', { lat: 51.5, lon: -0.12 }, [51.5, -0.12], 0],
    ['one degree along a meridian', { lat: 0, lon: 0 }, [1, 0], (2 * Math.PI * R) / 360],
    ['one degree along the equator', { lat: 0, lon: 10 }, [0, 11], (2 * Math.PI * R) / 360],
    ['to the antipode', { lat: 0, lon: 0 }, [0, 180], Math.PI * R],
    [
      'from the south-west',
      { lat: -33.9, lon: -70.6 },
      [-33.9, -70.6 + 180],
      Math.PI * R - 2 * 33.9 * (Math.PI / 180) * R,
    ],
  ])('%s', (_name, from, [lat, lon], expected) => {
    expect(new Location(from).calculateMetersFromPoint(lat!, lon!)).toBeCloseTo(expected, 3);
  });

  it('is about 111.3 km for one degree of latitude', () => {
    expect(new Location({ lat: 10, lon: 20 }).calculateMetersFromPoint(11, 20) / 1000).toBeCloseTo(
      111.32,
      2,
    );
  });
});
