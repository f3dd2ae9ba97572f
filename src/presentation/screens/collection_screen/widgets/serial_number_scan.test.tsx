import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../../domain/model/procedure.ts';
import type { ProcedureType } from '../../../../domain/model/procedure_type.ts';
import type { SamplePoint } from '../../../../domain/model/sample_point.ts';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { AppLocalizationsEn } from '../../../../localizations/app_localizations_en.ts';
import { BarcodeCamera, type CameraRefusal } from '../../../../platform/barcode_camera.ts';
import { ScriptedBarcodeCamera } from '../../../../platform/node/scripted_barcode_camera.ts';
import { dialogStack } from '../../../utils/dialog_helper.tsx';
import { ScriptedVisibility } from '../../../utils/testing/controlled_minute_clock.ts';
import type { Mounted } from '../../../utils/testing/tiny_react_root.ts';
import { CameraTrapProcedureScreen } from '../camera_trap/camera_trap_procedure_screen.tsx';
import { DroneProcedureScreen } from '../drone/drone_procedure_screen.tsx';
import { EdnaProcedureScreen } from '../edna/edna_procedure_screen.tsx';
import {
  mountCollectionScreen,
  registerCollectionViewModels,
} from '../shared/testing/collection_screen_mount.tsx';
import {
  collectionFixtures,
  landed,
  landedWhen,
  type CollectionFixture,
} from '../shared/testing/collection_fixture.ts';
import { checkScannedSerialNumber } from './scanned_serial_number.ts';

const en = new AppLocalizationsEn();
const fixtures = collectionFixtures();
const page = Object.assign(new ScriptedVisibility(), { activeElement: null });
const frame = new EventTarget();
let detachHost: () => void;
let camera: ScriptedBarcodeCamera;

beforeAll(() => {
  detachHost = dialogStack.attachHost();
  Object.assign(globalThis, { document: page, window: frame });
});
afterAll(() => {
  detachHost();
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'window');
});
beforeEach(() => {
  page.visibilityState = 'visible';
  camera = new ScriptedBarcodeCamera();
});

describe('a scanned text as an ID number', () => {
  const long = 'é'.repeat(128);
  it.each([
    ['a printed number', 'ED-3301', { kind: 'number', serialNumber: 'ED-3301' }],
    ['blanks as printed', ' CT 12 ', { kind: 'number', serialNumber: ' CT 12 ' }],
    ['letters of any script', 'Пробa-7', { kind: 'number', serialNumber: 'Пробa-7' }],
    ['255 bytes exactly', 'x'.repeat(255), { kind: 'number', serialNumber: 'x'.repeat(255) }],
    ['a code holding nothing', '', { kind: 'empty' }],
    ['GS1 data with its group separator', '0109501101530003\u001d10ABC', notText()],
    ['a line break', 'ED-1\n', notText()],
    ['a NUL', 'ED\u00001', notText()],
    ['a direction mark', 'ED\u200f-1', notText()],
    ['256 bytes of accents', long, { kind: 'refused', reason: 'tooLong' }],
  ])('%s', (_case, text, expected) => {
    expect(checkScannedSerialNumber(text)).toEqual(expected);
  });

  function notText() {
    return { kind: 'refused', reason: 'notText' } as const;
  }
});

/** The view models over the fixture and the scripted camera, as the registry makes them. */
/** A screen over a fixture's point, its countdowns on the fixture's clock. */
async function open(
  screen: (args: { projectId: string; samplePointId: string }) => ReactNode,
  fixture: CollectionFixture,
): Promise<Mounted> {
  registerCollectionViewModels(fixture, () =>
    locator.registerLazySingleton(BarcodeCamera, () => camera),
  );
  return mountCollectionScreen(screen, fixture, page);
}

const shown = (view: Mounted, testId: string) => view.text(testId) !== undefined;

const kinds: [
  string,
  (args: { projectId: string; samplePointId: string }) => ReactNode,
  ProcedureType,
  (point: SamplePoint) => string | undefined,
][] = [
  ['eDNA', EdnaProcedureScreen, EdnaProcedure, (point) => point.edna?.sampleSerial],
  [
    'camera trap',
    CameraTrapProcedureScreen,
    CameraTrapProcedure,
    (point) => point.cameraTrap?.deviceSerial,
  ],
  ['drone', DroneProcedureScreen, DroneProcedure, (point) => point.drone?.deviceSerial],
];

