import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Location } from '../../../../domain/model/location.ts';
import { EdnaProcedure } from '../../../../domain/model/procedure.ts';
import type { SamplePointProcedures } from '../../../../domain/model/sample_point.ts';
import { deferred } from '../../../utils/testing/deferred.ts';
import type { PhotoDistance } from './submit_confirmation.ts';
import {
  allKinds,
  distanceKinds,
  openers,
  photoKinds,
  serialKinds,
  watch,
  type OpenedCollection,
} from './testing/collection_drivers.ts';
import {
  collectionFixtures,
  CollectionFixture,
  POINT,
  checklist,
  landed,
  untouchedProcedures,
} from './testing/collection_fixture.ts';

const fixtures = collectionFixtures();

/** A phone at the point, with the screen of one kind opened and loaded. */
async function open<T extends OpenedCollection>(
  opener: (fixture: CollectionFixture) => T,
  procedures?: SamplePointProcedures,
) {
  const fixture = await fixtures.create(procedures);
  const screen = opener(fixture);
  fixtures.opened(screen.viewModel);
  const { events, heard } = watch(screen.viewModel);
  await screen.viewModel.init();
  return { fixture, screen, events, heard };
}

const ticks = (screen: OpenedCollection) =>
  screen.procedure().checkList?.map((line) => line.isChecked);
const storedTicks = (screen: OpenedCollection) =>
  screen.stored()?.checkList?.map((line) => line.isChecked);

describe('loading a collection screen', () => {
  it.each(allKinds)('%s: shows the stored procedure', async (_kind, opener) => {
    const { screen, heard } = await open(opener);
    expect(screen.viewModel.uiState).toBe('success');
    expect(heard.notifications).toBe(1);
    expect(screen.procedure().checkList?.map((line) => line.text)).toEqual(
      checklist().map((line) => line.text),
    );
  });

  it.each(allKinds)(
    '%s: a point without the procedure shows the error, and leaving adds nothing to it',
    async (_kind, opener) => {
      const { fixture, screen, heard } = await open(opener, {});
      expect(screen.viewModel.uiState).toBe('error');
      expect(heard.notifications).toBe(1);
      await screen.setCheck(0);
      screen.viewModel.dispose();
      await fixture.pass(1000);
      expect(fixture.repository.writes).toEqual([]);
      expect(screen.stored()).toBeUndefined();
    },
  );
});

describe('saving', () => {
  it.each(allKinds)(
    '%s: a tick is written at once and shown once the store holds it',
    async (_kind, opener) => {
      const { fixture, screen, heard } = await open(opener);
      const held = deferred<void>();
      fixture.repository.heldWrites = held;
      const tapped = screen.setCheck(1);
      await landed();
      // On its way to the store, and not shown as ticked yet.
      expect(heard.notifications).toBe(1);
      expect(storedTicks(screen)).toEqual([false, false, false]);
      fixture.repository.heldWrites = undefined;
      held.resolve();
      await tapped;
      expect(storedTicks(screen)).toEqual([false, true, false]);
      expect(heard.notifications).toBe(2);
      // A second tap undoes it, written at once as well; the delay is for typing only.
      await screen.setCheck(1);
      expect(storedTicks(screen)).toEqual([false, false, false]);
      expect(fixture.repository.writes).toHaveLength(2);
      await fixture.pass(1000);
      expect(fixture.repository.writes).toHaveLength(2);
    },
  );

  it.each(allKinds)('%s: leaving without a change writes nothing', async (_kind, opener) => {
    const { fixture, screen } = await open(opener);
    screen.viewModel.dispose();
    await fixture.pass(1000);
    expect(fixture.repository.writes).toEqual([]);
  });

  it.each(serialKinds)(
    '%s: leaving writes the typed change at once, and only once',
    async (_kind, opener) => {
      const { fixture, screen } = await open(opener);
      await screen.updateSerialNumber('typed just before leaving');
      await fixture.pass(300);
      expect(fixture.repository.writes).toEqual([]);
      screen.viewModel.dispose();
      await landed();
      expect(screen.storedSerialNumber()).toBe('typed just before leaving');
      await fixture.pass(1000);
      expect(fixture.repository.writes).toHaveLength(1);
    },
  );

  it('typing is written 500 ms after the last keystroke, or at once with the next tap', async () => {
    const { fixture, screen } = await open(openers.edna);
    await screen.updateSerialNumber('E-3');
    await fixture.pass(499);
    expect(fixture.repository.writes).toHaveLength(0);
    await fixture.pass(1);
    expect(screen.storedSerialNumber()).toBe('E-3');

    await screen.updateSerialNumber('E-4');
    await fixture.pass(300);
    await screen.setCheck(0);
    expect([storedTicks(screen), screen.storedSerialNumber()]).toEqual([
      [true, false, false],
      'E-4',
    ]);
    await fixture.pass(1000);
    expect(fixture.repository.writes).toHaveLength(2);
  });

  it('a flush writes the waiting change now, and the delayed save does not write it again', async () => {
    const { fixture, screen } = await open(openers.edna);
    await screen.updateSerialNumber('E-5');
    expect(screen.viewModel.hasUnsavedChanges).toBe(true);
    await screen.viewModel.flushPendingSave();
    expect(screen.storedSerialNumber()).toBe('E-5');
    expect(screen.viewModel.hasUnsavedChanges).toBe(false);
    await fixture.pass(1000);
    await screen.viewModel.flushPendingSave();
    expect(fixture.repository.writes).toHaveLength(1);
  });

  it('a change made while a write is on its way is written after it', async () => {
    const { fixture, screen } = await open(openers.edna);
    const held = deferred<void>();
    fixture.repository.heldWrites = held;
    const first = screen.setCheck(0);
    const second = screen.setCheck(1);
    screen.viewModel.dispose();
    await landed();
    expect(fixture.repository.writes).toEqual([]);
    fixture.repository.heldWrites = undefined;
    held.resolve();
    await Promise.all([first, second]);
    await landed();
    expect(
      fixture.repository.writes.map((write) => write.point.edna?.checkList?.[1]?.isChecked),
    ).toEqual([true]);
    expect(storedTicks(screen)).toEqual([true, true, false]);
  });
});

