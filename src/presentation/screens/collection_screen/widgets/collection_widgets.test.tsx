import { Profiler, useState, type ReactNode } from 'react';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeSpan } from '../../../../core/time_span.ts';
import { CheckListUI } from '../../../model/check_list_ui.ts';
import { dialogStack, type ConfirmationResult } from '../../../utils/dialog_helper.tsx';
import { ControlledMinuteClock } from '../../../utils/testing/controlled_minute_clock.ts';
import { deferred } from '../../../utils/testing/deferred.ts';
import { mount, settle, type Mounted } from '../../../utils/testing/tiny_react_root.ts';
import { MinuteClockContext } from '../../../utils/use_minute_clock.ts';
import { SerialNumberBody } from '../../../sheets/serial_number_body.tsx';
import {
  checklist,
  fixtureNow,
  hoursBefore,
} from '../../sample_point_details/testing/procedure_fixtures.ts';
import { ChecklistContainer } from './checklist_container.tsx';
import { CompletedDroneNoteContainer } from './completed_drone_note_container.tsx';
import { CompletedPhotoContainer } from './completed_photo_container.tsx';
import { DroneNoteContainer } from './drone_note_container.tsx';
import { InstructionsColumn } from './instructions_column.tsx';
import { ProcedureSerialNumberField } from './procedure_serial_number_field.tsx';
import { TimerBanner } from './timer_banner.tsx';
import { TimerButton } from './timer_button.tsx';

let detachHost: () => void;
beforeAll(() => {
  detachHost = dialogStack.attachHost();
});
afterAll(() => detachHost());

/** The question on show, as title and message, answered with `answer`. */
async function answerQuestion(answer: ConfirmationResult): Promise<string> {
  const dialog = dialogStack.dialogs.at(-1);
  if (!dialog || dialog.content.kind !== 'confirmation') throw new Error('No question is open.');
  dialog.close(answer);
  await settle();
  return `${dialog.content.title}: ${dialog.content.message}`;
}

const seconds = TimeSpan.fromSeconds;
const nothing = () => {};

/** A timer started so that `left` remains at the fixtures' moment; nothing while not started. */
const startedWith = (left: TimeSpan | undefined) => {
  const start = left === undefined ? undefined : hoursBefore(24).add(left);
  return (now: typeof fixtureNow) =>
    start === undefined ? undefined : start.add(TimeSpan.fromHours(24)).difference(now);
};

async function showWithClock(element: ReactNode) {
  const minutes = new ControlledMinuteClock(fixtureNow);
  const view = await mount(
    <MinuteClockContext value={minutes.clock}>{element}</MinuteClockContext>,
  );
  return { view, minutes };
}

function timer(left: TimeSpan | undefined, calls: string[] = []) {
  return showWithClock(
    <TimerButton
      timeLeft={startedWith(left)}
      onStart={() => calls.push('start')}
      onConfirm={() => calls.push('confirm')}
      onReset={() => calls.push('reset')}
    />,
  );
}

