/**
 * The catalogue of every text the app shows. One language today; screens read texts only
 * through here so that another language is one more subclass.
 */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  // Account screens
  abstract readonly logIn: string;
  abstract readonly username: string;
  abstract readonly enterUsernameOrEmail: string;
  abstract readonly password: string;
  abstract readonly enterPassword: string;
  abstract readonly dontHaveAnAccount: string;
  abstract readonly signUpLink: string;
  abstract readonly signUp: string;
  abstract readonly emailAddress: string;
  abstract readonly enterEmailAddress: string;
  abstract readonly enterUsername: string;
  abstract readonly confirmPassword: string;
  abstract readonly enterPasswordAgain: string;
  abstract readonly iAgreeTo: string;
  abstract readonly termsAndPrivacyPolicy: string;
  abstract readonly alreadyHaveAnAccount: string;
  abstract readonly logInLink: string;
  abstract readonly wrongUsernameOrPassword: string;
  abstract readonly passwordsDoNotMatch: string;
  /** A sign-in or sign-up that found no network. */
  abstract readonly accountNoConnection: string;
  /** The server answered a sign-in or sign-up with an error of its own. */
  abstract readonly accountServerFailing: string;
  abstract readonly accountTaken: string;
  abstract readonly accountDetailsRefused: string;
  abstract readonly tooManyAttempts: string;
  /** The name of the eye button beside a password; pressed while the password is shown. */
  abstract readonly showPasswordControl: string;

  // Shared elements and dialogs
  abstract readonly pleaseWait: string;
  abstract readonly youAreOffline: string;
  abstract readonly cancel: string;
  abstract readonly confirm: string;
  abstract readonly genericError: string;
  abstract readonly ready: string;

  // Names of the controls that show only an icon: read by screen readers, never shown
  abstract readonly backControl: string;
  abstract readonly closeControl: string;
  abstract readonly menuControl: string;
  abstract readonly syncControl: string;

  // The app frame: start-up failures, a second tab, storage the browser may clear
  abstract readonly tryAgain: string;
  abstract readonly recordedWorkIsKept: string;
  abstract readonly notConfigured: string;
  abstract readonly notConfiguredHint: string;
  abstract readonly couldNotStart: string;
  abstract readonly couldNotStartHint: string;
  abstract readonly alreadyOpen: string;
  abstract readonly alreadyOpenDetail: string;
  abstract readonly alreadyOpenHint: string;
  abstract readonly storageMayBeCleared: string;
  abstract readonly changeNotSavedYet: string;
  abstract readonly noConnectionToSetUp: string;
  abstract readonly noConnectionToSetUpHint: string;
  abstract readonly newVersionReady: string;
  abstract readonly reloadNow: string;
  abstract readonly ok: string;

  // Home
  abstract readonly active: string;
  abstract readonly completed: string;
  abstract readonly timeUntilCollection: string;
  abstract readonly downloadSiteData: string;
  abstract readonly collectDevices: string;
  abstract readonly dataDownloaded: string;
  abstract readonly allSamplePointsCollected: string;
  abstract readonly deleteProject: string;
  abstract readonly deleteProjectQuestion: string;
  abstract readonly logOut: string;
  abstract readonly deleteAccount: string;
  abstract readonly deleteAccountQuestion: string;
  abstract readonly highContrast: string;
  /** The drawer's choice of how the screens are drawn, and its three looks. */
  abstract readonly look: string;
  abstract readonly lookDark: string;
  abstract readonly lookOutdoor: string;
  abstract readonly downloadedSuccessfully: string;
  abstract readonly deletedSuccessfully: string;
  abstract readonly dataSyncedSuccessfully: string;
  abstract readonly syncNoConnection: string;
  /** A sync went through, but some work was changed on another phone as well. */
  abstract readonly syncConflict: string;
  abstract readonly syncServerError: string;
  abstract readonly syncFailed: string;
  abstract readonly syncCancelled: string;
  abstract readonly downloadNoConnection: string;
  abstract readonly downloadServerError: string;
  abstract readonly downloadCancelled: string;
  /** The short notice of a sync the app ran by itself once the signal was back. */
  abstract readonly syncedByItself: string;
  /** The drawer's switch of that sync. */
  abstract readonly syncWhenSignalReturns: string;
  /** A card's line while its project's work goes up. */
  abstract readonly syncingNow: string;
  /** A card's line while its project downloads; the sizes are formatted ("1.2 MB"). */
  abstract downloadingBytes(received: string, expected: string | undefined): string;
  abstract readonly cancelSyncControl: string;
  abstract readonly cancelDownloadControl: string;
  // A procedure changed on another phone as well
  abstract readonly changedOnAnotherPhone: string;
  /** Who synced the other copy and when (a formatted time); either may be unknown. */
  abstract changedBy(by: string | undefined, at: string | undefined): string;
  abstract readonly theirValue: string;
  abstract readonly myValue: string;
  abstract readonly keepTheirs: string;
  abstract readonly keepMine: string;
  /** In place of a number that a copy does not have. */
  abstract readonly noValue: string;
  /** Read with a map marker's name while its point's work waits on the phone. */
  abstract readonly notSynced: string;
  abstract readonly deviceLocationRequired: string;
  abstract readonly turnOnDeviceLocation: string;

  // Project map, sample sheet and layers
  abstract readonly site: string;
  abstract readonly deployedPoints: string;
  abstract readonly viewData: string;
  abstract readonly optional: string;
  abstract readonly required: string;
  abstract readonly samplePoint: string;
  abstract readonly collectionProcedures: string;
  abstract readonly distanceFromSamplePointLocation: string;
  abstract readonly yourDistanceFromSamplePoint: string;
  abstract readonly viewSamplePoint: string;
  abstract readonly myLocationControl: string;
  abstract readonly mapLayersControl: string;
  /** The map's button that brings every sample point into view. */
  abstract readonly showAllPointsControl: string;
  /** The procedure overview's title. */
  abstract readonly procedureOverviewTitle: string;
  abstract readonly mapAttributionControl: string;
  abstract readonly attributionSameThroughout: string;
  /** The eight points of the compass, clockwise from north. */
  abstract readonly compassPoints: readonly string[];
  abstract readonly directionToSamplePoint: string;
  abstract readonly positionAccuracy: string;

  // Sample point details
  abstract readonly allProceduresCollected: string;
  abstract readonly collectedAt: string;
  abstract readonly status: string;
  abstract readonly save: string;
  abstract readonly deviceId: string;
  abstract readonly sampleNumber: string;
  abstract readonly photoBeforeTimer: string;
  abstract readonly permittedDistanceFromSamplePoint: string;
  abstract readonly duration: string;
  abstract readonly type: string;
  abstract readonly timerStarted: string;
  abstract readonly collectSamples: string;
  abstract readonly flyDrone: string;
  abstract readonly setAudioRecord: string;
  abstract readonly takePictures: string;
  abstract readonly complete: string;

  // Collection screens
  abstract readonly checklist: string;
  abstract readonly instructions: string;
  abstract readonly photo: string;
  abstract readonly takeAPhoto: string;
  abstract readonly undo: string;
  abstract readonly undoPhotoQuestion: string;
  abstract readonly additionalNotes: string;
  abstract readonly droneRecording: string;
  abstract readonly markAsDone: string;
  abstract readonly dataCollected: string;
  abstract readonly deviceReadyForCollection: string;
  abstract readonly deployedDeviceIdMandatory: string;
  abstract readonly ednaSampleNumberMandatory: string;
  abstract readonly droneIdNumberMandatory: string;
  abstract readonly viewPreviouslySavedDeviceIds: string;
  abstract readonly delete: string;
  abstract readonly deleteIdNumberQuestion: string;
  abstract readonly startTimer: string;
  abstract readonly resetTimer: string;
  abstract readonly resetTimerQuestion: string;
  abstract readonly confirmDeviceCollected: string;
  abstract readonly submit: string;
  abstract readonly notCloseEnoughQuestion: string;
  /** Before the question: how far from the point the photo was taken, and how far is allowed. */
  abstract distanceAndLimit(metres: number, limit: number): string;
  abstract readonly cameraPermissionsRequired: string;
  abstract readonly turnOnCameraPermissions: string;
  abstract readonly placements: string;
  abstract readonly serialNumberTooLong: string;
  abstract readonly savedDeviceIds: string;
  abstract readonly noSavedDeviceIds: string;
  // What a sign-up field still lacks, beside it
  abstract readonly emailLooksWrong: string;
  abstract readonly passwordShort: string;
  abstract readonly passwordsDiffer: string;
  // Scanning an ID number from its label
  abstract readonly scanCodeControl: string;
  abstract readonly scanCodeTitle: string;
  abstract readonly scanCodeAim: string;
  abstract readonly startingCamera: string;
  abstract readonly torchControl: string;
  abstract readonly cameraRefused: string;
  abstract readonly cameraRefusedHint: string;
  abstract readonly cameraAbsent: string;
  abstract readonly cameraBusy: string;
  abstract readonly cameraUnsupported: string;
  abstract readonly codeReaderFailed: string;
  abstract readonly typeNumberInstead: string;
  abstract readonly scannedCodeNotText: string;

  // Kept photos
  /** A photo the app could not take into the procedure, told on the screen's error bar. */
  abstract photoRefused(reason: 'tooLarge' | 'unreadable'): string;
  abstract readonly photoWaitingToUpload: string;
  /** A photo on its way, with the share of it the server holds. */
  abstract photoUploading(percent: number): string;
  abstract readonly photoOnServer: string;
  /** Why a photo is not on the server yet. */
  abstract photoUploadProblem(
    problem: 'tooLarge' | 'notAnImage' | 'damaged' | 'refused' | 'copyLost' | 'failing',
  ): string;
  /** The name of the thumbnail's control, which shows the photo whole. */
  abstract showPhotoControl(title: string): string;
  abstract readonly photoLoading: string;
  /** Shown under the thumbnail when the photo itself is on the server and cannot be had now. */
  abstract readonly photoOnlyOnServer: string;
  abstract readonly photoCannotBeShown: string;
  /** On a project's card while its photos go up. */
  abstract uploadingPhotos(percent: number): string;

  // Procedure names
  abstract readonly audio: string;
  abstract readonly camera: string;
  abstract readonly cameraTrap: string;
  abstract readonly drone: string;
  abstract readonly edna: string;
  /** A formatted duration, as "5h Remaining". */
  abstract hoursRemaining(text: string): string;

  /** The n-th placement, counting from 1: "Placement 3". */
  abstract placement(n: number): string;

  /** Whole metres, as "12m". */
  abstract distanceFromMeters(meters: number): string;

  /** How far off a position may be, as "± 8 m". */
  abstract accuracyMeters(meters: number): string;

  /** Beside the photo control: how far off the position that a photo would take is. */
  abstract photoPositionAccuracy(accuracy: string): string;

  /** Beside the photo control while the phone has no position yet. */
  abstract readonly photoPositionUnknown: string;

  /** A position less precise than the procedure's tolerance: "± 65 m" against 25 metres. */
  abstract photoPositionTooCoarse(accuracy: string, toleranceMeters: number): string;

  /** Before marking a procedure done with `count` lines of its checklist not ticked. */
  abstract uncheckedItemsBeforeDone(count: number): string;

  /** Before confirming a device collected with `count` lines of its checklist not ticked. */
  abstract uncheckedItemsBeforeCollection(count: number): string;

  /** The notification of a device that may be collected: "Camera trap at Alder Carr, Wicken Fen". */
  abstract readyDeviceNotice(kind: string, samplePoint: string, project: string): string;

  /** A GeoJSON layer whose file cannot be drawn. */
  abstract layerCannotBeShown(name: string): string;

  /** A GeoJSON layer drawn without `count` of its shapes, whose data are damaged. */
  abstract layerShapesCannotBeDrawn(count: number, name: string): string;

  /** Whole hours, as "48h". */
  abstract wholeHours(hours: number): string;

  /** The name of a control that deletes the thing named: "Delete A-113". */
  abstract deleteNamed(name: string): string;

  // Unsynced work
  /**
   * A downloaded project's line on its card: how many procedures changed since its last
   * successful sync, how many of its photos are not on the server, and when it last synced
   * (`syncedAt` a formatted time, absent when never).
   */
  abstract syncStatus(unsynced: number, syncedAt: string | undefined, photos?: number): string;

  /** Sunday first, as `Date.getDay` counts: the short names beside a time of the week ahead. */
  abstract readonly weekdaysShort: readonly string[];

  /** When a placed device may be picked up, as "ready Tue 14:05". */
  abstract readyAt(when: string): string;

  /** Before the sync line of a project the server no longer lists, kept for its work. */
  abstract readonly noLongerAssigned: string;
  abstract readonly unsyncedWorkTitle: string;
  abstract readonly syncFirst: string;
  abstract readonly logOutWithoutSyncing: string;
  abstract readonly deleteAccountWithoutSyncing: string;
  abstract readonly deleteProjectWithoutSyncing: string;
  /** Asked before a sign-out leaves unsynced work behind. */
  abstract signOutUnsyncedWork(unsynced: number, photos?: number): string;
  /** Asked before an account deletion leaves unsynced work that can no longer be synced. */
  abstract deleteAccountUnsyncedWork(unsynced: number, photos?: number): string;
  /** Asked before a project's deletion erases its unsynced work. */
  abstract deleteProjectUnsyncedWork(unsynced: number, photos?: number): string;
  /** The button that lets a different user's sign-in erase the last user's unsynced work. */
  abstract readonly eraseAndLogIn: string;
  /** Asked before a different user's sign-in erases the last user's unsynced work. */
  abstract eraseUnsyncedWorkQuestion(unsynced: number, photos?: number): string;
  /** The button that lets a new account's sign-in erase the last user's unsynced work. */
  abstract readonly eraseAndSignUp: string;
  /** Asked before a new account's sign-in erases the last user's unsynced work. */
  abstract eraseUnsyncedWorkOnSignUpQuestion(unsynced: number, photos?: number): string;
}
