/**
 * Accessible names of the controls that show only an icon. A screen reader reads them; nobody
 * sees them. They belong with the other texts once the catalogue has entries for them.
 */
export const ControlNames = {
  back: 'Back',
  close: 'Close',
  menu: 'Menu',
  sync: 'Sync',
} as const;
