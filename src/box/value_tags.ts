/** The first byte of every stored value says how its body reads. */
export const ValueTag = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  referenceList: 12,
  dateTimeWithoutZone: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Record tags are the adapter's type id plus this offset, up to 255. */
export const FIRST_RECORD_TAG = 32;
export const MAX_TYPE_ID = 255 - FIRST_RECORD_TAG;
