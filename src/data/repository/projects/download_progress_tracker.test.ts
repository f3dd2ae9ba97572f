/*
 * Replays the steps of a download against a real tracker and checks the progress an observer sees.
 * The helper records the published values in order, and the tests read byte totals and fractions
 * from that record.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectDownloadProgress } from '../../../domain/repositories/projects_download_progress.ts';
import {
  DownloadProgressTracker,
  type DownloadProgressReporter,
} from './download_progress_tracker.ts';

/** Runs the steps of one download and gives every progress it published, in order. */
function publishedDuring(steps: (reporter: DownloadProgressReporter) => void) {
  const tracker = new DownloadProgressTracker();
  const seen: (ProjectDownloadProgress | undefined)[] = [];
  // Subscribing comes before `start`, so the first value seen is the undefined of a project with
  // no download under way.
  const watching = tracker.observe('7').subscribe((progress) => seen.push(progress));
  steps(tracker.start('7'));
  watching.unsubscribe();
  return seen;
}

describe('download progress', () => {
  it('counts the bytes of every layer, a re-sent request from zero again', () => {
    const seen = publishedDuring((download) => {
      download.layersFound(2);
      download.layerStarted();
      download.received(60, 100);
      download.received(20, 100);
      download.received(100, 100);
      download.layerDone();
      download.layerStarted();
      download.received(30, undefined);
    });
    const last = seen.at(-1)!;
    // The total adds 60, then 20 for the restarted request, 80 more up to 100, and 30 of the
    // second layer: 190.
    expect([last.layersDone, last.bytesReceived, last.totalBytesReceived]).toEqual([1, 30, 190]);
  });

  it('never steps back between layers, and ends with nothing published', () => {
    const seen = publishedDuring((download) => {
      download.layersFound(2);
      download.layerStarted();
      download.received(100, 100);
      download.extracting(5, 10);
      download.extracting(10, 10);
      download.layerDone();
      download.layerStarted();
      download.received(50, 100);
      download.received(100, 100);
      download.layerDone();
      download.stage('saving');
      download.finish();
    });
    expect(seen[0]).toBeUndefined();
    expect(seen.at(-1)).toBeUndefined();
    const fractions = seen.slice(1, -1).map((progress) => progress!.fraction);
    // With two layers each is worth 0.5, half for its bytes and half for its extraction: 5 of 10
    // files gives 0.25 + 0.125 = 0.375.
    expect(fractions).toEqual([0, 0, 0, 0.25, 0.375, 0.5, 0.5, 0.5, 0.625, 0.75, 1, 1]);
  });
});