describe('TimerButton', () => {
  it.each<[string, TimeSpan | undefined, string, string | undefined]>([
    ['not started', undefined, 'Start timer', undefined],
    ['30 seconds left', seconds(30), '0min Remaining', 'Reset timer'],
    [
      '23 h 59 min 30 s left',
      seconds(23 * 3600 + 59 * 60 + 30),
      '23h : 59min Remaining',
      'Reset timer',
    ],
    ['exactly an hour left', TimeSpan.fromHours(1), '1h Remaining', 'Reset timer'],
    ['exactly nothing left', TimeSpan.zero, 'Confirm that the device is collected', undefined],
    ['an hour over', TimeSpan.fromHours(-1), 'Confirm that the device is collected', undefined],
  ])('%s: "%s"', async (_, left, label, reset) => {
    const { view } = await timer(left);
    expect(view.text('timer-main')).toBe(label);
    expect(view.text('reset-timer')).toBe(reset);
    await view.unmount();
  });

  it('does nothing when the running time is pressed', async () => {
    const calls: string[] = [];
    const { view } = await timer(TimeSpan.fromHours(2), calls);
    await view.press('timer-main');
    expect(calls).toEqual([]);
    expect(dialogStack.dialogs).toEqual([]);
    expect(view.text('timer-main')).toBe('2h Remaining');
    await view.unmount();
  });

  it('without the placement photo is off and says why, and a press starts nothing', async () => {
    const calls: string[] = [];
    const { view } = await showWithClock(
      <TimerButton
        timeLeft={startedWith(undefined)}
        onStart={() => calls.push('start')}
        onConfirm={nothing}
        onReset={nothing}
        cannotStartBecause="Take the placement photo first"
      />,
    );
    const main = view.container.find('data-testid', 'timer-main')!;
    expect(main.getAttribute('disabled')).not.toBeNull();
    const reason = view.container.find('data-testid', 'timer-reason')!;
    expect(reason.textContent).toBe('Take the placement photo first');
    expect(main.getAttribute('aria-describedby')).toBe(reason.getAttribute('id'));
    await view.press('timer-main');
    expect(calls).toEqual([]);
    await view.unmount();
  });

  it('starts and confirms by its phase', async () => {
    const calls: string[] = [];
    const notStarted = await timer(undefined, calls);
    await notStarted.view.press('timer-main');
    await notStarted.view.unmount();
    const ready = await timer(TimeSpan.fromMinutes(-5), calls);
    await ready.view.press('timer-main');
    await ready.view.unmount();
    expect(calls).toEqual(['start', 'confirm']);
  });

  it('turns ready within a minute of reaching zero, by itself, and then stops ticking', async () => {
    const { view, minutes } = await showWithClock(
      <>
        <TimerButton
          timeLeft={startedWith(seconds(30))}
          onStart={nothing}
          onConfirm={nothing}
          onReset={nothing}
        />
        <TimerBanner timeLeft={startedWith(seconds(30))} complete={false} collected={false} />
      </>,
    );
    expect(view.text('ready-for-collection-banner')).toBeUndefined();
    minutes.advance(seconds(59));
    await settle();
    expect(view.text('timer-main')).toBe('0min Remaining');
    minutes.advance(seconds(1));
    await settle();
    expect(view.text('timer-main')).toBe('Confirm that the device is collected');
    expect(view.text('reset-timer')).toBeUndefined();
    expect(view.text('ready-for-collection-banner')).toBe('Device is ready for collection');
    expect(minutes.timers.pending).toBe(0);
    await view.unmount();
  });

  it.each<[string, ConfirmationResult, string[]]>([
    ['"Cancel" keeps the timer running', false, []],
    ['the close icon keeps it too', undefined, []],
    ['"Confirm" resets it', true, ['reset']],
  ])('asks before a reset: %s', async (_, answer, calls) => {
    const made: string[] = [];
    const { view } = await timer(TimeSpan.fromHours(3), made);
    await view.press('reset-timer');
    expect(await answerQuestion(answer)).toBe('Confirm: Are you sure you want to reset the timer?');
    expect(made).toEqual(calls);
    expect(view.text('timer-main')).toBe('3h Remaining');
    await view.unmount();
  });
});

describe('TimerBanner', () => {
  it.each<[string, TimeSpan | undefined, boolean, boolean, string | undefined]>([
    ['complete', TimeSpan.fromHours(-1), true, true, 'Data collected'],
    ['complete before its time was up', TimeSpan.fromHours(2), true, true, 'Data collected'],
    ['time up, device still out', TimeSpan.zero, false, false, 'Device is ready for collection'],
    ['time up, collected but no ID number', TimeSpan.fromHours(-1), false, true, ''],
    ['running', TimeSpan.fromHours(2), false, false, ''],
    ['not started', undefined, false, false, ''],
  ])('%s', async (_, left, complete, collected, shown) => {
    const { view } = await showWithClock(
      <div data-testid="top">
        <TimerBanner timeLeft={startedWith(left)} complete={complete} collected={collected} />
      </div>,
    );
    expect(view.text('top')).toBe(shown ?? '');
    await view.unmount();
  });
});

