// A page used only by the browser tests: the sample point and collection elements put together
// as their screens would, one scene at a time (`?scene=...`), answering through
// `window.collectionPage`.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { DateTime } from '../../src/core/date_time.ts';
import { TimeSpan } from '../../src/core/time_span.ts';
import { AppElevatedButton } from '../../src/presentation/components/app_elevated_button.tsx';
import { AppIconButton } from '../../src/presentation/components/app_icon_button.tsx';
import { AppScaffold } from '../../src/presentation/components/app_scaffold.tsx';
import { AppTopBar } from '../../src/presentation/components/app_top_bar.tsx';
import { BottomSheetScope } from '../../src/presentation/components/bottom_sheet.tsx';
import type { ProcedureEnum } from '../../src/presentation/model/procedure_enum.ts';
import { procedureKindOf } from '../../src/presentation/model/procedure_enum.ts';
import type {
  CameraTrapProcedureUI,
  ProcedureUI,
} from '../../src/presentation/model/procedure_ui.ts';
import { SamplePointUI } from '../../src/presentation/model/sample_point_ui.ts';
import { ChecklistContainer } from '../../src/presentation/screens/collection_screen/widgets/checklist_container.tsx';
import { CompletedDroneNoteContainer } from '../../src/presentation/screens/collection_screen/widgets/completed_drone_note_container.tsx';
import { CompletedPhotoContainer } from '../../src/presentation/screens/collection_screen/widgets/completed_photo_container.tsx';
import { DataCollectedBanner } from '../../src/presentation/screens/collection_screen/widgets/data_collected_banner.tsx';
import { DroneNoteContainer } from '../../src/presentation/screens/collection_screen/widgets/drone_note_container.tsx';
import { InstructionsColumn } from '../../src/presentation/screens/collection_screen/widgets/instructions_column.tsx';
import { PhotoContainer } from '../../src/presentation/screens/collection_screen/widgets/photo_container.tsx';
import { ProcedureAppBar } from '../../src/presentation/screens/collection_screen/widgets/procedure_app_bar.tsx';
import { ProcedureDetailsHeader } from '../../src/presentation/screens/collection_screen/widgets/procedure_details_header.tsx';
import { ProcedureSerialNumberField } from '../../src/presentation/screens/collection_screen/widgets/procedure_serial_number_field.tsx';
import { TimerBanner } from '../../src/presentation/screens/collection_screen/widgets/timer_banner.tsx';
import { TimerButton } from '../../src/presentation/screens/collection_screen/widgets/timer_button.tsx';
import { ProcedureFilter } from '../../src/presentation/screens/filter_procedure_screen/widgets/procedure_filter.tsx';
import { ProjectSectionHeader } from '../../src/presentation/screens/home/widgets/project_section_header.tsx';
import {
  audio,
  cameraSurvey,
  cameraTrap,
  checklist,
  drone,
  edna,
  hoursBefore,
  photoAt,
} from '../../src/presentation/screens/sample_point_details/testing/procedure_fixtures.ts';
import { ProcedureListEntry } from '../../src/presentation/screens/sample_point_details/widgets/procedure_list_entry.tsx';
import { SamplePointDetailsHeader } from '../../src/presentation/screens/sample_point_details/widgets/sample_point_details_header.tsx';
import { SamplePointDetailsProcedures } from '../../src/presentation/screens/sample_point_details/widgets/sample_point_details_procedures.tsx';
import { SerialNumberSheet } from '../../src/presentation/sheets/serial_number_sheet.tsx';
import { AppIcon, AppIcons } from '../../src/presentation/theme/app_icons.tsx';
import '../../src/presentation/theme/app_theme.ts';
import { DialogHost, dialogStack } from '../../src/presentation/utils/dialog_helper.tsx';
import type { CollectionElementsPageApi } from './collection_elements_page_api.ts';

/**
 * Single log shared by the scenes. `window.collectionPage` hands out this same array, so it has to
 * be changed in place; assigning a new one would leave the test reading a stale list.
 */
const calls: string[] = [];
/**
 * Builds a handler that logs its name, with the argument after it when there is one. Only
 * undefined counts as no argument: `record('note')('')` logs "note " with its trailing space,
 * while `record('back')()` logs "back". `void` drops the number `push` returns, so the handler
 * gives its caller nothing.
 */
const record = (name: string) => (value?: unknown) =>
  void calls.push(value === undefined ? name : `${name} ${String(value)}`);
