import { Profiler, type ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import { CameraTrapProcedure, EdnaProcedure } from '../../../../domain/model/procedure.ts';
import { locator } from '../../../../corvane_app/di/locator.ts';
import { dialogStack } from '../../../utils/dialog_helper.tsx';
import { snackBarQueue } from '../../../utils/snack_bar_helper.tsx';
import { ScriptedVisibility } from '../../../utils/testing/controlled_minute_clock.ts';
import { mount, settle, type Mounted } from '../../../utils/testing/tiny_react_root.ts';
import { ViewModelBuilder } from '../../../utils/view_model_builder.tsx';
import { CameraTrapProcedureScreen } from '../camera_trap/camera_trap_procedure_screen.tsx';
import { CameraTrapProcedureViewModel } from '../camera_trap/viewmodel/camera_trap_procedure_view_model.ts';
import { DroneProcedureScreen } from '../drone/drone_procedure_screen.tsx';
import { EdnaProcedureScreen } from '../edna/edna_procedure_screen.tsx';
import { EdnaProcedureAction } from '../edna/viewmodel/edna_procedure_action.ts';
import { EdnaProcedureViewModel } from '../edna/viewmodel/edna_procedure_view_model.ts';
import { ednaSerialNumberActions } from '../edna/widgets/edna_procedure_body.tsx';
import {
  mountCollectionScreen,
  registerCollectionViewModels,
} from '../shared/testing/collection_screen_mount.tsx';
import {
  collectionFixtures,
  landed,
  landedWhen,
  POINT_ID,
  PROJECT_ID,
  START,
  untouchedProcedures,
  type CollectionFixture,
} from '../shared/testing/collection_fixture.ts';
import { InstructionsSection } from './instructions_section.tsx';
import { ProcedureHeaderSection } from './procedure_header_section.tsx';
import type { ProcedureSource } from './procedure_source.ts';
import { SerialNumberSection } from './serial_number_section.tsx';

const fixtures = collectionFixtures();
/** The page's document and window, whose visibility and leaving the test sends. */
const page = Object.assign(new ScriptedVisibility(), { activeElement: null });
const frame = new EventTarget();
let detachHost: () => void;

beforeAll(() => {
  detachHost = dialogStack.attachHost();
  Object.assign(globalThis, { document: page, window: frame });
});
afterAll(() => {
  detachHost();
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(globalThis, 'window');
});

/** A screen over a fixture's point, its countdowns on the fixture's clock. */
async function open(
  screen: (args: { projectId: string; samplePointId: string }) => ReactNode,
  fixture: CollectionFixture,
): Promise<Mounted> {
  registerCollectionViewModels(fixture);
  return mountCollectionScreen(screen, fixture, page);
}

const shown = (view: Mounted, testId: string) => view.text(testId) !== undefined;

beforeEach(() => {
  page.visibilityState = 'visible';
});

describe('the collection screens on their frame', () => {
  it.each([
    ['a stored eDNA procedure shows its body', untouchedProcedures(), 'edna-procedure-body'],
    ['a point without eDNA shows the error text', { drone: untouchedProcedures().drone }, 'error'],
  ])('%s', async (_case, procedures, expected) => {
    const view = await open(EdnaProcedureScreen, await fixtures.create(procedures));
    if (expected === 'error') {
      expect(view.container.find('data-ui-state', 'error')?.textContent).toBe(
        'Something went wrong, please try again later',
      );
      expect(shown(view, 'edna-procedure-body')).toBe(false);
    } else {
      expect(shown(view, expected)).toBe(true);
    }
    await view.unmount();
  });

  it('covers the screen while the camera is out, and only then; the drone screen never', async () => {
    const fixture = await fixtures.create();
    const view = await open(EdnaProcedureScreen, fixture);
    expect(view.text('loading-cover')).toBeUndefined();
    fixture.willTakePhoto();
    // The position is asked for once the photo is in; it waits until the test lets it answer.
    const release = fixture.position.holdCurrentPosition();
    await view.press('take-photo');
    await landed();
    expect(view.text('loading-cover')).toBe('Please wait...');
    release();
    // The photo goes into the gallery, a file on the disk, before the cover lifts.
    await landedWhen(() => view.text('loading-cover') === undefined);
    expect(shown(view, 'completed-photo')).toBe(true);
    await view.unmount();

    const drone = await open(DroneProcedureScreen, fixture);
    expect(shown(drone, 'drone-procedure-body')).toBe(true);
    expect(drone.container.find('class', 'stacked-loading')).toBeUndefined();
    await drone.unmount();
  });

  it.each([
    [
      'a camera or gallery the worker refused opens the permissions dialog',
      (fixture: CollectionFixture) => void (fixture.gallery.access = false),
      'info: Camera permissions required: To take a photo, please turn on camera permissions from settings.',
      [],
    ],
    [
      'a cancelled camera says nothing and lifts the cover',
      (fixture: CollectionFixture) => void fixture.camera.willBeCancelled(),
      undefined,
      [],
    ],
    [
      'a camera that fails shows the general error bar and lifts the cover',
      (fixture: CollectionFixture) => void fixture.camera.willFail(new Error('No camera')),
      'error: Something went wrong, please try again later',
      // The fault itself goes on to the app's error hook.
      ['No camera'],
    ],
  ])('%s', async (_case, arrange, told, faults) => {
    const fixture = await fixtures.create();
    arrange(fixture);
    const view = await open(EdnaProcedureScreen, fixture);
    const bars = vi.spyOn(snackBarQueue, 'show');
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await view.press('take-photo');
      await landed();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    const dialog = dialogStack.dialogs.at(-1);
    const said = [
      ...(dialog?.content.kind === 'info'
        ? [`info: ${dialog.content.title}: ${dialog.content.message}`]
        : []),
      ...bars.mock.calls.map(([kind, text]) => `${kind}: ${text}`),
    ];
    bars.mockRestore();
    expect(said).toEqual(told === undefined ? [] : [told]);
    expect(unhandled.map((reason) => (reason as Error).message)).toEqual(faults);
    dialog?.close(undefined);
    expect(view.text('loading-cover')).toBeUndefined();
    expect(shown(view, 'take-photo')).toBe(true);
    await view.unmount();
  });

  it('opens the kind’s saved numbers; a picked number goes into the field and the procedure', async () => {
    const fixture = await fixtures.create();
    await fixture.serialNumbersService.saveSerialNumber(EdnaProcedure, 'E-0042');
    await fixture.serialNumbersService.saveSerialNumber(CameraTrapProcedure, 'CT-0012');
    const view = await open(EdnaProcedureScreen, fixture);
    await view.press('view-previous-serial-numbers');
    await landed();
    expect(
      view.container.findAll('data-testid', 'serial-number-row').map((row) => row.textContent),
    ).toEqual(['E-0042']);
    await view.press('pick-E-0042');
    await landed();
    expect(shown(view, 'serial-number-sheet')).toBe(false);
    expect(view.get('serial-number-input').value).toBe('E-0042');
    await view.unmount();
    await landed();
    expect(fixture.storedPoint.edna?.sampleSerial).toBe('E-0042');
  });

  it('typing draws nothing again, and a hidden page writes the typing at once', async () => {
    const fixture = await fixtures.create();
    registerCollectionViewModels(fixture);
    const commits: string[] = [];
    const view = await mount(
      <Profiler id="screen" onRender={(id) => commits.push(id)}>
        <EdnaProcedureScreen projectId={PROJECT_ID} samplePointId={POINT_ID} />
      </Profiler>,
    );
    await landed();
    commits.length = 0;
    await view.type('serial-number-input', 'E-7');
    await view.type('serial-number-input', 'E-77');
    expect(commits).toEqual([]);
    // Long before the delayed save, the page goes out of sight.
    page.set('hidden');
    await landed();
    expect(fixture.storedPoint.edna?.sampleSerial).toBe('E-77');
    expect(fixture.timers.now).toBeLessThan(500);
    await view.unmount();
  });

  it('at exactly zero time left the trap is ready on its screen, though not yet collectable elsewhere', async () => {
    const fixture = await fixtures.create({
      cameraTrap: new CameraTrapProcedure({
        duration: TimeSpan.fromHours(24),
        tolerance: 10,
        deviceSerial: 'CT-0012',
        photo: undefined,
        collectionStart: DateTime.fromMillisecondsSinceEpoch(START).subtract(
          TimeSpan.fromHours(24),
        ),
      }),
    });
    const view = await open(CameraTrapProcedureScreen, fixture);
    const trap = locator.get(CameraTrapProcedureViewModel, {
      param1: PROJECT_ID,
      param2: POINT_ID,
    });
    await trap.init();
    expect(trap.state.procedure.getProcedureDurationLeft()?.milliseconds).toBe(0);
    expect(trap.state.procedure.canBeCollected()).toBe(false);
    expect(view.get('timer-button').getAttribute('data-phase')).toBe('ready');
    expect(view.text('timer-main')).toBe('Confirm that the device is collected');
    expect(view.text('ready-for-collection-banner')).toBe('Device is ready for collection');
    trap.dispose();
    await view.unmount();
  });
});

describe('the sections of a body', () => {
  const edna: ProcedureSource<
    EdnaProcedureViewModel,
    EdnaProcedureViewModel['state']['procedure']
  > = {
    viewModelType: EdnaProcedureViewModel,
    procedureOf: (viewModel) => viewModel.state.procedure,
  };

  it.each([
    [
      'ticking the checklist',
      EdnaProcedureAction.setCheck({ index: 0 }),
      ['header', 'instructions'],
    ],
    [
      'a saved number',
      EdnaProcedureAction.saveSerialNumber({ serialNumber: 'E-1' }),
      ['header', 'serial'],
    ],
    ['a typed number', EdnaProcedureAction.updateSerialNumber({ serialNumber: 'E-1' }), []],
    ['a typed note', EdnaProcedureAction.addPhotoNote({ note: 'Muddy' }), []],
  ])('after %s, only what shows it is drawn again: %j', async (_case, action, drawn) => {
    const fixture = await fixtures.create();
    const viewModel = fixtures.opened(
      new EdnaProcedureViewModel(
        fixture.projectsService,
        fixture.cameraService,
        fixture.serialNumbersService,
        PROJECT_ID,
        POINT_ID,
        fixture.options,
      ),
    );
    const commits: string[] = [];
    const record = (id: string) => void commits.push(id);
    const view = await mount(
      <ViewModelBuilder
        viewModelBuilder={() => viewModel}
        builder={() => (
          <>
            <Profiler id="header" onRender={record}>
              <ProcedureHeaderSection source={edna} />
            </Profiler>
            <Profiler id="serial" onRender={record}>
              <SerialNumberSection
                source={edna}
                hint="eDNA sample number (mandatory)"
                actions={ednaSerialNumberActions}
                submitAction={(sent) => void viewModel.submitAction(sent)}
              />
            </Profiler>
            <Profiler id="instructions" onRender={record}>
              <InstructionsSection source={edna} onCheck={() => {}} />
            </Profiler>
          </>
        )}
      />,
    );
    await landed();
    commits.length = 0;
    await viewModel.submitAction(action);
    await settle();
    expect([...new Set(commits)].sort()).toEqual(drawn);
    await view.unmount();
  });
});
