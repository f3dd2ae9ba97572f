import { describe, expect, it } from 'vitest';
import { DialogHelper, DialogHost, DialogStack, NoDialogHostError } from './dialog_helper.tsx';
import {
  accessibleDescription,
  accessibleName,
  getAllByRole,
  getByRole,
  getByText,
  renderMarkup,
  styleOf,
  type MarkupElement,
} from './testing/accessible_markup.ts';

const classesOf = (element: MarkupElement) => (element.attribute('class') ?? '').split(/\s+/);

function setUp() {
  const stack = new DialogStack();
  const detachHost = stack.attachHost();
  return { stack, helper: new DialogHelper(stack), detachHost };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Settles to the result, or to "open" while the dialog has not closed. */
async function outcome(result: Promise<unknown>): Promise<unknown> {
  return Promise.race([result, flush().then(() => 'open')]);
}

describe('DialogHelper over the dialog stack', () => {
  it.each<[string, boolean | undefined]>([
    ['the title button', true],
    ['"Cancel"', false],
    ['the close icon, Escape, the back key or a tap outside', undefined],
  ])('answers %s with %s and takes the dialog off the stack', async (_, answer) => {
    const { stack, helper } = setUp();
    const result = helper.showConfirmationDialog('Delete project', 'Are you sure?');
    expect(stack.isOpen).toBe(true);
    expect(stack.dialogs.map((dialog) => dialog.content)).toEqual([
      { kind: 'confirmation', title: 'Delete project', message: 'Are you sure?' },
    ]);
    stack.dialogs[0]!.close(answer);
    expect(await result).toBe(answer);
    expect(stack.isOpen).toBe(false);
    expect(stack.dialogs).toEqual([]);
  });

  it.each([
    ['without an element', false],
    ['while its element is still closing', true],
  ])('keeps the first answer when a dialog is closed twice, %s', async (_, withElement) => {
    const { stack, helper } = setUp();
    const result = helper.showConfirmationDialog('Delete account', 'Sure?');
    const [dialog] = stack.dialogs;
    // As the host's element does: the browser closes it once, and tells of it afterwards.
    let elementOpen = true;
    if (withElement) {
      dialog!.attachElement(() => (elementOpen ? (elementOpen = false) : dialog!.elementClosed()));
    }
    dialog!.close(false);
    dialog!.close(true);
    if (withElement) dialog!.elementClosed();
    expect(await result).toBe(false);
  });

  it('answers only once the element has closed, when an element is on show', async () => {
    const { stack, helper } = setUp();
    const result = helper.showConfirmationDialog('Reset timer', 'Sure?');
    const [dialog] = stack.dialogs;
    let elementCloses = 0;
    dialog!.attachElement(() => elementCloses++);
    dialog!.close(true);
    // The browser closes the element and tells of it afterwards; until then the dialog is open.
    expect(elementCloses).toBe(1);
    expect(await outcome(result)).toBe('open');
    dialog!.elementClosed();
    expect(await result).toBe(true);
  });

  it('gives nothing when the element closes by itself (Escape, the back key)', async () => {
    const { stack, helper } = setUp();
    const result = helper.showConfirmationDialog('Undo', 'Sure?');
    stack.dialogs[0]!.attachElement(() => undefined);
    stack.dialogs[0]!.elementClosed();
    expect(await result).toBeUndefined();
  });

  it('closes the newest overlay first for the back key, a registered drawer included', async () => {
    const { stack, helper } = setUp();
    const dismissed: string[] = [];
    const unregisterDrawer = stack.register(() => dismissed.push('drawer'));
    const first = helper.showConfirmationDialog('Delete account', 'Sure?');
    const second = helper.showConfirmationDialog('Delete project', 'Sure?');
    expect(stack.depth).toBe(3);

    expect(stack.closeTop()).toBe(true);
    expect(await outcome(second)).toBeUndefined();
    expect(await outcome(first)).toBe('open');
    expect(stack.closeTop()).toBe(true);
    expect(await outcome(first)).toBeUndefined();
    expect(stack.closeTop()).toBe(true);
    expect(dismissed).toEqual(['drawer']);
    // The drawer leaves the stack once it has really closed.
    expect(stack.isOpen).toBe(true);
    unregisterDrawer();
    expect(stack.isOpen).toBe(false);
    expect(stack.closeTop()).toBe(false);
  });

  it('hands each overlay to the back-key tracker as it opens and releases it once it is gone', async () => {
    const { stack, helper } = setUp();
    const log: string[] = [];
    const dismissers: (() => void)[] = [];
    const unregisterDrawer = stack.register(() => log.push('drawer dismissed'));
    let count = 0;
    stack.trackOverlays((dismiss) => {
      const name = `overlay ${++count}`;
      log.push(`${name} tracked`);
      dismissers.push(dismiss);
      return () => log.push(`${name} released`);
    });
    const result = helper.showConfirmationDialog('Delete project', 'Sure?');
    expect(log).toEqual(['overlay 1 tracked', 'overlay 2 tracked']);

    // The back key, as the tracker's owner would press it, reaches the dialog it was given.
    dismissers[1]!();
    expect(await result).toBeUndefined();
    unregisterDrawer();
    expect(log).toEqual([
      'overlay 1 tracked',
      'overlay 2 tracked',
      'overlay 2 released',
      'overlay 1 released',
    ]);
  });

  it.each<[string, string | false | undefined]>([
    ['a choice', 'sync'],
    ['the other choice', 'goOn'],
    ['"Cancel"', false],
    ['the close icon, Escape, the back key or a tap outside', undefined],
  ])('answers a choice dialog closed by %s with %s', async (_, answer) => {
    const { stack, helper } = setUp();
    const result = helper.showChoiceDialog('Work not synced', '2 procedures are not synced.', [
      { value: 'sync', label: 'Sync first' },
      { value: 'goOn', label: 'Log out without syncing' },
    ]);
    expect(stack.dialogs[0]!.content).toMatchObject({ kind: 'choice', title: 'Work not synced' });
    stack.dialogs[0]!.close(answer);
    expect(await result).toBe(answer);
    expect(stack.isOpen).toBe(false);
  });

  it('refuses to open a dialog that no host would draw', async () => {
    const { helper, detachHost } = setUp();
    detachHost();
    await expect(helper.showConfirmationDialog('Delete project', 'Sure?')).rejects.toThrow(
      NoDialogHostError,
    );
    expect(() => helper.showInfoDialog('Text', 'Title')).toThrow(NoDialogHostError);
  });

  it('returns from showInfoDialog at once and leaves onConfirm to the "Confirm" button', () => {
    const { stack, helper } = setUp();
    let confirmed = 0;
    expect(helper.showInfoDialog('Turn on location', 'Location required', () => confirmed++)).toBe(
      undefined,
    );
    expect(stack.dialogs[0]!.content).toMatchObject({ kind: 'info', title: 'Location required' });
    stack.closeTop();
    expect(confirmed).toBe(0);
    expect(stack.isOpen).toBe(false);
  });
});

/** The dialog's controls in order: name, and the colours they are drawn in. */
const controlsOf = (dialog: MarkupElement) =>
  getAllByRole(dialog, 'button').map((button) => {
    const style = styleOf(button);
    return [accessibleName(button), style.get('background'), style.get('color')];
  });

/** Whether the elements stand in the dialog in this order. */
const inOrder = (...elements: MarkupElement[]) =>
  elements.every((element, i) => i === 0 || elements[i - 1]!.precedes(element));

describe('DialogHost', () => {
  it('draws a confirmation as the close icon, the message, then the title and "Cancel" buttons', () => {
    const { stack, helper } = setUp();
    void helper.showConfirmationDialog(
      'Delete project',
      'Are you sure you want to delete this project?',
    );
    const page = renderMarkup(<DialogHost stack={stack} />);
    const dialog = getByRole(page, 'dialog', { name: 'Delete project' });
    expect(accessibleDescription(dialog)).toBe('Are you sure you want to delete this project?');
    expect(classesOf(dialog)).toContain('app-dialog');
    // The title is the button that does it; no heading repeats it.
    expect(getAllByRole(dialog, 'heading')).toEqual([]);
    expect(controlsOf(dialog)).toEqual([
      ['Close', undefined, undefined],
      ['Delete project', '#E6E6E6', '#000000'],
      ['Cancel', '#FDB1FD', '#000000'],
    ]);
    const [close, confirm] = getAllByRole(dialog, 'button');
    const message = getByText(dialog, 'Are you sure you want to delete this project?');
    expect(inOrder(close!, message, confirm!)).toBe(true);
  });

  it('draws a choice dialog as its title, the message, each choice, the first highlighted, then "Cancel"', () => {
    const { stack, helper } = setUp();
    void helper.showChoiceDialog('Work not synced', '1 procedure is not synced yet.', [
      { value: 'sync', label: 'Sync first' },
      { value: 'goOn', label: 'Log out without syncing' },
    ]);
    const page = renderMarkup(<DialogHost stack={stack} />);
    const dialog = getByRole(page, 'dialog', { name: 'Work not synced' });
    expect(dialog.attribute('data-testid')).toBe('choice-dialog');
    expect(accessibleDescription(dialog)).toBe('1 procedure is not synced yet.');
    expect(controlsOf(dialog)).toEqual([
      ['Close', undefined, undefined],
      ['Sync first', '#FDB1FD', '#000000'],
      ['Log out without syncing', '#E6E6E6', '#000000'],
      ['Cancel', '#FFFFFF', '#000000'],
    ]);
    // The screens' tests press the choices by these.
    expect(getAllByRole(dialog, 'button').map((button) => button.attribute('data-testid'))).toEqual(
      ['dialog-close', 'dialog-choice-sync', 'dialog-choice-goOn', 'dialog-cancel'],
    );
    const [close, first] = getAllByRole(dialog, 'button');
    const heading = getByRole(dialog, 'heading', { name: 'Work not synced' });
    const message = getByText(dialog, '1 procedure is not synced yet.');
    expect(inOrder(close!, heading, message, first!)).toBe(true);
  });

  it('draws an information dialog with its title as heading and one "Confirm" button', () => {
    const { stack, helper } = setUp();
    helper.showInfoDialog(
      'To use map features, please turn on device location',
      'Device location required',
    );
    const page = renderMarkup(<DialogHost stack={stack} />);
    // The heading names the dialog and the message describes it.
    const dialog = getByRole(page, 'dialog', { name: 'Device location required' });
    expect(accessibleDescription(dialog)).toBe(
      'To use map features, please turn on device location',
    );
    const heading = getByRole(dialog, 'heading', { name: 'Device location required' });
    expect(heading.tag).toBe('h2');
    // Drawn in the hint colour, under the heading.
    const message = getByText(dialog, 'To use map features, please turn on device location');
    expect(classesOf(message)).toContain('app-dialog__message--secondary');
    expect(controlsOf(dialog).map(([name]) => name)).toEqual(['Close', 'Confirm']);
    expect(inOrder(heading, message, getByRole(dialog, 'button', { name: 'Confirm' }))).toBe(true);
  });
});
