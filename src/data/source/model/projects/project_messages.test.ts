/*
 * Checks how the project messages are read from JSON and how sample progress is read and written.
 * The reading tests start from a valid message and change one part, so that part alone can cause
 * the result. Refusals are compared by their exact text, because that text tells which class and
 * key were at fault. The progress tests also pass a callback that receives a message for each time
 * that was left out as unreadable.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { MessageFormatError } from '../json_fields.ts';
import { ProjectDetailsResponse } from './project_details_response.ts';
import { ProjectResponse } from './project_response.ts';
import {
  CameraProgressBody,
  DroneProgressBody,
  EdnaProgressBody,
  PlacementBody,
  SampleProgressBody,
} from './progress_bodies.ts';

/**
 * Holds the cases the reading test looks for: a duration with a fraction, a tolerance with one, a
 * drone entry without a checklist and an eDNA entry with an empty one.
 */
const prescribed = {
  audio: { tolerance_m: 25, duration_h: 72, checklist: ['Mount', 'Start'], instructions: 'Low' },
  camera: { type: 'Fixed-point', placements: 3.0, tolerance_m: 15.5 },
  drone: {},
  edna: { checklist: [] },
  camera_trap: { duration_h: 168.9, tolerance_m: 10 },
};
/**
 * The keys are spelled as in the JSON, hence camera_trap and not cameraTrap.
 */
const point = {
  id: 5,
  name: 'Pond',
  lat: 52.25,
  lon: 0.2,
  audio: true,
  camera: false,
  drone: false,
  edna: true,
  camera_trap: false,
};
/**
 * The valid base message; the tests below spread it and replace one top-level key.
 */
const details = {
  id: 7,
  name: 'Fen',
  layers: [{ id: 1, name: 'Aerial', url: 'https://h/layers/1', format: 'zip' }],
  sample_points: [point],
  specification: prescribed,
};

/**
 * Both lists follow the order of the text tables, as the error messages do, so reordering a table
 * breaks these tests.
 */
const STATUS_LIST = 'Not Started, In Progress, Complete';
const FORMAT_LIST = 'zip, geojson, TMS';

describe('ProjectResponse', () => {
  it.each([
    ['Not Started', 'notStarted'],
    ['In Progress', 'inProgress'],
    ['Complete', 'complete'],
  ])('reads the status %j as %s', (status, member) => {
    expect(ProjectResponse.fromJson({ id: 1, name: 'a', status }).status).toBe(member);
  });

  // A status that is present but wrong is quoted in the message, even the number 2, while a
  // missing one and a null one share the message that a value must be provided.
  it.each([
    [
      'a status in the wrong case',
      { status: 'complete' },
      `\`complete\` is not one of the supported values: ${STATUS_LIST}`,
    ],
    [
      'an unknown status',
      { status: 'Done' },
      `\`Done\` is not one of the supported values: ${STATUS_LIST}`,
    ],
    [
      'a status that is no text',
      { status: 2 },
      `\`2\` is not one of the supported values: ${STATUS_LIST}`,
    ],
    ['no status', {}, `A value must be provided. Supported values: ${STATUS_LIST}`],
    [
      'a null status',
      { status: null },
      `A value must be provided. Supported values: ${STATUS_LIST}`,
    ],
  ])('refuses %s with the exact text', (_name, fields, message) => {
    // An error object makes toThrow compare the full message; a plain string would also accept a
    // message that merely contains it.
    expect(() => ProjectResponse.fromJson({ id: 1, name: 'a', ...fields })).toThrow(
      new MessageFormatError(message),
    );
  });

  // The negative row tells truncation from rounding down: -3.9 must give -3, where rounding down
  // would give -4.
  it.each([
    ['12.0', 12.0, 12],
    ['12.7', 12.7, 12],
    ['-3.9', -3.9, -3],
  ])('truncates the whole number %s towards zero', (_name, id, expected) => {
    expect(ProjectResponse.fromJson({ id, name: 'a', status: 'Complete' }).id).toBe(expected);
  });

  // Here only the kind of error is checked, not its text. A text such as '12' is not converted to
  // a number.
  it.each([
    ['an id given as text', { id: '12' }],
    ['no id', { id: undefined }],
    ['a name that is a number', { name: 5 }],
    ['no object at all', null],
  ])('refuses %s', (_name, fields) => {
    // Null is passed on as it is, because spreading null adds nothing and would leave a valid
    // object. An undefined id, by contrast, does overwrite the valid 1 when spread.
    const json = fields === null ? null : { id: 1, name: 'a', status: 'Complete', ...fields };
    expect(() => ProjectResponse.fromJson(json)).toThrow(MessageFormatError);
  });
});