describe('the checklist', () => {
  /** The checklist with a holder that turns the tapped item over, as the view model does. */
  function Holder({ initial }: { initial: CheckListUI[] }) {
    const [items, setItems] = useState(initial);
    return (
      <InstructionsColumn
        checkList={items}
        onCheck={(index) =>
          setItems(
            items.map((item, at) =>
              at === index ? item.copyWith({ isChecked: !item.isChecked }) : item,
            ),
          )
        }
      />
    );
  }

  const ticks = (view: Mounted) =>
    view.container
      .findAll('data-testid', 'checklist-item')
      .map((item, index) => `${item.textContent}:${view.get(`checklist-check-${index}`).checked}`);

  it('hands on the index of the tapped item only; tapping it twice returns it to how it was', async () => {
    const view = await mount(
      <Holder initial={checklist(['Filter fitted', false], ['Bottle labelled', true])} />,
    );
    expect(ticks(view)).toEqual(['Filter fitted:false', 'Bottle labelled:true']);
    await view.press('checklist-check-0');
    expect(ticks(view)).toEqual(['Filter fitted:true', 'Bottle labelled:true']);
    await view.press('checklist-check-0');
    expect(ticks(view)).toEqual(['Filter fitted:false', 'Bottle labelled:true']);
    await view.unmount();
  });

  it('shows the box unchanged when whoever holds the list does not turn it over', async () => {
    const taps: number[] = [];
    const view = await mount(
      <ChecklistContainer
        checkList={checklist(['Filter fitted', false])}
        onCheck={(index) => taps.push(index)}
      />,
    );
    await view.press('checklist-check-0');
    expect(taps).toEqual([0]);
    expect(ticks(view)).toEqual(['Filter fitted:false']);
    await view.unmount();
  });

  it.each<[string, string | undefined, CheckListUI[] | undefined, string | undefined]>([
    ['an empty checklist still has its heading', undefined, [], 'Checklist'],
    [
      'instructions only',
      'Rinse the bottle twice.',
      undefined,
      'InstructionsRinse the bottle twice.',
    ],
    ['neither takes no room at all', undefined, undefined, undefined],
  ])('%s', async (_, instructions, checkList, text) => {
    const view = await mount(
      <InstructionsColumn instructions={instructions} checkList={checkList} onCheck={nothing} />,
    );
    expect(view.text('instructions-column')).toBe(text);
    await view.unmount();
  });
});

