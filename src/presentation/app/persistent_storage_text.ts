/** The notice shown once when the browser will not promise to keep the app's data. */
export const PersistentStorageText = {
  message:
    'This browser may clear Corvane’s offline data, such as downloaded projects and work not ' +
    'yet synced, when the phone runs short of space. Sync whenever you have a connection.',
  dismiss: 'OK',
} as const;
