import {
  fitsSerialNumberKey,
  withoutHiddenControls,
} from '../../../../domain/services/serial_numbers_service.ts';

/**
 * What a scanned code means for the ID number field: a number to take, a code with nothing in it
 * (looked past, as a blank label would be), or one refused with the reason the worker is told.
 */
export type ScannedSerialNumber =
  | { readonly kind: 'number'; readonly serialNumber: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused'; readonly reason: 'notText' | 'tooLong' };

/**
 * A code's text is taken exactly as it was printed, as typing it would give it, but only when it
 * is something a worker could have typed: codes that carry control characters (separators of
 * GS1 data, line breaks, direction marks) hold data for machines, and the server refuses them.
 * A number longer than a stored key may be is refused as typing it would be.
 */
export function checkScannedSerialNumber(text: string): ScannedSerialNumber {
  if (text === '') return { kind: 'empty' };
  if (withoutHiddenControls(text) !== text) return { kind: 'refused', reason: 'notText' };
  if (!fitsSerialNumberKey(text)) return { kind: 'refused', reason: 'tooLong' };
  return { kind: 'number', serialNumber: text };
}
