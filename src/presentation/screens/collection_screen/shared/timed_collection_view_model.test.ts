import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import { TimeSpan } from '../../../../core/time_span.ts';
import { timedKinds, watch } from './testing/collection_drivers.ts';
import { collectionFixtures, START, untouchedProcedures } from './testing/collection_fixture.ts';

const fixtures = collectionFixtures();

const durations: Record<string, TimeSpan> = {
  'camera trap': TimeSpan.fromHours(24),
  audio: TimeSpan.fromHours(72),
};

describe.each(timedKinds)('%s timer', (kind, open) => {
  const duration = durations[kind]!;
  async function placed(options: { withPhoto: boolean } = { withPhoto: true }) {
    const fixture = await fixtures.create(untouchedProcedures());
    const screen = open(fixture);
    fixtures.opened(screen.viewModel);
    await screen.viewModel.init();
    if (options.withPhoto) {
      fixture.willTakePhoto();
      await screen.takePhoto();
      await fixture.pass(500);
    }
    const { heard } = watch(screen.viewModel);
    const now = () => DateTime.fromMillisecondsSinceEpoch(START + fixture.timers.now);
    return { fixture, screen, viewModel: screen.viewModel, heard, now, record: screen.procedure };
  }

  it('"Start timer" before any photo changes nothing and writes nothing', async () => {
    const { fixture, screen, heard, record } = await placed({ withPhoto: false });
    const before = record();
    await screen.send('startTimer');
    expect(record()).toBe(before);
    expect(heard.notifications).toBe(0);
    await fixture.pass(1000);
    expect(fixture.repository.writes).toEqual([]);
  });

  it('starts when told, not when the photo was taken, and counts down from the stored start', async () => {
    const { fixture, screen, viewModel, now, record } = await placed();
    await fixture.pass(60_000);
    const startedAt = now();
    await screen.send('startTimer');
    expect(record().collectionStart?.millisecondsSinceEpoch).toBe(startedAt.millisecondsSinceEpoch);
    expect(viewModel.getProcedureDurationLeft()).toEqual(duration);
    await fixture.pass(500);
    expect(screen.stored()?.collectionStart?.millisecondsSinceEpoch).toBe(
      startedAt.millisecondsSinceEpoch,
    );
  });

  it.each([
    ['a minute before the end', -60_000, 60_000, false, false],
    ['a millisecond before the end', -1, 1, false, false],
    ['exactly at the end', 0, 0, true, false],
    ['a millisecond after the end', 1, -1, true, true],
  ])(
    '%s (%s ms from the end): %s ms left, ready here %s, collectable on other screens %s',
    async (_case, offset, left, ready, collectable) => {
      const { screen, viewModel, now, record } = await placed();
      await screen.send('startTimer');
      const at = now().add(duration).add(TimeSpan.fromMilliseconds(offset));
      expect(viewModel.getProcedureDurationLeft(at)?.milliseconds).toBe(left);
      expect(viewModel.isReadyForCollection(at)).toBe(ready);
      expect(record().canBeCollected(at)).toBe(collectable);
    },
  );

  it('"Reset timer" takes the start away and saves it', async () => {
    const { fixture, screen, viewModel, record } = await placed();
    await screen.send('startTimer');
    await screen.send('resetTimer');
    expect(record().collectionStart).toBeUndefined();
    expect(viewModel.getProcedureDurationLeft()).toBeUndefined();
    expect(viewModel.isReadyForCollection()).toBe(false);
    await fixture.pass(500);
    expect(screen.stored()?.collectionStart).toBeUndefined();
    expect(screen.stored()?.photo).toBeDefined();
  });

  it('is complete once collected and numbered; undoing the photo keeps the timer and the collection', async () => {
    const { fixture, screen, viewModel, now, record } = await placed();
    await screen.send('startTimer');
    const started = record().collectionStart;
    await fixture.pass(duration.milliseconds);
    expect(viewModel.isReadyForCollection()).toBe(true);
    await screen.send('confirmCollection');
    expect(record().collectionEnd?.millisecondsSinceEpoch).toBe(now().millisecondsSinceEpoch);
    expect(record().isCompleted).toBe(false);
    await screen.saveSerialNumber('CT-1');
    expect(record().isCompleted).toBe(true);
    const ended = record().collectionEnd;

    await screen.send('undo');
    expect(record().photo).toBeUndefined();
    expect([record().collectionStart, record().collectionEnd]).toEqual([started, ended]);
    expect(record().isCompleted).toBe(true);
    await fixture.pass(500);
    expect(screen.stored()?.photo).toBeUndefined();
    expect(screen.stored()?.collectionEnd).toBe(ended);
  });

  it('after a reload the time left is worked out again from the stored start', async () => {
    const { fixture, screen } = await placed();
    await screen.send('startTimer');
    screen.viewModel.dispose();
    await fixture.pass(5 * 3_600_000);
    const reopened = open(fixture).viewModel;
    fixtures.opened(reopened);
    await reopened.init();
    expect(reopened.getProcedureDurationLeft()?.milliseconds).toBe(
      duration.milliseconds - 5 * 3_600_000,
    );
  });
});