describe('ProjectDetailsResponse', () => {
  it('reads every field under its key, whole numbers truncated', () => {
    const read = ProjectDetailsResponse.fromJson(details);
    expect(read.layers[0]).toMatchObject({ id: 1, url: 'https://h/layers/1', format: 'zip' });
    // toMatchObject compares just the keys listed, so the remaining flags are not checked here.
    expect(read.samplePoints[0]).toMatchObject({
      id: 5,
      lat: 52.25,
      audio: true,
      cameraTrap: false,
    });
    expect(read.specification.camera).toMatchObject({
      placements: 3,
      toleranceM: 15.5,
      type: 'Fixed-point',
    });
    // The fixture gives 168.9 hours; the fraction is dropped, not rounded up to 169.
    expect(read.specification.cameraTrap.durationH).toBe(168);
    expect(read.specification.audio).toMatchObject({
      checklist: ['Mount', 'Start'],
      instructions: 'Low',
    });
    // A checklist that is absent stays undefined and an empty one stays an empty list; the two
    // must not be merged.
    expect(read.specification.drone.checklist).toBeUndefined();
    expect(read.specification.edna.checklist).toEqual([]);
  });

  it.each([
    ['zip', 'zip'],
    ['geojson', 'geoJson'],
    ['TMS', 'tms'],
  ])('reads the layer format %j as %s', (format, member) => {
    // Replaces the fixture's whole layer list, so index 0 below is this layer.
    const layers = [{ id: 1, name: 'l', url: 'u', format }];
    expect(ProjectDetailsResponse.fromJson({ ...details, layers }).layers[0]!.format).toBe(member);
  });

  // The spread is shallow, so a case that changes something nested has to spread `prescribed` or
  // `point` again to keep its other keys valid. The class named in a message is the one whose
  // reader met the fault: a wrong checklist line names the drone class, while a missing procedure
  // kind names the class that holds all five.
  it.each([
    [
      'a format in the wrong case',
      { layers: [{ id: 1, name: 'l', url: 'u', format: 'tms' }] },
      `\`tms\` is not one of the supported values: ${FORMAT_LIST}`,
    ],
    [
      'a layer without format',
      { layers: [{ id: 1, name: 'l', url: 'u' }] },
      `A value must be provided. Supported values: ${FORMAT_LIST}`,
    ],
    [
      'a checklist line that is no text',
      { specification: { ...prescribed, drone: { checklist: ['a', 3] } } },
      'DroneSpecificationResponse: "checklist" must be an array of texts',
    ],
    [
      'a procedure kind left out',
      { specification: { ...prescribed, edna: undefined } },
      'SpecificationResponse: "edna" is required',
    ],
    [
      'camera rules without placements',
      { specification: { ...prescribed, camera: { type: 't', tolerance_m: 1 } } },
      'CameraSpecificationResponse: "placements" is required',
    ],
    [
      'a point flag that is no truth value',
      { sample_points: [{ ...point, drone: 'no' }] },
      'SamplePointResponse: "drone" must be true or false',
    ],
    [
      'no sample points',
      { sample_points: undefined },
      'ProjectDetailsResponse: "sample_points" is required',
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() => ProjectDetailsResponse.fromJson({ ...details, ...change })).toThrow(
      new MessageFormatError(message),
    );
  });
});

