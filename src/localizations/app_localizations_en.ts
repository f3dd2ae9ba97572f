import { AppLocalizations } from './app_localizations.ts';

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }

  // Account screens
  readonly logIn = 'Log in';
  readonly username = 'Username';
  readonly enterUsernameOrEmail = 'Enter username or email';
  readonly password = 'Password';
  readonly enterPassword = 'Enter password';
  readonly dontHaveAnAccount = "Don't have an account?";
  readonly signUpLink = ' Sign up';
  readonly signUp = 'Sign up';
  readonly emailAddress = 'Email address';
  readonly enterEmailAddress = 'Enter email address';
  readonly enterUsername = 'Enter username';
  readonly confirmPassword = 'Confirm password';
  readonly enterPasswordAgain = 'Enter password again';
  readonly iAgreeTo = 'I agree to';
  readonly termsAndPrivacyPolicy = 'Terms and Conditions & Privacy Policy';
  readonly alreadyHaveAnAccount = 'Already have an account?';
  readonly logInLink = ' Log in';
  readonly wrongUsernameOrPassword = 'Wrong username or password';
  readonly accountNoConnection = 'No connection. Check the signal and try again.';
  readonly accountServerFailing = 'The server is not working right now. Try again later.';
  readonly accountTaken = 'This user name or e-mail address is already taken';
  readonly accountDetailsRefused =
    'The server did not accept these details. Check them and try again.';
  readonly tooManyAttempts = 'Too many attempts in a row. Wait a minute, then try again.';
  readonly passwordsDoNotMatch = 'Passwords do not match';
  readonly showPasswordControl = 'Show password';

  // Shared elements and dialogs
  readonly pleaseWait = 'Please wait...';
  readonly youAreOffline = 'You are offline';
  readonly cancel = 'Cancel';
  readonly confirm = 'Confirm';
  readonly genericError = 'Something went wrong, please try again later';
  readonly ready = 'Ready';

  // Names of the controls that show only an icon
  readonly backControl = 'Back';
  readonly closeControl = 'Close';
  readonly menuControl = 'Menu';
  readonly syncControl = 'Sync';

  // The app frame
  readonly tryAgain = 'Try again';
  readonly recordedWorkIsKept = 'Everything you recorded is kept on this phone.';
  readonly notConfigured = 'Corvane is not configured';
  readonly notConfiguredHint =
    "This installation's configuration is incomplete. Ask whoever runs your project server to " +
    'correct it, then try again.';
  readonly couldNotStart = 'Corvane could not start';
  readonly couldNotStartHint =
    'Close the app and open it again. If this keeps happening, tell your project coordinator ' +
    'what this page says.';
  readonly alreadyOpen = 'Corvane is already open';
  readonly alreadyOpenDetail =
    'Corvane is open in another tab or window of this browser. It runs in one place at a time, ' +
    'so that your recorded work is never written from two places at once.';
  readonly alreadyOpenHint =
    'Close Corvane there and tap Try again, or close this tab or window and go on in the other ' +
    'one.';
  readonly storageMayBeCleared =
    'This browser may clear Corvane’s offline data, such as downloaded projects and work not ' +
    'yet synced, when the phone runs short of space. Sync whenever you have a connection.';
  readonly changeNotSavedYet =
    'Your last change is not saved on this phone yet. Corvane keeps it and tries again; keep ' +
    'the app open until this goes.';
  readonly ok = 'OK';
  readonly noConnectionToSetUp = 'No connection';
  readonly noConnectionToSetUpHint =
    'Corvane needs a connection once, to set itself up on this phone. Connect to the internet ' +
    'and tap Try again; after that it starts without a connection.';
  readonly newVersionReady = 'A new version of Corvane is ready.';
  readonly reloadNow = 'Reload';

  // Home
  readonly active = 'Active';
  readonly completed = 'Completed';
  readonly timeUntilCollection = 'Time until collection';
  readonly downloadSiteData = 'Download site data';
  readonly collectDevices = 'Collect Devices';
  readonly dataDownloaded = 'Data downloaded';
  readonly allSamplePointsCollected = 'All sample points are collected';
  readonly deleteProject = 'Delete project';
  readonly deleteProjectQuestion = 'Are you sure you want to delete this project?';
  readonly logOut = 'Log out';
  readonly deleteAccount = 'Delete account';
  readonly deleteAccountQuestion =
    'Are you sure you want to delete your account? This will permanently erase your account.';
  readonly highContrast = 'High contrast';
  readonly look = 'Look';
  readonly lookDark = 'Dark';
  readonly lookOutdoor = 'Outdoor';
  readonly downloadedSuccessfully = 'Downloaded successfully';
  readonly deletedSuccessfully = 'Deleted successfully';
  readonly dataSyncedSuccessfully = 'Data synced successfully';
  readonly syncConflict =
    'Synced. Some of your work was changed on another phone too: its sample point shows both, for you to choose.';
  readonly syncNoConnection =
    'No connection. Your work is kept on this phone and goes up once there is a signal.';
  readonly syncServerError =
    'The server answered with an error. Your work is kept on this phone; try again later.';
  readonly syncFailed =
    'The sync did not finish. Your work is kept on this phone; try again later.';
  readonly syncCancelled = 'Sync cancelled. Your work is kept on this phone.';
  readonly downloadNoConnection =
    'No connection: the project was not downloaded. Try again once there is a signal.';
  readonly downloadServerError =
    'The server answered with an error: the project was not downloaded. Try again later.';
  readonly downloadCancelled = 'Download cancelled';
  readonly syncedByItself = 'The signal is back: your work is synced';
  readonly syncWhenSignalReturns = 'Sync when the signal returns';
  readonly syncingNow = 'Syncing…';
  readonly cancelSyncControl = 'Cancel sync';
  readonly cancelDownloadControl = 'Cancel download';
  readonly notSynced = 'not synced';
  readonly changedOnAnotherPhone = 'Changed on another phone';

  changedBy(by: string | undefined, at: string | undefined): string {
    const who = by ?? 'Someone';
    return at === undefined
      ? `${who} synced another value`
      : `${who} synced another value at ${at}`;
  }

  readonly theirValue = 'Theirs';
  readonly myValue = 'Mine';
  readonly keepTheirs = 'Keep theirs';
  readonly keepMine = 'Keep mine';
  readonly noValue = 'none';

  downloadingBytes(received: string, expected: string | undefined): string {
    return expected === undefined
      ? `Downloading ${received}`
      : `Downloading ${received} of ${expected}`;
  }
  readonly deviceLocationRequired = 'Device location required';
  readonly turnOnDeviceLocation = 'To use map features, please turn on device location';

  // Project map, sample sheet and layers
  readonly site = 'site';
  readonly deployedPoints = 'Deployed points';
  readonly viewData = 'View data';
  readonly optional = 'Optional';
  readonly required = 'Required';
  readonly samplePoint = 'Sample point';
  readonly collectionProcedures = 'Collection Procedures';
  readonly distanceFromSamplePointLocation = 'Distance from sample point location';
  readonly yourDistanceFromSamplePoint = 'Your distance from sample point';
  readonly viewSamplePoint = 'View Sample point';
  readonly myLocationControl = 'My location';
  readonly mapLayersControl = 'Map layers';
  readonly showAllPointsControl = 'Show all points';
  readonly procedureOverviewTitle = 'Procedure overview';
  readonly mapAttributionControl = 'Map attribution';
  readonly attributionSameThroughout =
    'This attribution is the same throughout this app, except where otherwise specified';
  readonly compassPoints = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;
  readonly directionToSamplePoint = 'Direction';
  readonly positionAccuracy = 'Position accuracy';

  // Sample point details
  readonly allProceduresCollected = 'All procedures are collected';
  readonly collectedAt = 'Collected at';
  readonly status = 'Status';
  readonly save = 'Save';
  readonly deviceId = 'Device ID';
  readonly sampleNumber = 'Sample number';
  readonly photoBeforeTimer = 'Take the placement photo first: the timer starts over it.';
  readonly permittedDistanceFromSamplePoint = 'Permitted distance from sample point';
  readonly duration = 'Duration';
  readonly type = 'Type';
  readonly timerStarted = 'Timer started';
  readonly collectSamples = 'Collect samples';
  readonly flyDrone = 'Fly drone';
  readonly setAudioRecord = 'Set audio record';
  readonly takePictures = 'Take pictures';
  readonly complete = 'Complete';

  // Collection screens
  readonly checklist = 'Checklist';
  readonly instructions = 'Instructions';
  readonly photo = 'Photo';
  readonly takeAPhoto = 'Take a photo';
  readonly undo = 'Undo';
  readonly undoPhotoQuestion = 'Are you sure you want to undo this photo?';
  readonly additionalNotes = 'Additional notes..';
  readonly droneRecording = 'Drone recording';
  readonly markAsDone = 'Mark as done';
  readonly dataCollected = 'Data collected';
  readonly deviceReadyForCollection = 'Device is ready for collection';
  readonly deployedDeviceIdMandatory = 'ID Number of device deployed (mandatory)';
  readonly ednaSampleNumberMandatory = 'eDNA sample number (mandatory)';
  readonly droneIdNumberMandatory = 'Drone ID Number (mandatory)';
  readonly viewPreviouslySavedDeviceIds = 'View previously saved device IDs';
  readonly delete = 'Delete';
  readonly deleteIdNumberQuestion = 'Are you sure you want to delete this ID number?';
  readonly startTimer = 'Start timer';
  readonly resetTimer = 'Reset timer';
  readonly resetTimerQuestion = 'Are you sure you want to reset the timer?';
  readonly confirmDeviceCollected = 'Confirm that the device is collected';
  readonly submit = 'Submit';
  readonly notCloseEnoughQuestion =
    'You are not close enough, are you sure you want to submit that?';

  distanceAndLimit(metres: number, limit: number): string {
    return `You are ${metres} m from the point; the limit is ${Math.round(limit * 10) / 10} m.`;
  }
  readonly cameraPermissionsRequired = 'Camera permissions required';
  readonly turnOnCameraPermissions =
    'To take a photo, please turn on camera permissions from settings.';
  readonly placements = 'Placements';
  readonly serialNumberTooLong =
    'An ID number can be at most 255 characters long (fewer with accents or symbols).';
  readonly savedDeviceIds = 'Saved device IDs';
  readonly noSavedDeviceIds = 'No device IDs saved yet';
  readonly emailLooksWrong = 'This does not look like an e-mail address, such as name@example.org.';
  readonly passwordShort = 'Use at least 8 characters, so that the password is hard to guess.';
  readonly passwordsDiffer = 'The two passwords are not the same yet.';
  readonly scanCodeControl = 'Scan the ID number from its barcode or QR code';
  readonly scanCodeTitle = 'Scan barcode or QR code';
  readonly scanCodeAim = 'Hold the label so that its code is inside the frame.';
  readonly startingCamera = 'Starting the camera…';
  readonly torchControl = 'Torch';
  readonly cameraRefused = 'Corvane may not use the camera.';
  readonly cameraRefusedHint =
    'Allow the camera for this app in the browser’s site settings (the icon beside the address), ' +
    'then tap Try again.';
  readonly cameraAbsent = 'No camera was found on this phone.';
  readonly cameraBusy =
    'The camera could not be started. Close other apps that use it, then tap Try again.';
  readonly cameraUnsupported = 'This browser does not let the app use the camera.';
  readonly codeReaderFailed = 'The code reader could not be started on this phone.';
  readonly typeNumberInstead = 'You can close this and type the number into the field instead.';
  readonly scannedCodeNotText =
    'This code holds control characters, not an ID number. Scan the ID label, or type the number.';

  // Kept photos
  photoRefused(reason: 'tooLarge' | 'unreadable'): string {
    return reason === 'tooLarge'
      ? 'This photo is too large for the phone to open (over 64 megapixels). It is in the ' +
          'gallery but not in this procedure: take it again at a lower resolution.'
      : 'This photo cannot be read: it is damaged or not a photo. Take it again.';
  }

  readonly photoWaitingToUpload = 'Waiting to upload';

  photoUploading(percent: number): string {
    return `Uploading ${percent}%`;
  }

  readonly photoOnServer = 'On the server';

  photoUploadProblem(
    problem: 'tooLarge' | 'notAnImage' | 'damaged' | 'refused' | 'copyLost' | 'failing',
  ): string {
    switch (problem) {
      case 'tooLarge':
        return 'The server refused it as too large';
      case 'notAnImage':
        return 'The server refused it as not a photo';
      case 'damaged':
        return 'It arrived damaged; it is sent again at the next sync';
      case 'refused':
        return 'The server refused it; it is tried again at the next sync';
      case 'copyLost':
        return 'The phone no longer holds it';
      case 'failing':
        return 'Its upload failed; it is tried again at the next sync';
    }
  }

  showPhotoControl(title: string): string {
    return `${title}: show full screen`;
  }

  readonly photoLoading = 'Opening the photo…';
  readonly photoOnlyOnServer =
    'Only this small copy is on the phone; the photo itself is on the server. Connect to see it whole.';
  readonly photoCannotBeShown = 'This photo cannot be shown.';

  uploadingPhotos(percent: number): string {
    return `Uploading photos ${percent}%`;
  }

  // Procedure names
  readonly audio = 'Audio';
  readonly camera = 'Camera';
  readonly cameraTrap = 'Camera trap';
  readonly drone = 'Drone';
  readonly edna = 'eDNA';
  hoursRemaining(text: string): string {
    return `${text} Remaining`;
  }

  placement(n: number): string {
    return `Placement ${n}`;
  }

  distanceFromMeters(meters: number): string {
    return `${meters}m`;
  }

  accuracyMeters(meters: number): string {
    return `± ${meters} m`;
  }

  photoPositionAccuracy(accuracy: string): string {
    return `Position ${accuracy}`;
  }

  readonly photoPositionUnknown = 'Waiting for your position…';

  photoPositionTooCoarse(accuracy: string, toleranceMeters: number): string {
    return (
      `Your position is only known to ${accuracy}, more than the ${Math.round(toleranceMeters * 10) / 10} m ` +
      'this procedure allows. If you can, wait in the open for a better fix before the photo.'
    );
  }

  uncheckedItemsBeforeDone(count: number): string {
    return `${uncheckedItems(count)} Mark as done anyway?`;
  }

  uncheckedItemsBeforeCollection(count: number): string {
    return `${uncheckedItems(count)} Confirm the collection anyway?`;
  }

  readyDeviceNotice(kind: string, samplePoint: string, project: string): string {
    return `${kind} at ${samplePoint}, ${project}, may be collected now.`;
  }

  layerCannotBeShown(name: string): string {
    return `The map layer "${name}" cannot be shown: its file is damaged.`;
  }

  layerShapesCannotBeDrawn(count: number, name: string): string {
    return `${count === 1 ? '1 shape' : `${count} shapes`} of "${name}" could not be drawn.`;
  }

  wholeHours(hours: number): string {
    return `${hours}h`;
  }

  deleteNamed(name: string): string {
    return `Delete ${name}`;
  }

  // Unsynced work
  readonly noLongerAssigned = 'No longer assigned to you';

  readonly weekdaysShort = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

  readyAt(when: string): string {
    return `ready ${when}`;
  }

  syncStatus(unsynced: number, syncedAt: string | undefined, photos = 0): string {
    if (unsynced > 0 || photos > 0) {
      const waiting = [
        ...(unsynced > 0 ? [`${unsynced} not synced`] : []),
        ...(photos > 0 ? [`${photosCount(photos)} to upload`] : []),
      ];
      return `${waiting.join(' · ')} · ${syncedAt === undefined ? 'never synced' : `synced ${syncedAt}`}`;
    }
    return syncedAt === undefined ? 'Nothing to sync' : `All synced · ${syncedAt}`;
  }

  readonly unsyncedWorkTitle = 'Work not synced';
  readonly syncFirst = 'Sync first';
  readonly logOutWithoutSyncing = 'Log out without syncing';
  readonly deleteAccountWithoutSyncing = 'Delete account without syncing';
  readonly deleteProjectWithoutSyncing = 'Delete project without syncing';

  signOutUnsyncedWork(unsynced: number, photos = 0): string {
    const { they, are, them } = pronouns(unsynced + photos);
    return (
      `${work(unsynced, photos)} on this phone ${are} not synced yet. ${capital(they)} ` +
      `${unsynced + photos === 1 ? 'stays' : 'stay'} here when you log out, but ${they} ${are} erased ` +
      `if someone else logs in on this phone. Sync ${them} first?`
    );
  }

  deleteAccountUnsyncedWork(unsynced: number, photos = 0): string {
    const { they, are, them } = pronouns(unsynced + photos);
    return (
      `${work(unsynced, photos)} on this phone ${are} not synced yet. Once your account is ` +
      `deleted, ${they} can no longer be synced. Sync ${them} first?`
    );
  }

  deleteProjectUnsyncedWork(unsynced: number, photos = 0): string {
    const { are, them } = pronouns(unsynced + photos);
    return (
      `${work(unsynced, photos)} of this project ${are} not synced yet. Deleting the project ` +
      `erases ${them} from this phone. Sync ${them} first?`
    );
  }

  readonly eraseAndLogIn = 'Erase and log in';

  eraseUnsyncedWorkQuestion(unsynced: number, photos = 0): string {
    return lastUsersWork(work(unsynced, photos), 'logging in as a different user');
  }

  readonly eraseAndSignUp = 'Erase and sign up';

  eraseUnsyncedWorkOnSignUpQuestion(unsynced: number, photos = 0): string {
    return lastUsersWork(work(unsynced, photos), 'signing up as a new user');
  }
}

function lastUsersWork(unsynced: string, whatErases: string): string {
  return (
    `This phone holds ${unsynced} that the last user collected and did not sync. ` +
    `Their session has ended, so this work cannot be synced now, and ${whatErases} erases ` +
    'it. To keep it, cancel and let that user log in and sync.'
  );
}

function procedures(count: number): string {
  return count === 1 ? '1 procedure' : `${count} procedures`;
}

function photosCount(count: number): string {
  return count === 1 ? '1 photo' : `${count} photos`;
}

/** "2 procedures", "3 photos", or "2 procedures and 3 photos". */
function work(unsynced: number, photos: number): string {
  if (photos === 0) return procedures(unsynced);
  if (unsynced === 0) return photosCount(photos);
  return `${procedures(unsynced)} and ${photosCount(photos)}`;
}

function pronouns(count: number) {
  return count === 1
    ? { they: 'it', are: 'is', them: 'it' }
    : { they: 'they', are: 'are', them: 'them' };
}

function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function uncheckedItems(count: number): string {
  return count === 1
    ? '1 checklist item is not ticked.'
    : `${count} checklist items are not ticked.`;
}
