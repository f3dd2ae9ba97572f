import type { MapChoices } from '../model/map_choices.ts';

/** Each project's map choices, kept on the phone only: they are the worker's, not the project's. */
export abstract class MapChoicesRepository {
  /** What was kept for the project; absent when the worker has not yet chosen anything. */
  abstract mapChoices(projectId: string): MapChoices | undefined;
  /** Replaces the project's choices whole; resolves once they are written. */
  abstract saveMapChoices(projectId: string, choices: MapChoices): Promise<void>;
}
