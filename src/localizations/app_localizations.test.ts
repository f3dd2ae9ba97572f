import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './app_localizations.ts';
import {
  appLocalizationsDelegate,
  languageCodeOf,
  lookupAppLocalizations,
  resolveLocale,
} from './app_localizations_delegate.ts';
import { AppLocalizationsEn } from './app_localizations_en.ts';
import { useLocalizations } from './app_localizations_scope.ts';

const en = new AppLocalizationsEn();

// Every fixed text of the screens, as the screens must show it (capitals, leading blanks, dots).
const fixedTexts = [
  'Log in',
  'Username',
  'Enter username or email',
  'Password',
  'Enter password',
  "Don't have an account?",
  ' Sign up',
  'Sign up',
  'Email address',
  'Enter email address',
  'Enter username',
  'Confirm password',
  'Enter password again',
  'I agree to',
  'Terms and Conditions & Privacy Policy',
  'Already have an account?',
  ' Log in',
  'Wrong username or password',
  'Passwords do not match',
  'Please wait...',
  'You are offline',
  'Cancel',
  'Confirm',
  'Something went wrong, please try again later',
  'Ready',
  'Active',
  'Completed',
  'Time until collection',
  'Download site data',
  'Collect Devices',
  'Data downloaded',
  'All sample points are collected',
  'Delete project',
  'Are you sure you want to delete this project?',
  'Log out',
  'Delete account',
  'Are you sure you want to delete your account? This will permanently erase your account.',
  'Downloaded successfully',
  'Deleted successfully',
  'Data synced successfully',
  'Device location required',
  'To use map features, please turn on device location',
  'site',
  'Deployed points',
  'View data',
  'Optional',
  'Required',
  'Sample point',
  'Collection Procedures',
  'Distance from sample point location',
  'Your distance from sample point',
  'View Sample point',
  'All procedures are collected',
  'Collected at',
  'Status',
  'Save',
  'Device ID',
  'Permitted distance from sample point',
  'Duration',
  'Type',
  'Timer started',
  'Collect samples',
  'Fly drone',
  'Set audio record',
  'Take pictures',
  'Complete',
  'Checklist',
  'Instructions',
  'Photo',
  'Take a photo',
  'Undo',
  'Are you sure you want to undo this photo?',
  'Additional notes..',
  'Drone recording',
  'Mark as done',
  'Data collected',
  'Device is ready for collection',
  'ID Number of device deployed (mandatory)',
  'eDNA sample number (mandatory)',
  'Drone ID Number (mandatory)',
  'View previously saved device IDs',
  'Delete',
  'Are you sure you want to delete this ID number?',
  'Start timer',
  'Reset timer',
  'Are you sure you want to reset the timer?',
  'Confirm that the device is collected',
  'Submit',
  'You are not close enough, are you sure you want to submit that?',
  'Camera permissions required',
  'To take a photo, please turn on camera permissions from settings.',
  'Placements',
  'This attribution is the same throughout this app, except where otherwise specified',
];