/**
 * The sheet receives this subject itself, not a copy of the list, so a delete in the sheet and
 * `setSavedNumbers` from the test both go through it. It sits outside React and lasts as long as
 * the page does.
 */
const savedNumbers = new BehaviorSubject<readonly string[]>([
  'CT-0007',
  'CT-0012',
  'CT-0031',
  'CT-0044',
  'CT-0058',
  'CT-0102',
  'CT-0119',
]);

const instructions =
  'Fix the trap to a post or tree at knee height, facing north, and clear the grass in front ' +
  'of it.';
/**
 * A function, so that each scene asks for its own list. The boolean is the starting tick: here one
 * item of three is done.
 */
const trapChecklist = () =>
  checklist(['Batteries charged', true], ['SD card inserted', false], ['Lens wiped', false]);

/**
 * Procedures keep the order of the arguments, which is the order `DetailsScene` passes on to its
 * list.
 */
function samplePoint(...procedures: ProcedureUI[]): SamplePointUI {
  return new SamplePointUI({ id: '5', name: "Drainers' Dyke", lat: 52.3, lon: 0.28, procedures });
}

function BackButton() {
  return (
    <AppIconButton label="Back" onPressed={record('back')}>
      <AppIcon codePoint={AppIcons.back} size={26} />
    </AppIconButton>
  );
}

/** The sample point details as its screen lays it out, with "Save" at the bottom. */
function DetailsScene({ point, meters }: { point: SamplePointUI; meters?: number }) {
  // `meters` may be left out, as 'details-due' does, and the header is then given undefined as its
  // distance. Opening a procedure logs its kind, not its name, so two of the same kind in one
  // scene would leave the same entry.
  return (
    <AppScaffold
      appBar={<AppTopBar leading={<BackButton />} title={<span>{point.name}</span>} />}
      body={
        <div className="page-column">
          <div className="page-scroll">
            <SamplePointDetailsHeader samplePoint={point} metersFromPoint={meters} />
            <div className="page-list">
              <SamplePointDetailsProcedures
                procedures={point.procedures}
                onOpen={(procedure) => calls.push(`open ${procedureKindOf(procedure)}`)}
              />
            </div>
          </div>
          <div className="page-footer">
            <AppElevatedButton onPressed={record('save')}>Save</AppElevatedButton>
          </div>
        </div>
      }
    />
  );
}

/** The procedure overview: the kinds, then each matching procedure under its point's name. */
function FilterScene() {
  // Starts at the kind that all three entries below share.
  const [selected, setSelected] = useState<ProcedureEnum>('cameraTrap');
  // Each name serves as the React key of its section and as the text logged on opening, so names
  // have to stay distinct. The section header ids come from the position instead: 'point-0' to
  // 'point-2'.
  const entries: [string, ProcedureUI][] = [
    ['Drainers’ Dyke', cameraTrap({ collectionStart: hoursBefore(30) })],
    ['Sedge Fen', cameraTrap({ collectionStart: hoursBefore(3) })],
    [
      'Burwell Lode',
      cameraTrap({
        collectionStart: hoursBefore(50),
        collectionEnd: hoursBefore(2),
        serialNumber: 'CT-0031',
      }),
    ],
  ];
  return (
    <AppScaffold
      appBar={<AppTopBar leading={<BackButton />} />}
      body={
        <div className="page-scroll page-filter">
          <ProcedureFilter
            selected={selected}
            onSelect={(kind) => {
              // The choice is logged and also stored, because `ProcedureFilter` is told what is
              // selected through its prop; with the log alone it would go on receiving
              // 'cameraTrap'.
              calls.push(`select ${kind}`);
              setSelected(kind);
            }}
          />
          <div className="page-filter__list">
            {entries.map(([name, procedure], index) => (
              <section key={name} className="page-filter__section">
                <ProjectSectionHeader title={name} id={`point-${index}`} color="#FFFFFF" />
                <ProcedureListEntry
                  procedure={procedure}
                  onOpen={() => calls.push(`open ${name}`)}
                />
              </section>
            ))}
          </div>
        </div>
      }
    />
  );
}

