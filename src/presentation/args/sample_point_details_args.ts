/** What the sample point details page and the five collection pages are opened with. */
export interface SamplePointDetailsArgs {
  readonly projectId: string;
  readonly samplePointId: string;
}