describe('SampleProgressBody', () => {
  // The five keys in the order toJson writes them.
  const nulls = '"audio":null,"camera":null,"drone":null,"edna":null,"camera_trap":null';
  // Given as the callback where every time should be readable: a time left out then fails the test
  // instead of passing unnoticed.
  const noTimeLeftOut = (message: string) => expect.fail(`A time was left out: ${message}`);

  it('reads {"id": 5} with every procedure absent and writes it back with nulls in order', () => {
    const body = SampleProgressBody.fromJson({ id: 5 }, noTimeLeftOut);
    expect([body.audio, body.camera, body.drone, body.edna, body.cameraTrap]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Compares text and not objects, since object equality would ignore the order of the keys.
    expect(JSON.stringify(body.toJson())).toBe(`{"id":5,${nulls}}`);
  });

  // Absent fields must be written as null at both levels. JSON.stringify drops keys whose value is
  // undefined, so a body that left them undefined would lose them from the text. The UTC time
  // keeps its milliseconds and its Z: 14:03:07 and 250 ms becomes 14:03:07.250Z.
  it.each([
    [
      'a drone body with notes only',
      new SampleProgressBody({ id: 1, drone: new DroneProgressBody({ notes: 'windy' }) }),
      '{"id":1,"audio":null,"camera":null,"drone":{"device_serial":null,"notes":"windy","collected_at":null},"edna":null,"camera_trap":null}',
    ],
    [
      'an eDNA body with a UTC time',
      new SampleProgressBody({
        id: 2,
        edna: new EdnaProgressBody({
          sampleSerial: 'E-1',
          lat: 1.5,
          lon: -2,
          collectedAt: DateTime.utc(2024, 5, 1, 14, 3, 7, 250),
        }),
      }),
      '{"id":2,"audio":null,"camera":null,"drone":null,"edna":{"sample_serial":"E-1","lat":1.5,"lon":-2,"notes":null,"collected_at":"2024-05-01T14:03:07.250Z"},"camera_trap":null}',
    ],
    [
      'a camera body with a placement without notes',
      new SampleProgressBody({
        id: 3,
        camera: new CameraProgressBody({ placements: [new PlacementBody({ lat: 1, lon: 2 })] }),
      }),
      '{"id":3,"audio":null,"camera":{"device_serial":null,"placements":[{"lat":1,"lon":2,"notes":null}],"collected_at":null},"drone":null,"edna":null,"camera_trap":null}',
    ],
  ])('writes %s with every key, in order', (_name, body, json) => {
    expect(JSON.stringify(body.toJson())).toBe(json);
  });

  // The two times differ in their ending: with a Z the time is UTC, without one it is local time.
  it('reads timed bodies with their times and UTC flags, null as absent', () => {
    const body = SampleProgressBody.fromJson(
      {
        id: 9.9,
        audio: null,
        camera_trap: {
          device_serial: 'CT-4',
          lat: null,
          collection_start: '2025-06-01T08:00:00.000Z',
          collection_end: '2025-06-08T08:00:00.000',
        },
      },
      noTimeLeftOut,
    );
    // Ids here are truncated as in the project messages: 9.9 becomes 9.
    expect(body.id).toBe(9);
    expect(body.audio).toBeUndefined();
    const trap = body.cameraTrap!;
    expect([trap.deviceSerial, trap.lat, trap.notes]).toEqual(['CT-4', undefined, undefined]);
    expect(trap.collectionStart!.equals(DateTime.utc(2025, 6, 1, 8))).toBe(true);
    // The flag is checked beside the value, because on a machine set to UTC a local and a UTC
    // eight o'clock are the same moment.
    expect([
      trap.collectionEnd!.isUtc,
      trap.collectionEnd!.equals(DateTime.local(2025, 6, 8, 8)),
    ]).toEqual([false, true]);
  });

  // A time of the wrong type, such as a number, throws like any other bad field; only a text that
  // cannot be parsed as a time is left out. For 'done' the outer class is named, since the eDNA
  // reader needs an object to start from.
  it.each([
    ['no id', { audio: null }, 'SampleProgressBody: "id" is required'],
    [
      'a body that is no object',
      { id: 1, edna: 'done' },
      'SampleProgressBody: "edna" must be a JSON object',
    ],
    [
      'a position given as text',
      { id: 1, edna: { lat: '52.1' } },
      'EdnaProgressBody: "lat" must be a number',
    ],
    [
      'a time that is no text',
      { id: 1, drone: { collected_at: 20240501 } },
      'DroneProgressBody: "collected_at" must be a text',
    ],
    [
      'a placement without a position',
      { id: 1, camera: { placements: [{ lat: 1 }] } },
      'PlacementBody: "lon" is required',
    ],
  ])('refuses %s', (_name, json, message) => {
    expect(() => SampleProgressBody.fromJson(json, noTimeLeftOut)).toThrow(
      new MessageFormatError(message),
    );
  });

  // Two bodies each hold one unreadable time, and one of them also holds a good time that must
  // survive.
  it('leaves out a time it cannot read, names it, and keeps the rest of the body', () => {
    const reports: string[] = [];
    const body = SampleProgressBody.fromJson(
      {
        id: 4,
        edna: {
          sample_serial: 'ED-7',
          notes: 'kept',
          // As a server stored a year-0000 time moved back by its offset.
          collected_at: '00-1-12-31T23:30:00.000Z',
        },
        camera_trap: { collection_start: 'Monday', collection_end: '2025-06-08T08:00:00.000Z' },
      },
      (message) => reports.push(message),
    );
    expect([body.edna!.sampleSerial, body.edna!.notes, body.edna!.collectedAt]).toEqual([
      'ED-7',
      'kept',
      undefined,
    ]);
    expect(body.cameraTrap!.collectionStart).toBeUndefined();
    expect(body.cameraTrap!.collectionEnd!.equals(DateTime.utc(2025, 6, 8, 8))).toBe(true);
    // Compares the whole list, so it also proves that the readable collection_end caused no
    // report. Each message carries the sample point's id, the body, the key and the text that
    // failed.
    expect(reports).toEqual([
      'Sample point 4: EdnaProgressBody: "collected_at" left out: Invalid date format: 00-1-12-31T23:30:00.000Z',
      'Sample point 4: CameraTrapProgressBody: "collection_start" left out: Invalid date format: Monday',
    ]);
  });
});