/** The frame and top of every collection screen, with the saved-numbers sheet. */
function CollectionFrame({
  procedure,
  top,
  serial,
  hint = 'ID Number of device deployed (mandatory)',
  children,
  sheetOpen = false,
}: {
  procedure: ProcedureUI;
  /**
   * Banner shown above the procedure header, inside the scrolling area, so it scrolls away with
   * the rest.
   */
  top?: ReactNode;
  /**
   * Whether this is given decides if the serial number field appears at all. Undefined leaves the
   * field out, as in the 'camera' scene, while an empty string shows it with nothing filled in.
   */
  serial?: string;
  hint?: string;
  children: ReactNode;
  /**
   * Read only for the first render; after that the sheet opens and closes through the state below.
   */
  sheetOpen?: boolean;
}) {
  // These three states take their starting values from the props once, on mount. When `TrapScene`
  // passes a changed procedure after a timer action, the ticks and the picked number therefore
  // stay as the worker left them.
  const [open, setOpen] = useState(sheetOpen);
  // Changes only when a number is picked in the sheet. Typing is logged through `onChanged` and
  // does not come back through this value.
  const [value, setValue] = useState(serial);
  const [checks, setChecks] = useState(procedure.checkList);
  const sheet = open ? (
    <SerialNumberSheet
      serialNumbers={savedNumbers}
      onSelect={(number) => {
        // Picking fills the field but does not close the sheet here; `open` becomes false only
        // when the sheet calls `onClose`. Neither closing nor opening the sheet is logged.
        calls.push(`pick ${number}`);
        setValue(number);
      }}
      onDelete={(number) => {
        calls.push(`delete ${number}`);
        // Emits a new array rather than altering the current one. Deleting 'CT-0031' from the
        // starting seven leaves six in the same order; a number held twice would lose both copies.
        savedNumbers.next(savedNumbers.value.filter((saved) => saved !== number));
      }}
      onClose={() => setOpen(false)}
    />
  ) : undefined;
  return (
    <AppScaffold
      appBar={<ProcedureAppBar onBack={record('back')} />}
      body={
        <BottomSheetScope sheet={sheet}>
          <div className="page-scroll">
            {top}
            <ProcedureDetailsHeader procedure={procedure} />
            <hr className="page-divider" />
            <div className="page-sections">
              {serial !== undefined && (
                <ProcedureSerialNumberField
                  hint={hint}
                  value={value}
                  onChanged={record('changed')}
                  onSave={record('saveSerial')}
                  onViewPrevious={() => setOpen(true)}
                />
              )}
              <InstructionsColumn
                instructions={procedure.instructions}
                checkList={checks}
                onCheck={(index) => {
                  calls.push(`check ${index}`);
                  // Flips one item and keeps the other objects as they are, in a new array so that
                  // React sees a change. Ticking index 1 of the trap checklist turns "SD card
                  // inserted" from false to true. A procedure without a checklist stays undefined
                  // through `?.`.
                  setChecks(
                    checks?.map((item, at) =>
                      at === index ? item.copyWith({ isChecked: !item.isChecked }) : item,
                    ),
                  );
                }}
              />
              {children}
            </div>
          </div>
        </BottomSheetScope>
      }
    />
  );
}

/** A camera trap on its collection screen, with a timer the worker can run. */
function TrapScene({
  initial,
  sheetOpen,
}: {
  initial: CameraTrapProcedureUI;
  sheetOpen?: boolean;
}) {
  // The timer actions below replace this object, and the banner, the photo section and the button
  // all follow from its fields, so one change moves the whole screen to its next stage.
  const [trap, setTrap] = useState(initial);
  // Banner and button share this function, so both count from the same trap. It is made anew on
  // each render, which is how a start or a reset reaches them.
  const timeLeft = (now: DateTime) => trap.getProcedureDurationLeft(now);
  return (
    <CollectionFrame
      procedure={trap}
      serial={trap.serialNumber ?? ''}
      sheetOpen={sheetOpen}
      top={
        <TimerBanner
          timeLeft={timeLeft}
          complete={trap.isCompleted}
          collected={trap.collectionEnd !== undefined}
        />
      }
    >
      {trap.photo === undefined ? (
        <PhotoContainer title="Photo" onTake={record('take')} />
      ) : (
        <CompletedPhotoContainer
          title="Photo"
          note={trap.photo.note ?? ''}
          date={trap.collectionEnd}
          onNoteChanged={record('note')}
          onUndo={record('undo')}
        />
      )}
      {trap.collectionEnd === undefined && (
        <TimerButton
          timeLeft={timeLeft}
          onStart={() => {
            calls.push('start');
            // `collectionStart` is handed over inside a function, unlike `collectionEnd`. That
            // lets the reset below pass undefined as a real value, distinct from a field that was
            // not mentioned.
            setTrap(trap.copyWith({ collectionStart: () => DateTime.now() }));
          }}
          onConfirm={() => {
            calls.push('confirm');
            // Once the end is set, the condition around `TimerButton` fails and the button
            // disappears, the banner is told the data is collected, and a completed photo gets its
            // date. No handler here clears the end again.
            setTrap(trap.copyWith({ collectionEnd: DateTime.now() }));
          }}
          onReset={() => {
            calls.push('reset');
            // Clears only the start; photo, serial number and the rest of the trap are carried
            // over, and a later start takes a fresh time.
            setTrap(trap.copyWith({ collectionStart: () => undefined }));
          }}
        />
      )}
    </CollectionFrame>
  );
}