describe('a write the store refuses', () => {
  const failing = (fixture: CollectionFixture) => {
    const seen: boolean[] = [];
    const subscription = fixture.saves.someFailing.subscribe((value) => seen.push(value));
    return { seen, stop: () => subscription.unsubscribe() };
  };

  it('is kept, shown, told to the app and tried again by itself until it is written', async () => {
    const { fixture, screen, events, heard } = await open(openers.cameraTrap);
    const told = failing(fixture);
    fixture.repository.failingWrites = 2;
    await screen.send('confirmCollection');
    expect(fixture.repository.writes.map((write) => write.failed)).toEqual([true]);
    expect(fixture.log.lines).toEqual([
      'Saving the procedure failed, it is kept to be saved again: Error: No space left on device',
    ]);
    // The worker sees what they did, and the app's notice says that it is not saved yet.
    expect(heard.notifications).toBe(2);
    expect(screen.procedure().collectionEnd).toBeDefined();
    expect(screen.stored()?.collectionEnd).toBeUndefined();
    expect(told.seen).toEqual([false, true]);
    expect(screen.viewModel.hasUnsavedChanges).toBe(true);
    expect(events).toEqual([]);

    await fixture.pass(999);
    expect(fixture.repository.writes).toHaveLength(1);
    await fixture.pass(1);
    expect(fixture.repository.writes.map((write) => write.failed)).toEqual([true, true]);
    // Each further refusal waits longer.
    await fixture.pass(1999);
    expect(fixture.repository.writes).toHaveLength(2);
    await fixture.pass(1);
    expect(fixture.repository.writes.map((write) => write.failed)).toEqual([true, true, false]);
    expect(screen.stored()?.collectionEnd).toEqual(screen.procedure().collectionEnd);
    expect(told.seen).toEqual([false, true, false]);
    expect(screen.viewModel.hasUnsavedChanges).toBe(false);
    await fixture.pass(60_000);
    expect(fixture.repository.writes).toHaveLength(3);
    told.stop();
  });

  it.each(['the next change', 'a flush', 'the app asking every save'] as const)(
    'is written again at once by %s',
    async (retry) => {
      const { fixture, screen } = await open(openers.edna);
      fixture.repository.failingWrites = 1;
      await screen.setCheck(0);
      expect(fixture.repository.writes.map((write) => write.failed)).toEqual([true]);
      if (retry === 'the next change') await screen.setCheck(1);
      else if (retry === 'a flush') await screen.viewModel.flushPendingSave();
      else await fixture.saves.flushAll();
      expect(fixture.repository.writes.map((write) => write.failed)).toEqual([true, false]);
      expect(storedTicks(screen)).toEqual(
        retry === 'the next change' ? [true, true, false] : [true, false, false],
      );
      await fixture.pass(60_000);
      expect(fixture.repository.writes).toHaveLength(2);
    },
  );

  it('goes on being tried after the screen is left', async () => {
    const { fixture, screen } = await open(openers.cameraTrap);
    fixture.repository.failingWrites = 3;
    await screen.setCheck(2);
    screen.viewModel.dispose();
    for (const delay of [1000, 2000, 5000]) await fixture.pass(delay);
    expect(fixture.repository.writes.map((write) => write.failed)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(storedTicks(screen)).toEqual([false, false, true]);
  });

  it.each(allKinds)(
    '%s: is carried on by the next showing of the screen, and the old one writes no more',
    async (_kind, opener) => {
      const { fixture, screen } = await open(opener);
      // Refused when tapped, and again when the screen is left.
      fixture.repository.failingWrites = 2;
      await screen.setCheck(0);
      screen.viewModel.dispose();
      await landed();
      expect(storedTicks(screen)).toEqual([false, false, false]);

      // Opened again before the retry: the store has its old value, the change is not lost.
      const again = opener(fixture);
      fixtures.opened(again.viewModel);
      await again.viewModel.init();
      expect(ticks(again)).toEqual([true, false, false]);
      await landed();
      expect(storedTicks(again)).toEqual([true, false, false]);

      // The worker changes it again; the first showing's retry must not put the old value back.
      await again.setCheck(0);
      await fixture.pass(60_000);
      expect(storedTicks(again)).toEqual([false, false, false]);
      expect(fixture.repository.writes.map((write) => write.failed)).toEqual([
        true,
        true,
        false,
        false,
      ]);
    },
  );
});

describe('the checklist', () => {
  it.each([
    ['no checklist', undefined, 0],
    ['an empty checklist', [], 0],
    ['an index past the end', checklist(), 3],
  ])('with %s a tick changes nothing but is still saved', async (_case, lines, index) => {
    const { fixture, screen, heard } = await open(openers.edna, {
      edna: new EdnaProcedure({ checkList: lines }),
    });
    const before = screen.procedure();
    await screen.setCheck(index);
    expect(screen.procedure()).not.toBe(before);
    expect(screen.procedure().checkList).toEqual(before.checkList);
    expect(heard.notifications).toBe(2);
    await fixture.pass(500);
    expect(fixture.repository.writes).toHaveLength(1);
  });
});

describe('serial numbers', () => {
  it.each(serialKinds)(
    '%s: typing changes the procedure without rebuilding the screen',
    async (_kind, opener) => {
      const { fixture, screen, heard } = await open(opener);
      await screen.updateSerialNumber('X');
      await screen.updateSerialNumber('X-1');
      expect(screen.serialNumber()).toBe('X-1');
      expect(heard.notifications).toBe(1);
      await fixture.pass(500);
      expect(screen.storedSerialNumber()).toBe('X-1');
    },
  );

  it.each(serialKinds)(
    '%s: a number typed just before leaving is stored when the screen has gone',
    async (_kind, opener) => {
      const { fixture, screen } = await open(opener);
      await screen.updateSerialNumber('D-77');
      await fixture.pass(100);
      screen.viewModel.dispose();
      await landed();
      expect(screen.storedSerialNumber()).toBe('D-77');
      await fixture.pass(500);
      expect(fixture.repository.writes).toHaveLength(1);
    },
  );

  describe.each(serialKinds)('%s', (_kind, opener) => {
    it.each([
      ['blanks around it', '  CT-9 ', ['CT-9']],
      ['no blanks', 'CT-9', ['CT-9']],
      ['an empty field', '', []],
      ['only blanks', '   ', []],
    ])('saving a number with %s', async (_case, typed, saved) => {
      const { fixture, screen, heard } = await open(opener);
      await screen.saveSerialNumber(typed);
      expect(fixture.serialNumbers.numbers(screen.type)).toEqual(saved);
      expect(screen.serialNumber()).toBe(typed);
      expect(heard.notifications).toBe(2);
      await fixture.pass(500);
      expect(screen.storedSerialNumber()).toBe(typed);
    });

    it('a number the list could not keep still goes into the procedure, and the fault goes on', async () => {
      const { fixture, screen } = await open(opener);
      fixture.serialNumbers.failingSaves = 1;
      await expect(screen.saveSerialNumber('P-3')).rejects.toThrow('No space left on device');
      expect(fixture.serialNumbers.numbers(screen.type)).toEqual([]);
      await fixture.pass(500);
      expect(screen.storedSerialNumber()).toBe('P-3');
    });

    it('deleting the number the procedure uses keeps it in the procedure', async () => {
      const { fixture, screen } = await open(opener);
      await screen.saveSerialNumber('A-1');
      await screen.saveSerialNumber('B-2');
      await screen.deleteSerialNumber('B-2');
      expect(await firstValueFrom(screen.observeSerialNumbers())).toEqual(['A-1']);
      await fixture.pass(500);
      expect([screen.serialNumber(), screen.storedSerialNumber()]).toEqual(['B-2', 'B-2']);
    });

    it('offers only its own kind’s saved numbers', async () => {
      const { fixture, screen } = await open(opener);
      await screen.saveSerialNumber('OWN-1');
      for (const [, other] of serialKinds) {
        const list = await firstValueFrom(other(fixture).observeSerialNumbers());
        expect(list).toEqual(other === opener ? ['OWN-1'] : []);
      }
    });
  });

  it.each([
    ['eDNA', 'EdnaProcedureEvent.showPreviouslySavedNumbers()'],
    ['camera trap', 'CameraTrapProcedureEvent.openPreviousSerialNumbersDialog()'],
    ['drone', 'DroneProcedureEvent.openPreviousSerialNumbersDialog()'],
    ['audio', 'AudioProcedureEvent.openPreviousSerialNumbersDialog()'],
  ])('%s: the saved numbers open with %s', async (kind, event) => {
    const opener = serialKinds.find(([name]) => name === kind)![1];
    const { screen, events } = await open(opener);
    await screen.viewPreviouslySavedNumbers();
    expect(events).toEqual([event]);
  });
});

const eventFamily: Record<string, string> = {
  eDNA: 'EdnaProcedureEvent',
  'camera trap': 'CameraTrapProcedureEvent',
  camera: 'CameraProcedureEvent',
  audio: 'AudioProcedureEvent',
};

describe.each(photoKinds)('%s photos', (kind, opener) => {
  const family = eventFamily[kind];
  const permissionEvent =
    kind === 'camera trap' ? 'openPermissionDialog()' : 'openPermissionsDialog()';

  /** The busy flag as the screen saw it, from now on. */
  function followPending(screen: ReturnType<typeof opener>) {
    const seen: boolean[] = [];
    screen.viewModel.addListener(() => {
      if (seen.at(-1) !== screen.pending()) seen.push(screen.pending());
    });
    return seen;
  }

  it('a kept photo holds where it was taken and no note, and is saved', async () => {
    const { fixture, screen, events } = await open(opener);
    const pending = followPending(screen);
    fixture.willTakePhoto();
    await screen.takePhoto();
    expect(pending).toEqual([true, false]);
    const photo = screen.photo();
    expect([photo?.location.lat, photo?.location.lon, photo?.note]).toEqual([
      POINT.lat,
      POINT.lon,
      undefined,
    ]);
    expect(events).toEqual([]);
    await fixture.pass(500);
    expect(fixture.repository.writes).toHaveLength(1);
  });

  it('a note typed on the photo is saved without rebuilding the screen', async () => {
    const { fixture, screen, heard } = await open(opener);
    fixture.willTakePhoto();
    await screen.takePhoto();
    const before = heard.notifications;
    await screen.addPhotoNote('Muddy bank');
    expect(heard.notifications).toBe(before);
    expect(screen.photo()?.note).toBe('Muddy bank');
    await fixture.pass(500);
    expect(screen.storedPhoto()?.notes).toBe('Muddy bank');
  });

  it('without camera permission the dialog opens and nothing else happens', async () => {
    const { fixture, screen, events } = await open(opener);
    const pending = followPending(screen);
    fixture.camera.permission = 'denied';
    await screen.takePhoto();
    expect(events).toEqual([`${family}.${permissionEvent}`]);
    expect(pending).toEqual([]);
    expect(fixture.camera.photosTaken).toBe(0);
    await fixture.pass(1000);
    expect(fixture.repository.writes).toEqual([]);
  });

  it('a cancelled camera ends the busy state without a word and keeps nothing', async () => {
    const { fixture, screen, events } = await open(opener);
    const before = screen.photo();
    const pending = followPending(screen);
    fixture.camera.willBeCancelled();
    await screen.takePhoto();
    expect(pending).toEqual([true, false]);
    expect(events).toEqual([]);
    expect(screen.photo()).toBe(before);
    await fixture.pass(1000);
    expect(fixture.repository.writes).toEqual([]);
  });

  it.each([
    ['the phone has no position', 'position'],
    ['the camera fails', 'camera'],
  ] as const)(
    'when %s the busy state ends with the error message and the fault goes on',
    async (_case, failing) => {
      const { fixture, screen, events } = await open(opener);
      const pending = followPending(screen);
      const fault = new Error(`${failing} failed`);
      if (failing === 'position') {
        fixture.willTakePhoto();
        fixture.position.currentPositions = [fault];
      } else {
        fixture.camera.willFail(fault);
      }
      await expect(screen.takePhoto()).rejects.toBe(fault);
      expect(pending).toEqual([true, false]);
      expect(events).toEqual([`${family}.showGenericError()`]);
      await fixture.pass(1000);
      expect(fixture.repository.writes).toEqual([]);
    },
  );

  it('a second tap while the camera is open is ignored', async () => {
    const { fixture, screen } = await open(opener);
    fixture.willTakePhoto();
    const release = fixture.position.holdCurrentPosition();
    const first = screen.takePhoto();
    await landed();
    await screen.takePhoto();
    release();
    await first;
    expect(fixture.camera.photosTaken).toBe(1);
    expect(screen.pending()).toBe(false);
  });

  it('a camera cancelled after the screen was left ends quietly, with nothing to report', async () => {
    const { fixture, screen, events } = await open(opener);
    const release = fixture.camera.hold();
    fixture.camera.willBeCancelled();
    const taking = screen.takePhoto();
    await landed();
    screen.viewModel.dispose();
    release();
    await expect(taking).resolves.toBeUndefined();
    expect(events).toEqual([]);
    expect(fixture.repository.writes).toEqual([]);
  });

  it('a photo that comes back after the screen was left is still stored', async () => {
    const { fixture, screen } = await open(opener);
    fixture.willTakePhoto();
    const release = fixture.position.holdCurrentPosition();
    const taking = screen.takePhoto();
    await landed();
    screen.viewModel.dispose();
    release();
    await taking;
    await landed();
    expect(screen.storedPhoto()?.location.lat).toBe(POINT.lat);
    expect(fixture.repository.writes).toHaveLength(1);
  });
});

describe.each(distanceKinds)('%s distance check', (_kind, opener) => {
  // The tolerance is exactly the distance of a photo taken 25 m north, as the app measures it.
  const tolerance = new Location({
    lat: POINT.lat + ((25 / 6378137) * 180) / Math.PI,
    lon: POINT.lon,
  }).calculateMetersFromPoint(POINT.lat, POINT.lon);

  it.each<{
    where: string;
    at: number;
    tolerance: number;
    answer?: boolean;
    asked: boolean;
    kept: boolean;
  }>([
    { where: 'exactly at the tolerance', at: 25, tolerance, asked: false, kept: true },
    { where: 'a metre beyond, "Submit"', at: 26, tolerance, answer: true, asked: true, kept: true },
    {
      where: 'a metre beyond, "Cancel"',
      at: 26,
      tolerance,
      answer: false,
      asked: true,
      kept: false,
    },
    { where: 'a metre beyond, closed', at: 26, tolerance, asked: true, kept: true },
    { where: 'on the point, tolerance 0', at: 0, tolerance: 0, asked: false, kept: true },
    {
      where: 'a metre off, tolerance 0',
      at: 1,
      tolerance: 0,
      answer: false,
      asked: true,
      kept: false,
    },
  ])('a photo $where: asked $asked, kept $kept', async ({ at, tolerance, answer, asked, kept }) => {
    const { fixture, screen, events } = await open(opener, untouchedProcedures(tolerance));
    const before = screen.photo();
    fixture.standNorth(at);
    fixture.willTakePhoto();
    const questions: PhotoDistance[] = [];
    await screen.takePhoto(async (distance) => {
      questions.push(distance);
      // The screen stays covered while the worker is asked.
      expect(screen.pending()).toBe(true);
      return answer;
    });
    // Asked with how far the worker stood and how far the procedure allows.
    expect(questions).toEqual(asked ? [{ metres: at, limit: tolerance }] : []);
    expect(screen.pending()).toBe(false);
    expect(events).toEqual([]);
    const stoodAt = fixture.position.currentPositions[0] as { latitude: number };
    expect(screen.photo()?.location.lat).toBe(kept ? stoodAt.latitude : before?.location.lat);
    await fixture.pass(500);
    expect(fixture.repository.writes).toHaveLength(kept ? 1 : 0);
    // The photo is in the gallery whatever the answer.
    expect(fixture.camera.photosTaken).toBe(1);
  });
});
