/** What a second tab or window of the app says instead of starting. */
export const AlreadyOpenText = {
  title: 'Corvane is already open',
  detail:
    'Corvane is open in another tab or window of this browser. It runs in one place at a time, so that your recorded work is never written from two places at once.',
  hint: 'Close Corvane there and tap Try again, or close this tab or window and go on in the other one.',
  retry: 'Try again',
} as const;