/**
 * The spread comes last, so a scene's fields win over the shared instructions and checklist, even
 * a field given as undefined. The trap scenes differ mainly in their times: 'trap-running' begins
 * 24 hours back plus 30 seconds, thus 23 h 59 min 30 s back, 'trap-ready' 26 hours back, and
 * 'trap-collected' has an end as well.
 */
const trapWith = (fields: Parameters<typeof cameraTrap>[0]) =>
  cameraTrap({ instructions, checkList: trapChecklist(), ...fields });

/**
 * Keys are the values `?scene=` accepts, and the api lists them for the test, so renaming one
 * changes both. The values are functions so that only the requested scene builds its fixtures.
 */
const scenes: Record<string, () => ReactNode> = {
  // Mixes procedures with and without an end or collection time in one list, and includes an empty
  // serial number beside filled ones.
  details: () => (
    <DetailsScene
      meters={37}
      point={samplePoint(
        audio({
          collectionStart: hoursBefore(50),
          collectionEnd: hoursBefore(2),
          serialNumber: 'AU-3',
        }),
        cameraSurvey(2, { collectedAt: hoursBefore(1) }),
        cameraTrap({ collectionStart: hoursBefore(23.5) }),
        edna({ collectedAt: hoursBefore(2), photo: photoAt(), serialNumber: '' }),
        drone({ collectedAt: hoursBefore(3), serialNumber: 'DR-0001' }),
      )}
    />
  ),
  'details-due': () => (
    <DetailsScene
      point={samplePoint(
        audio({ collectionStart: hoursBefore(48).add(TimeSpan.fromSeconds(30)) }),
        cameraTrap({ collectionStart: hoursBefore(30) }),
      )}
    />
  ),
  'details-done': () => (
    <DetailsScene
      meters={4}
      point={samplePoint(
        cameraSurvey(3),
        edna({ collectedAt: hoursBefore(2), serialNumber: 'E-0042' }),
      )}
    />
  ),
  // Returned as an element, not called as a function, because `FilterScene` uses a hook and needs
  // to be a component of its own.
  filter: () => <FilterScene />,
  'trap-start': () => <TrapScene initial={trapWith({})} />,
  'trap-running': () => (
    <TrapScene
      initial={trapWith({
        photo: photoAt('North side of the oak'),
        serialNumber: 'CT-0012',
        collectionStart: hoursBefore(24).add(TimeSpan.fromSeconds(30)),
      })}
    />
  ),
  'trap-ready': () => (
    <TrapScene
      initial={trapWith({
        photo: photoAt(),
        serialNumber: 'CT-0012',
        collectionStart: hoursBefore(26),
      })}
    />
  ),
  'trap-collected': () => (
    <TrapScene
      initial={trapWith({
        photo: photoAt('Retrieved, lens clean'),
        serialNumber: 'CT-0012',
        collectionStart: hoursBefore(26),
        collectionEnd: hoursBefore(0.5),
      })}
    />
  ),
  // The sheet is up from the first render, so a test can go straight to picking or deleting
  // without opening it.
  sheet: () => <TrapScene initial={trapWith({ photo: photoAt() })} sheetOpen />,
  // The number is given twice because `CollectionFrame` fills its field from `serial` and does not
  // look at the procedure's own number; the two have to be kept equal by hand.
  edna: () => (
    <CollectionFrame
      procedure={edna({
        instructions,
        checkList: [],
        collectedAt: hoursBefore(1),
        serialNumber: 'E-0042',
      })}
      serial="E-0042"
      hint="eDNA sample number (mandatory)"
      top={<DataCollectedBanner />}
    >
      <CompletedPhotoContainer
        title="Photo"
        note=""
        date={hoursBefore(1)}
        onNoteChanged={record('note')}
        onUndo={record('undo')}
      />
    </CollectionFrame>
  ),
  // The stage before the note is done: an empty number field, an empty note and no banner.
  // 'drone-done' shows the later one.
  drone: () => (
    <CollectionFrame
      procedure={drone({ checkList: trapChecklist() })}
      serial=""
      hint="Drone ID Number (mandatory)"
    >
      <DroneNoteContainer note="" onNoteChanged={record('droneNote')} onDone={record('done')} />
    </CollectionFrame>
  ),
  'drone-done': () => (
    <CollectionFrame
      procedure={drone({ collectedAt: hoursBefore(0.25), serialNumber: 'DR-0001' })}
      serial="DR-0001"
      hint="Drone ID Number (mandatory)"
      top={<DataCollectedBanner />}
    >
      <CompletedDroneNoteContainer
        note="Flown at 40 m, light wind"
        date={hoursBefore(0.25)}
        onNoteChanged={record('droneNote')}
        onUndo={record('undo')}
      />
    </CollectionFrame>
  ),
  // No `serial`, hence no number field. The "1/3" is fixed text that neither photo handler
  // changes, since both only log.
  camera: () => (
    <CollectionFrame procedure={cameraSurvey(1, { checkList: trapChecklist() })}>
      <div className="page-photos">
        <p className="page-photos__count">1/3</p>
        <CompletedPhotoContainer
          title="Placement 1"
          note="Looking east"
          date={hoursBefore(1)}
          onNoteChanged={record('note')}
          onUndo={record('undo')}
        />
        <PhotoContainer title="Placement 2" onTake={record('take')} />
      </div>
    </CollectionFrame>
  ),
  // Stands outside `CollectionFrame`, with just the page's own spacing classes, to show the
  // container given an empty list.
  checklist: () => (
    <div className="page-scroll page-sections">
      <ChecklistContainer checkList={[]} onCheck={record('check')} />
    </div>
  ),
};