describe('English texts', () => {
  it('hold every fixed text exactly once, and besides only names and the frame texts', () => {
    const values = Object.values(en).filter((value) => value !== en.localeName);
    const frameTexts = [
      en.tryAgain,
      en.recordedWorkIsKept,
      en.notConfigured,
      en.notConfiguredHint,
      en.couldNotStart,
      en.couldNotStartHint,
      en.alreadyOpen,
      en.alreadyOpenDetail,
      en.alreadyOpenHint,
      en.storageMayBeCleared,
      en.changeNotSavedYet,
      en.ok,
      en.noConnectionToSetUp,
      en.noConnectionToSetUpHint,
      en.newVersionReady,
      en.reloadNow,
      // The map's own: names of its icon controls, and the direction and accuracy beside the
      // distance.
      en.myLocationControl,
      en.mapLayersControl,
      en.showAllPointsControl,
      en.mapAttributionControl,
      en.compassPoints,
      // The procedure overview's title.
      en.procedureOverviewTitle,
      // When a placed device is ready, a day of the week ahead.
      en.weekdaysShort,
      en.directionToSamplePoint,
      en.positionAccuracy,
    ];
    // What a worker needs to know at a collection beyond the fixed texts.
    const collectionTexts = [
      en.sampleNumber,
      en.photoBeforeTimer,
      en.serialNumberTooLong,
      en.savedDeviceIds,
      en.noSavedDeviceIds,
      // Scanning an ID number from the label's code, and what is said when it cannot be done.
      en.scanCodeControl,
      en.scanCodeTitle,
      en.scanCodeAim,
      en.startingCamera,
      en.torchControl,
      en.cameraRefused,
      en.cameraRefusedHint,
      en.cameraAbsent,
      en.cameraBusy,
      en.cameraUnsupported,
      en.codeReaderFailed,
      en.typeNumberInstead,
      en.scannedCodeNotText,
      // Beside the photo control until the phone has a position.
      en.photoPositionUnknown,
    ];
    // The photos the phone keeps: their state on the way to the server, and the full view.
    const photoTexts = [
      en.photoWaitingToUpload,
      en.photoOnServer,
      en.photoLoading,
      en.photoOnlyOnServer,
      en.photoCannotBeShown,
    ];
    // What a sign-up field still lacks, told beside it while the worker types.
    const signUpNotes = [en.emailLooksWrong, en.passwordShort, en.passwordsDiffer];
    // Asked before work that is not synced could be lost.
    const unsyncedWorkTexts = [
      en.unsyncedWorkTitle,
      en.syncFirst,
      en.logOutWithoutSyncing,
      en.deleteAccountWithoutSyncing,
      en.deleteProjectWithoutSyncing,
      en.noLongerAssigned,
      en.eraseAndLogIn,
      en.eraseAndSignUp,
    ];
    // The choice of look (the dark one, the high-contrast one and the light one for bright
    // sunlight) and the password's eye.
    const legibilityTexts = [
      en.look,
      en.lookDark,
      en.highContrast,
      en.lookOutdoor,
      en.showPasswordControl,
    ];
    // What a bad signal does to a sync, a download or a sign-in, told apart.
    const networkTexts = [
      en.accountNoConnection,
      en.accountServerFailing,
      en.accountTaken,
      en.accountDetailsRefused,
      en.tooManyAttempts,
      en.syncNoConnection,
      en.syncConflict,
      en.syncServerError,
      en.syncFailed,
      en.syncCancelled,
      en.downloadNoConnection,
      en.downloadServerError,
      en.downloadCancelled,
      en.syncedByItself,
      en.syncWhenSignalReturns,
      en.syncingNow,
      en.cancelSyncControl,
      en.cancelDownloadControl,
      en.notSynced,
      en.changedOnAnotherPhone,
      en.theirValue,
      en.myValue,
      en.keepTheirs,
      en.keepMine,
      en.noValue,
    ];
    const others = values.filter((value) => !fixedTexts.includes(value));
    const ours = [
      ...frameTexts,
      ...collectionTexts,
      ...photoTexts,
      ...unsyncedWorkTexts,
      ...signUpNotes,
      ...legibilityTexts,
      ...networkTexts,
    ];
    expect(others.filter((value) => !ours.includes(value)).sort()).toEqual([
      'Audio',
      'Back',
      'Camera',
      'Camera trap',
      'Close',
      'Drone',
      'Menu',
      'Sync',
      'eDNA',
    ]);
    expect(fixedTexts.filter((text) => !values.includes(text))).toEqual([]);
    expect(new Set(values).size).toBe(values.length);
  });

  it('name the procedures under their own keys', () => {
    expect([en.audio, en.camera, en.cameraTrap, en.drone, en.edna]).toEqual([
      'Audio',
      'Camera',
      'Camera trap',
      'Drone',
      'eDNA',
    ]);
  });

  it.each([
    ['hoursRemaining', en.hoursRemaining('5h'), '5h Remaining'],
    ['hoursRemaining of a longer duration', en.hoursRemaining('1d 2h'), '1d 2h Remaining'],
    ['placement', en.placement(3), 'Placement 3'],
    ['distanceFromMeters', en.distanceFromMeters(12), '12m'],
    ['distanceFromMeters of none', en.distanceFromMeters(0), '0m'],
    ['accuracyMeters', en.accuracyMeters(8), '± 8 m'],
    [
      'readyDeviceNotice',
      en.readyDeviceNotice('Camera trap', "Drainers' Dyke", 'Wicken Fen'),
      "Camera trap at Drainers' Dyke, Wicken Fen, may be collected now.",
    ],
    [
      'layerCannotBeShown',
      en.layerCannotBeShown('Habitat survey'),
      'The map layer "Habitat survey" cannot be shown: its file is damaged.',
    ],
    [
      'layerShapesCannotBeDrawn of two',
      en.layerShapesCannotBeDrawn(2, 'Habitats'),
      '2 shapes of "Habitats" could not be drawn.',
    ],
    [
      'layerShapesCannotBeDrawn of one',
      en.layerShapesCannotBeDrawn(1, 'Habitats'),
      '1 shape of "Habitats" could not be drawn.',
    ],
    ['wholeHours', en.wholeHours(48), '48h'],
    [
      'distanceAndLimit',
      en.distanceAndLimit(40, 12.25),
      'You are 40 m from the point; the limit is 12.3 m.',
    ],
    ['deleteNamed', en.deleteNamed('A-113'), 'Delete A-113'],
    ['syncStatus with work since a sync', en.syncStatus(2, '14:02'), '2 not synced · synced 14:02'],
    ['syncStatus never synced', en.syncStatus(1, undefined), '1 not synced · never synced'],
    ['syncStatus all synced', en.syncStatus(0, '14:02'), 'All synced · 14:02'],
    ['syncStatus just downloaded', en.syncStatus(0, undefined), 'Nothing to sync'],
    [
      'signOutUnsyncedWork of one',
      en.signOutUnsyncedWork(1),
      '1 procedure on this phone is not synced yet. It stays here when you log out, but it is ' +
        'erased if someone else logs in on this phone. Sync it first?',
    ],
    [
      'deleteAccountUnsyncedWork of three',
      en.deleteAccountUnsyncedWork(3),
      '3 procedures on this phone are not synced yet. Once your account is deleted, they can ' +
        'no longer be synced. Sync them first?',
    ],
    [
      'deleteProjectUnsyncedWork of two',
      en.deleteProjectUnsyncedWork(2),
      '2 procedures of this project are not synced yet. Deleting the project erases them from ' +
        'this phone. Sync them first?',
    ],
    [
      'eraseUnsyncedWorkQuestion of one',
      en.eraseUnsyncedWorkQuestion(1),
      'This phone holds 1 procedure that the last user collected and did not sync. Their ' +
        'session has ended, so this work cannot be synced now, and logging in as a different ' +
        'user erases it. To keep it, cancel and let that user log in and sync.',
    ],
    [
      'eraseUnsyncedWorkOnSignUpQuestion of two',
      en.eraseUnsyncedWorkOnSignUpQuestion(2),
      'This phone holds 2 procedures that the last user collected and did not sync. Their ' +
        'session has ended, so this work cannot be synced now, and signing up as a new user ' +
        'erases it. To keep it, cancel and let that user log in and sync.',
    ],
    [
      'syncStatus with photos beside procedures',
      en.syncStatus(2, '14:02', 3),
      '2 not synced · 3 photos to upload · synced 14:02',
    ],
    [
      'syncStatus with one photo alone, never synced',
      en.syncStatus(0, undefined, 1),
      '1 photo to upload · never synced',
    ],
    [
      'signOutUnsyncedWork of procedures and photos',
      en.signOutUnsyncedWork(1, 2),
      '1 procedure and 2 photos on this phone are not synced yet. They stay here when you log ' +
        'out, but they are erased if someone else logs in on this phone. Sync them first?',
    ],
    [
      'deleteProjectUnsyncedWork of one photo alone',
      en.deleteProjectUnsyncedWork(0, 1),
      '1 photo of this project is not synced yet. Deleting the project erases it from this ' +
        'phone. Sync it first?',
    ],
    [
      'eraseUnsyncedWorkQuestion of photos alone',
      en.eraseUnsyncedWorkQuestion(0, 3),
      'This phone holds 3 photos that the last user collected and did not sync. Their ' +
        'session has ended, so this work cannot be synced now, and logging in as a different ' +
        'user erases it. To keep it, cancel and let that user log in and sync.',
    ],
    ['photoUploading', en.photoUploading(60), 'Uploading 60%'],
    ['uploadingPhotos', en.uploadingPhotos(42), 'Uploading photos 42%'],
    ['showPhotoControl', en.showPhotoControl('Placement 2'), 'Placement 2: show full screen'],
    [
      'photoRefused when unreadable',
      en.photoRefused('unreadable'),
      'This photo cannot be read: it is damaged or not a photo. Take it again.',
    ],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('choosing the language', () => {
  it.each([
    ['en', 'en'],
    ['en_GB', 'en'],
    ['en-US', 'en'],
    ['fr', 'en'],
    ['fr_FR', 'en'],
    ['iw', 'en'],
    [undefined, 'en'],
  ])('a device in %s reads %s', (requested, resolved) => {
    const locale = resolveLocale(requested);
    expect(locale).toBe(resolved);
    expect(appLocalizationsDelegate.load(locale).logIn).toBe('Log in');
  });

  it.each([
    ['en', true],
    ['EN_gb', true],
    ['fr', false],
    ['iw', false],
    ['', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('maps renamed language codes, loads at once and never reloads', () => {
    expect([languageCodeOf('iw'), languageCodeOf('in_ID'), languageCodeOf('de-AT')]).toEqual([
      'he',
      'id',
      'de',
    ]);
    expect(lookupAppLocalizations('en')).toBeInstanceOf(AppLocalizations);
    expect(() => lookupAppLocalizations('fr')).toThrow('"fr"');
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('gives an element the English texts even outside the app root', () => {
    function Title() {
      return useLocalizations().youAreOffline;
    }
    expect(renderToString(createElement(Title))).toBe('You are offline');
  });
});