describe('scanning the ID number into its field', () => {
  it.each(kinds)(
    '%s: the code’s text is saved as a picked number is, and a second scan replaces it',
    async (_kind, screen, type, storedSerial) => {
      const fixture = await fixtures.create();
      const view = await open(screen, fixture);
      // A picture without a code first: the camera looks on at the next frame.
      camera.willShow().willShow('SN-0042');
      await view.press('scan-serial-number');
      await landedWhen(() => !shown(view, 'barcode-scan-sheet'));
      expect(camera.sessions[0]?.readings).toBe(2);
      expect(camera.sessions).toHaveLength(1);
      expect(camera.live).toEqual([]);
      expect(view.get('serial-number-input').value).toBe('SN-0042');
      expect(fixture.serialNumbers.numbers(type)).toEqual(['SN-0042']);
      await fixture.pass(500);
      expect(storedSerial(fixture.storedPoint)).toBe('SN-0042');

      // The field stays a field: typing goes on from the scanned number.
      await view.type('serial-number-input', 'SN-0042b');
      await fixture.pass(500);
      expect(storedSerial(fixture.storedPoint)).toBe('SN-0042b');

      camera.willShow('SN-0099');
      await view.press('scan-serial-number');
      await landed();
      expect(view.get('serial-number-input').value).toBe('SN-0099');
      expect(fixture.serialNumbers.numbers(type)).toEqual(['SN-0042', 'SN-0099']);
      await view.unmount();
      await landed();
      await fixture.pass(500);
      expect(storedSerial(fixture.storedPoint)).toBe('SN-0099');
      expect(camera.live).toEqual([]);
    },
  );

  it('a code that is not text is refused with a message; the camera looks on until closed', async () => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    await view.type('serial-number-input', 'ED-1');
    camera.willShow('01095011015300\u001d10AB');
    await view.press('scan-serial-number');
    await landed();
    expect(view.text('barcode-scan-refused')).toBe(en.scannedCodeNotText);
    expect(camera.live).toHaveLength(1);
    expect(view.get('serial-number-input').value).toBe('ED-1');
    expect(fixture.serialNumbers.numbers(EdnaProcedure)).toEqual([]);

    await view.press('barcode-scan-close');
    expect(shown(view, 'barcode-scan-sheet')).toBe(false);
    expect(camera.live).toEqual([]);
    await view.unmount();
  });

  it('a number too long for the store is refused with the field’s own message', async () => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    camera.willShow('9'.repeat(256));
    await view.press('scan-serial-number');
    await landed();
    expect(view.text('barcode-scan-refused')).toBe(en.serialNumberTooLong);
    expect(view.get('serial-number-input').value).toBe('');
    await view.unmount();
    expect(camera.live).toEqual([]);
  });

  it('a hidden page closes the sheet and gives the camera back', async () => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    await view.press('scan-serial-number');
    await landed();
    expect(camera.live).toHaveLength(1);
    page.set('hidden');
    await landed();
    expect(camera.live).toEqual([]);
    expect(shown(view, 'barcode-scan-sheet')).toBe(false);
    await view.unmount();
  });

  it.each<[CameraRefusal, string, boolean]>([
    ['denied', `${en.cameraRefused}${en.cameraRefusedHint}`, true],
    ['absent', `${en.cameraAbsent}${en.typeNumberInstead}`, true],
    ['busy', `${en.cameraBusy}${en.typeNumberInstead}`, true],
    ['unsupported', `${en.cameraUnsupported}${en.typeNumberInstead}`, false],
  ])('a camera %s is told, with what to do', async (refusal, message, retry) => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    camera.refusal = refusal;
    await view.press('scan-serial-number');
    await landed();
    expect(view.text('barcode-scan-unavailable')).toBe(retry ? message + en.tryAgain : message);
    expect(shown(view, 'barcode-scan-preview')).toBe(false);
    if (retry) {
      // Allowed in the settings meanwhile: trying again opens the camera.
      camera.refusal = undefined;
      await view.press('barcode-scan-retry');
      await landed();
      expect(shown(view, 'barcode-scan-preview')).toBe(true);
      expect(camera.live).toHaveLength(1);
    }
    await view.unmount();
    expect(camera.live).toEqual([]);
  });

  it('a reader that cannot start says so and releases the camera', async () => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    camera.willFailToRead(new Error('WebAssembly.instantiate(): refused'));
    await view.press('scan-serial-number');
    await landed();
    expect(view.text('barcode-scan-unavailable')).toContain(en.codeReaderFailed);
    expect(camera.live).toEqual([]);
    await view.unmount();
  });

  it('the torch switch is there only where the camera has a torch', async () => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    await view.press('scan-serial-number');
    await landed();
    expect(shown(view, 'barcode-scan-torch')).toBe(false);
    await view.press('barcode-scan-close');

    camera.hasTorch = true;
    await view.press('scan-serial-number');
    await landed();
    const torch = () => view.get('barcode-scan-torch');
    expect(torch().getAttribute('aria-pressed')).toBe('false');
    await view.press('barcode-scan-torch');
    await landed();
    expect(camera.live[0]?.torchOn).toBe(true);
    expect(torch().getAttribute('aria-pressed')).toBe('true');
    await view.unmount();
    expect(camera.live).toEqual([]);
  });
});