/**
 * `scenes` is a list of names taken once at load, whereas `calls` keeps growing as elements
 * answer.
 */
const api: CollectionElementsPageApi = {
  calls,
  scenes: Object.keys(scenes),
  setSavedNumbers: (numbers) => savedNumbers.next(numbers),
  // Wrapped in a function so that the stack is asked at the moment of the call; a plain property
  // would freeze the answer from page load.
  dialogOpen: () => dialogStack.isOpen,
};
// Set while the module loads, before the first render, so the api is already there when the body
// is marked ready.
window.collectionPage = api;

function Page() {
  // Ready once React has put the page in place, not when it was only asked to.
  useEffect(() => {
    document.body.dataset.ready = 'true';
  }, []);
  // The default covers only a missing parameter. `?scene=` with nothing after it gives an empty
  // string, finds no scene and shows the message, as does an unknown name; the page is marked
  // ready in those cases too.
  const scene = new URLSearchParams(location.search).get('scene') ?? 'details';
  const show = scenes[scene];
  return show ? show() : <p>No scene {scene}</p>;
}

const style = document.createElement('style');
// Only the page's own arrangement, as the screens' bodies would make it; every element brings
// its look with it.
style.textContent = `
  .page-column { flex: 1; min-height: 0; display: flex; flex-direction: column; }
  .page-scroll { flex: 1; min-height: 0; overflow-y: auto; display: flex; flex-direction: column;
    padding-bottom: 24px; }
  .page-list { padding: 16px; }
  .page-footer { flex: none; padding: 8px 16px 16px; background: var(--black); }
  .page-filter { padding: 0 16px 24px; }
  .page-filter__list { display: flex; flex-direction: column; gap: 24px; margin-top: 40px; }
  .page-filter__section { display: flex; flex-direction: column; gap: 16px; }
  .page-filter__section .project-section-header { padding: 0; }
  .page-divider { width: 100%; margin: 0; border: 0; border-top: 1px solid var(--grey500); }
  .page-sections { display: flex; flex-direction: column; gap: 24px; padding: 16px; }
  .page-photos { display: flex; flex-direction: column; align-items: stretch; gap: 16px; }
  .page-photos__count { margin: 0; align-self: flex-end; font-size: 24px; font-weight: 700; }
`;
// Added before the render below, so the elements are laid out by these rules from their first
// appearance.
document.head.append(style);

// `DialogHost` sits beside the page rather than within a scene, so every scene has it. The host
// document must contain an element with the id 'root', or `createRoot` throws.
createRoot(document.getElementById('root')!).render(
  <>
    <Page />
    <DialogHost />
  </>,
);
