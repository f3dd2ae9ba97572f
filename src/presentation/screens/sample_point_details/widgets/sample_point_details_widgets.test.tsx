import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { TimeSpan } from '../../../../core/time_span.ts';
import type { ProcedureUI } from '../../../model/procedure_ui.ts';
import { SamplePointUI } from '../../../model/sample_point_ui.ts';
import { ControlledMinuteClock } from '../../../utils/testing/controlled_minute_clock.ts';
import { mount, settle, type Mounted } from '../../../utils/testing/tiny_react_root.ts';
import { MinuteClockContext } from '../../../utils/use_minute_clock.ts';
import {
  audio,
  cameraSurvey,
  cameraTrap,
  drone,
  edna,
  fixtureNow,
  hoursBefore,
  photoAt,
} from '../testing/procedure_fixtures.ts';
import { CardProcedureBody } from './card_procedure_body.tsx';
import { ProcedureListEntry } from './procedure_list_entry.tsx';
import { SamplePointDetailsHeader } from './sample_point_details_header.tsx';
import { SamplePointDetailsProcedures } from './sample_point_details_procedures.tsx';

const collectedTime = hoursBefore(2); // 01/06/2025 08:15

async function show(element: ReactNode, minutes = new ControlledMinuteClock(fixtureNow)) {
  const view = await mount(
    <MinuteClockContext value={minutes.clock}>{element}</MinuteClockContext>,
  );
  return { view, minutes };
}

/** What an entry shows: the card's rows as "label: value", and its button, if any. */
function entryOf(view: Mounted) {
  const rows = view.container
    .findAll('data-testid', 'procedure-body-row')
    .map((row) => row.childNodes.map((part) => part.textContent).join(': '));
  const button = view.container.find('data-testid', 'procedure-container-button');
  return {
    completed: view.container.find('data-testid', 'completed-procedure') !== undefined,
    rows,
    button: button?.textContent,
    buttonColour: button?.style.background,
    timerGlyph: button?.find('data-code-point', 'e805') !== undefined,
  };
}

// The colours of the chosen look, which the outdoor look turns over.
const pink = 'var(--pink)';
const cyan = 'var(--cyan)';

