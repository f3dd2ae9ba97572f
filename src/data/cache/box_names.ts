/** The boxes of the store, in the order they are opened at start-up. */
export const BoxNames = {
  encrypted: 'hive-encrypted-storage',
  storage: 'hive-storage',
  projects: 'projects-storage',
  projectDetails: 'projects-details-storage',
  audioSerialNumbers: 'audio-serial-numbers-storage',
  cameraTrapSerialNumbers: 'camera-trap-serial-numbers-storage',
  ednaSerialNumbers: 'edna-serial-numbers-storage',
  droneSerialNumbers: 'drone-serial-numbers-storage',
  /** Opened last: a store from before it existed gains it empty and keeps everything else. */
  projectsSync: 'projects-sync-storage',
  /** The sample points saved since their project's details were last written whole; as above. */
  samplePointEdits: 'sample-point-edits-storage',
  /** The photos the phone keeps until the server has them; opened last, as above. */
  photos: 'photos-storage',
  /** Each project's map as the worker left it; opened last, as above. */
  mapChoices: 'map-choices-storage',
} as const;
