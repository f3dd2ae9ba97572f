import type { JsonObject } from '../store/records.ts';

/** How each procedure is done in the demo projects: what a real survey team would hand out. */
export const DEMO_SPECIFICATION: JsonObject = {
  audio: {
    tolerance_m: 25,
    duration_h: 72,
    checklist: [
      'Format the memory card and check the batteries',
      'Set the schedule: dusk to dawn, 48 kHz',
      'Strap the recorder to a post 1.5 m above the ground',
      'Point the microphone away from the path',
      'Take the placement photo',
    ],
    instructions:
      'Record for three nights. Place the recorder at least 20 m from open water so that ' +
      'frog choruses do not drown out the bats and birds. Note the wind if it is above a breeze.',
  },
  camera: {
    type: 'Fixed-point habitat photography',
    placements: 3,
    tolerance_m: 15,
    checklist: [
      'Stand at the marker post',
      'Hold the phone at eye height in landscape',
      'Keep the horizon level',
    ],
    instructions:
      'Take three photos from the marker post: facing north, east and south, in that order. ' +
      'Note anything that changed since the last visit (cutting, flooding, fallen trees).',
  },
  drone: {
    checklist: [
      'Check the airspace and the weather',
      'Calibrate the compass away from metal',
      'Fly the survey grid at 60 m',
      'Land and log the flight time',
    ],
    instructions:
      'Fly only with a second person watching the drone. Keep 50 m from the nesting areas ' +
      'marked on the habitat layer and stay below 60 m. Do not fly in rain or wind above 8 m/s.',
  },
  edna: {
    checklist: [
      'Put on fresh gloves',
      'Rinse the sampler three times with site water',
      'Filter 1 litre of water through the capsule',
      'Add the preservative and seal the capsule',
      'Label the capsule with the sample serial',
    ],
    instructions:
      'Sample from the water edge without stepping in, so that no mud is stirred up. Keep the ' +
      'capsule cool and out of the sun; it must reach the freezer within 24 hours.',
  },
  camera_trap: {
    duration_h: 168,
    tolerance_m: 10,
    checklist: [
      'Check the batteries and the memory card',
      'Set motion trigger with a three-shot burst',
      'Fix the trap at knee height facing the path',
      'Clear the vegetation in front of the lens',
      'Take the placement photo',
    ],
    instructions:
      'Leave the trap out for seven days. Choose a tree or post on an animal path, out of ' +
      'direct sun. Lock the trap with a cable; write the serial on the collection sheet.',
  },
};