describe('procedure entries of the sample point details', () => {
  it.each<[string, ProcedureUI, ReturnType<typeof entryOf>]>([
    [
      'a camera trap started 30 h ago for 24 h, not collected: Ready, "Complete"',
      cameraTrap({ collectionStart: hoursBefore(30), serialNumber: 'CT-7' }),
      {
        completed: false,
        rows: ['Permitted distance from sample point: 25m', 'Duration: 24h', 'Status: Ready'],
        button: 'Complete',
        buttonColour: pink,
        timerGlyph: false,
      },
    ],
    [
      'the same started 23.5 h ago: when it will be ready, the time left in cyan with the timer glyph',
      cameraTrap({ collectionStart: hoursBefore(23.5) }),
      {
        completed: false,
        rows: ['Permitted distance from sample point: 25m', 'Duration: 24h', 'Status: ready 10:45'],
        button: '30min Remaining',
        buttonColour: cyan,
        timerGlyph: true,
      },
    ],
    [
      'a trap whose time is up this very moment counts as ready',
      cameraTrap({ collectionStart: hoursBefore(24) }),
      {
        completed: false,
        rows: ['Permitted distance from sample point: 25m', 'Duration: 24h', 'Status: Ready'],
        button: 'Complete',
        buttonColour: pink,
        timerGlyph: false,
      },
    ],
    [
      'an eDNA sample collected without a serial stays open, without "Collected at"',
      edna({ collectedAt: collectedTime, photo: photoAt(), serialNumber: '' }),
      {
        completed: false,
        rows: [],
        button: 'Collect samples',
        buttonColour: pink,
        timerGlyph: false,
      },
    ],
    [
      'an eDNA sample with its number: its row says "Sample number", not "Device ID"',
      edna({ collectedAt: collectedTime, photo: photoAt(), serialNumber: 'ED-3301' }),
      {
        completed: true,
        rows: ['Sample number: ED-3301'],
        button: undefined,
        buttonColour: undefined,
        timerGlyph: false,
      },
    ],
    [
      'a camera survey with two of three photos: open, dated by its last photo',
      cameraSurvey(2, { collectedAt: collectedTime }),
      {
        completed: false,
        rows: [
          'Type: Wide angle',
          'Permitted distance from sample point: 15m',
          'Placements: 3',
          'Collected at: 01/06/2025 08:15',
        ],
        button: 'Take pictures',
        buttonColour: pink,
        timerGlyph: false,
      },
    ],
    [
      'a drone flown with an ID: completed, with its device row and no button',
      drone({ collectedAt: collectedTime, serialNumber: 'DR-1' }),
      {
        completed: true,
        rows: ['Device ID: DR-1'],
        button: undefined,
        buttonColour: undefined,
        timerGlyph: false,
      },
    ],
    [
      'an audio recorder collected with an ID: completed, device row and "Collected at"',
      audio({
        collectionStart: hoursBefore(50),
        collectionEnd: collectedTime,
        serialNumber: 'AU-3',
        duration: TimeSpan.fromMinutes(30),
      }),
      {
        completed: true,
        rows: [
          'Device ID: AU-3',
          'Permitted distance from sample point: 10m',
          'Duration: 0h',
          'Collected at: 01/06/2025 08:15',
        ],
        button: undefined,
        buttonColour: undefined,
        timerGlyph: false,
      },
    ],
    [
      'audio and drone not started: their next steps',
      audio(),
      {
        completed: false,
        rows: ['Permitted distance from sample point: 10m', 'Duration: 48h'],
        button: 'Set audio record',
        buttonColour: pink,
        timerGlyph: false,
      },
    ],
    [
      'a drone not flown',
      drone(),
      { completed: false, rows: [], button: 'Fly drone', buttonColour: pink, timerGlyph: false },
    ],
  ])('%s', async (_, procedure, expected) => {
    const { view } = await show(<ProcedureListEntry procedure={procedure} onOpen={() => {}} />);
    expect(entryOf(view)).toEqual(expected);
    await view.unmount();
  });

  it('opens the procedure from the card and from its button', async () => {
    const opened: string[] = [];
    const procedures = [cameraSurvey(1), drone({ collectedAt: collectedTime, serialNumber: 'D' })];
    const { view } = await show(
      <SamplePointDetailsProcedures
        procedures={procedures}
        onOpen={(procedure) => opened.push(procedure.constructor.name)}
      />,
    );
    const [openCard, completedCard] = view.container.findAll('data-testid', 'procedure-card');
    openCard!.dispatch('click');
    await view.press('procedure-container-button');
    completedCard!.dispatch('click');
    expect(opened).toEqual(['CameraProcedureUI', 'CameraProcedureUI', 'DroneProcedureUI']);
    await view.unmount();
  });
});

describe('countdowns on the cards', () => {
  it('count down by the minute, turn ready without a rebuild, and then stop following', async () => {
    // 2 min 30 s left at 10:15:00; the refreshes come at 10:16, 10:17 and 10:18.
    const trap = cameraTrap({ collectionStart: hoursBefore(24).add(TimeSpan.fromSeconds(150)) });
    const { view, minutes } = await show(<ProcedureListEntry procedure={trap} onOpen={() => {}} />);
    const seen = () => [entryOf(view).button, entryOf(view).rows.at(-1)];
    expect(seen()).toEqual(['2min Remaining', 'Status: ready 10:17']);
    const after: (string | undefined)[][] = [];
    for (let minute = 0; minute < 3; minute++) {
      minutes.advance(TimeSpan.fromSeconds(60));
      await settle();
      after.push(seen());
    }
    expect(after).toEqual([
      ['1min Remaining', 'Status: ready 10:17'],
      ['0min Remaining', 'Status: ready 10:17'],
      ['Complete', 'Status: Ready'],
    ]);
    expect(minutes.timers.pending).toBe(0);
    await view.unmount();
  });

  it('shows the time after the phone slept as soon as the page is back', async () => {
    const trap = cameraTrap({ collectionStart: hoursBefore(20) });
    const { view, minutes } = await show(<ProcedureListEntry procedure={trap} onOpen={() => {}} />);
    expect(entryOf(view).button).toBe('4h Remaining');
    minutes.page.set('hidden');
    minutes.sleep(TimeSpan.fromHours(5));
    minutes.page.set('visible');
    await settle();
    expect(entryOf(view).button).toBe('Complete');
    await view.unmount();
  });
});