describe('ProcedureSerialNumberField', () => {
  function field(value: string | undefined, calls: string[], commits: { count: number }) {
    return (
      <Profiler id="field" onRender={() => commits.count++}>
        <ProcedureSerialNumberField
          hint="eDNA sample number (mandatory)"
          value={value}
          onChanged={(text) => calls.push(`changed ${text}`)}
          onSave={(text) => calls.push(`save ${text}`)}
          onViewPrevious={() => calls.push('previous')}
        />
      </Profiler>
    );
  }

  it('hands on every keystroke without drawing anything again, and saves when left', async () => {
    const calls: string[] = [];
    const commits = { count: 0 };
    const view = await mount(field(undefined, calls, commits));
    const input = view.get('serial-number-input');
    expect([input.value, input.getAttribute('placeholder')]).toEqual([
      '',
      'eDNA sample number (mandatory)',
    ]);
    const drawn = commits.count;
    await view.type('serial-number-input', 'E');
    await view.type('serial-number-input', 'E-');
    await view.type('serial-number-input', 'E-4');
    expect(commits.count).toBe(drawn);
    await view.leave('serial-number-input');
    await view.press('view-previous-serial-numbers');
    expect(calls).toEqual(['changed E', 'changed E-', 'changed E-4', 'save E-4', 'previous']);

    // Drawn again with a number picked from the sheet, it shows that number.
    await view.render(field('A-113', calls, commits));
    expect(view.get('serial-number-input').value).toBe('A-113');
    await view.unmount();
  });

  it.each<[string, string, string, string, boolean]>([
    ['the 255th letter is taken', 'a'.repeat(254), 'a'.repeat(255), 'a'.repeat(255), false],
    [
      'a 256th is refused and the worker told',
      'a'.repeat(255),
      'a'.repeat(256),
      'a'.repeat(255),
      true,
    ],
    ['two-byte letters count twice', 'é'.repeat(127), 'é'.repeat(128), 'é'.repeat(127), true],
    ['a pasted number past the limit is refused whole', 'A-', 'A-' + 'b'.repeat(300), 'A-', true],
    ['a pasted NUL or direction mark is left out', 'E-', 'E-\u00004\u202e1', 'E-41', false],
    [
      'one letter more after a refusal fits again',
      'é'.repeat(127),
      'é'.repeat(127) + 'a',
      'é'.repeat(127) + 'a',
      false,
    ],
  ])('keeps a number within the store limit: %s', async (_, before, typed, kept, told) => {
    const calls: string[] = [];
    const view = await mount(field(undefined, calls, { count: 0 }));
    await view.type('serial-number-input', before);
    calls.length = 0;
    await view.type('serial-number-input', typed);
    expect(view.get('serial-number-input').value).toBe(kept);
    expect(view.text('serial-number-too-long') !== undefined).toBe(told);
    expect(calls).toEqual(told ? [] : [`changed ${kept}`]);
    await view.leave('serial-number-input');
    expect(calls.at(-1)).toBe(`save ${kept}`);
    await view.unmount();
  });

  it('puts the caret back where it was when a keystroke is refused', async () => {
    const view = await mount(field('a'.repeat(255), [], { count: 0 }));
    const input = view.get('serial-number-input');
    // A letter typed after the tenth: the field holds 256 with the caret after the new one.
    await view.type('serial-number-input', 'a'.repeat(10) + 'Z' + 'a'.repeat(245), 11);
    expect(input.value).toBe('a'.repeat(255));
    expect([input.selectionStart, input.selectionEnd]).toEqual([10, 10]);
    await view.unmount();
  });

  it('lets a number stored too long be shortened, and stops telling once it fits', async () => {
    const calls: string[] = [];
    const tooLong = 'x'.repeat(260);
    const view = await mount(field(tooLong, calls, { count: 0 }));
    expect(view.text('serial-number-too-long')).toContain('at most 255 characters');
    await view.type('serial-number-input', 'x'.repeat(259));
    expect(view.text('serial-number-too-long')).toBeDefined();
    await view.type('serial-number-input', 'x'.repeat(255));
    expect(view.text('serial-number-too-long')).toBeUndefined();
    expect(calls).toEqual([`changed ${'x'.repeat(259)}`, `changed ${'x'.repeat(255)}`]);
    await view.unmount();
  });
});

describe('SerialNumberBody', () => {
  function sheet(numbers: Observable<readonly string[]>, calls: string[]) {
    return (
      <SerialNumberBody
        serialNumbers={numbers}
        onSelect={(number) => calls.push(`select ${number}`)}
        onDelete={(number) => calls.push(`delete ${number}`)}
        onClose={() => calls.push('close')}
      />
    );
  }
  const rows = (view: Mounted) =>
    view.container.findAll('data-testid', 'serial-number-row').map((row) => row.textContent);

  it('picks a number with a tap and closes', async () => {
    const calls: string[] = [];
    const view = await mount(sheet(new BehaviorSubject(['A-1', 'B-2']), calls));
    expect(rows(view)).toEqual(['A-1', 'B-2']);
    await view.press('pick-B-2');
    expect(calls).toEqual(['select B-2', 'close']);
    await view.unmount();
  });

  it('asks before deleting, stays open, and drops the row when the list comes again', async () => {
    const calls: string[] = [];
    const numbers = new BehaviorSubject<readonly string[]>(['A-1', 'B-2']);
    const view = await mount(sheet(numbers, calls));
    await view.press('delete-A-1');
    expect(await answerQuestion(false)).toBe(
      'Delete: Are you sure you want to delete this ID number?',
    );
    await view.press('delete-A-1');
    await answerQuestion(undefined);
    expect(calls).toEqual([]);
    await view.press('delete-A-1');
    await answerQuestion(true);
    expect(calls).toEqual(['delete A-1']);
    expect(rows(view)).toEqual(['A-1', 'B-2']);
    numbers.next(['B-2']);
    await settle();
    expect(rows(view)).toEqual(['B-2']);
    await view.unmount();
  });

  it('shows no rows before the first list, and says so when the list is empty', async () => {
    const numbers = new Subject<readonly string[]>();
    const view = await mount(sheet(numbers, []));
    expect(rows(view)).toEqual([]);
    expect(view.text('no-serial-numbers')).toBeUndefined();
    numbers.next([]);
    await settle();
    expect(view.text('no-serial-numbers')).toBe('No device IDs saved yet');
    await view.unmount();
  });
});