describe('CardProcedureBody', () => {
  const placed = cameraTrap({
    collectionStart: hoursBefore(3),
    collectionEnd: collectedTime,
    serialNumber: 'CT-9',
    tolerance: 25.9,
    duration: TimeSpan.fromHours(48),
  });

  it.each<[string, ProcedureUI, boolean, string[], boolean]>([
    [
      'on a card: the device row, no timer start, muted while not complete',
      cameraTrap({
        collectionStart: hoursBefore(3),
        collectionEnd: collectedTime,
        tolerance: 25.9,
      }),
      false,
      ['Permitted distance from sample point: 25m', 'Duration: 24h'],
      false,
    ],
    [
      'on a card, complete: the device row, highlighted',
      placed,
      false,
      ['Device ID: CT-9', 'Permitted distance from sample point: 25m', 'Duration: 48h'],
      true,
    ],
    [
      'in a header: no device row, the timer start, highlighted',
      placed,
      true,
      [
        'Permitted distance from sample point: 25m',
        'Duration: 48h',
        'Timer started: 01/06/2025 07:15',
      ],
      true,
    ],
    [
      // 1 June 2025 is a Sunday: out for 48 hours from 07:15, the trap is ready on Tuesday.
      'in a header, still out: when it will be ready, by its weekday',
      cameraTrap({ collectionStart: hoursBefore(3), duration: TimeSpan.fromHours(48) }),
      true,
      [
        'Permitted distance from sample point: 25m',
        'Duration: 48h',
        'Timer started: 01/06/2025 07:15',
        'Status: ready Tue 07:15',
      ],
      true,
    ],
    [
      'a camera survey in a header',
      cameraSurvey(0),
      true,
      ['Type: Wide angle', 'Permitted distance from sample point: 15m', 'Placements: 3'],
      true,
    ],
    [
      'an eDNA sample in a header has no rows',
      edna({ collectedAt: collectedTime, serialNumber: 'E' }),
      true,
      [],
      true,
    ],
  ])('%s', async (_, procedure, inHeader, rows, highlighted) => {
    const { view } = await show(<CardProcedureBody procedure={procedure} inHeader={inHeader} />);
    expect(entryOf(view).rows).toEqual(rows);
    const lit = view.container
      .findAll('data-testid', 'procedure-body-row')
      .map((row) => row.getAttribute('class')!.includes('--highlighted'));
    expect(lit.every((on) => on === highlighted)).toBe(true);
    await view.unmount();
  });
});

describe('SamplePointDetailsHeader', () => {
  const point = (...procedures: ProcedureUI[]) =>
    new SamplePointUI({ id: '5', name: "Drainers' Dyke", lat: 52.3, lon: 0.28, procedures });
  const doneDrone = drone({ collectedAt: collectedTime, serialNumber: 'D' });
  const doneSurvey = cameraSurvey(3);

  it.each<[string, SamplePointUI, number | undefined, Record<string, string | undefined>]>([
    [
      'all collected: the band, and the distance rounded up by the caller',
      point(doneSurvey, doneDrone),
      37,
      {
        progress: 'All procedures are collected',
        count: 'Collection Procedures2/2',
        distance: 'Your distance from sample point37m',
      },
    ],
    [
      'no procedures: the band and 0/0',
      point(),
      undefined,
      {
        progress: 'All procedures are collected',
        count: 'Collection Procedures0/0',
        distance: undefined,
      },
    ],
    [
      'two of three: a bar two thirds green, no distance without a position',
      point(doneSurvey, cameraTrap(), doneDrone),
      undefined,
      { progress: '', count: 'Collection Procedures2/3', distance: undefined },
    ],
  ])('%s', async (_, samplePoint, meters, expected) => {
    const { view } = await show(
      <SamplePointDetailsHeader samplePoint={samplePoint} metersFromPoint={meters} />,
    );
    expect({
      progress: view.text('sample-point-progress'),
      count: view.text('sample-point-count'),
      distance: view.text('sample-point-distance'),
    }).toEqual(expected);
    expect(view.text('sample-point-name')).toBe("Sample pointDrainers' Dyke");
    await view.unmount();
  });

  it('fills the bar by the share of procedures done', async () => {
    const samplePoint = point(cameraSurvey(3), cameraTrap(), edna());
    const { view } = await show(<SamplePointDetailsHeader samplePoint={samplePoint} />);
    const bar = view.get('sample-point-progress');
    expect(bar.getAttribute('aria-valuenow')).toBe('1');
    expect(bar.getAttribute('aria-valuemax')).toBe('3');
    expect((bar.childNodes[0] as typeof bar).style.width).toMatch(/^33\.33/);
    await view.unmount();
  });
});