describe('photo and note containers', () => {
  it.each<[string, ReactNode, string | undefined]>([
    [
      'a photo without a date has no date line',
      <CompletedPhotoContainer title="Photo" note="" onNoteChanged={nothing} onUndo={nothing} />,
      undefined,
    ],
    [
      'a dated photo',
      <CompletedPhotoContainer
        title="Placement 2"
        note="North fence"
        date={hoursBefore(2)}
        onNoteChanged={nothing}
        onUndo={nothing}
      />,
      '01/06/2025 08:15',
    ],
    [
      'a drone recording marked as done',
      <CompletedDroneNoteContainer
        note="Windy"
        date={hoursBefore(0)}
        onNoteChanged={nothing}
        onUndo={nothing}
      />,
      '01/06/2025 10:15',
    ],
  ])('%s', async (_, element, date) => {
    const view = await mount(element);
    expect(view.text('completed-photo-date')).toBe(date);
    await view.unmount();
  });

  it.each<[string, ConfirmationResult, string[]]>([
    ['"Cancel" keeps the photo', false, []],
    ['the close icon keeps it', undefined, []],
    ['"Undo" undoes it', true, ['undo']],
  ])('asks before an undo: %s', async (_, answer, expected) => {
    const calls: string[] = [];
    const view = await mount(
      <CompletedPhotoContainer
        title="Photo"
        note="By the gate"
        onNoteChanged={(text) => calls.push(`note ${text}`)}
        onUndo={() => calls.push('undo')}
      />,
    );
    expect(view.get('note-field').value).toBe('By the gate');
    await view.press('undo');
    expect(await answerQuestion(answer)).toBe('Undo: Are you sure you want to undo this photo?');
    expect(calls).toEqual(expected);
    await view.unmount();
  });

  it('the drone note asks the same before an undo and hands on every change', async () => {
    const calls: string[] = [];
    const view = await mount(
      <CompletedDroneNoteContainer
        note=""
        onNoteChanged={(text) => calls.push(`note ${text}`)}
        onUndo={() => calls.push('undo')}
      />,
    );
    expect(view.text('completed-photo')).toBe('Drone recordingUndo');
    await view.type('note-field', 'Gusty');
    await view.press('undo');
    expect(await answerQuestion(true)).toBe('Undo: Are you sure you want to undo this photo?');
    expect(calls).toEqual(['note Gusty', 'undo']);
    await view.unmount();
  });

  it('"Mark as done" hands on the note as it stands, waits for it, then marks once', async () => {
    const calls: string[] = [];
    const noteSaved = deferred<void>();
    const view = await mount(
      <DroneNoteContainer
        note="Calm"
        onNoteChanged={(text) => {
          calls.push(`note ${text}`);
          return text === 'Calm, 40 m' ? noteSaved.promise : undefined;
        }}
        onDone={() => {
          calls.push('done');
        }}
      />,
    );
    view.get('note-field').value = 'Calm, 40 m';
    await view.press('mark-as-done');
    await view.press('mark-as-done');
    expect(calls).toEqual(['note Calm, 40 m']);
    noteSaved.resolve();
    await settle();
    expect(calls).toEqual(['note Calm, 40 m', 'done']);
    await view.unmount();
  });
});
