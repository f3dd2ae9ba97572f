import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../../core/date_time.ts';
import {
  KeptPhoto,
  PhotoSlot,
  type PhotoUploadProblem,
  type PhotoUploadState,
} from '../../../../domain/model/kept_photo.ts';
import { mount } from '../../../utils/testing/tiny_react_root.ts';
import { CompletedPhotoContainer } from './completed_photo_container.tsx';
import type { KeptPhotoLink } from './kept_photo_view.tsx';

const nothing = () => undefined;

function link(
  state: PhotoUploadState,
  fields: { bytesSent?: number; problem?: PhotoUploadProblem; thumbnail?: Uint8Array } = {},
): KeptPhotoLink {
  const photo = new KeptPhoto({
    sha256: 'a'.repeat(64),
    slot: new PhotoSlot({ projectId: '7', samplePointId: '3', procedure: 'camera', placement: 1 }),
    bytes: 1000,
    state,
    bytesSent: fields.bytesSent ?? 0,
    thumbnail: 'thumbnail' in fields ? fields.thumbnail : new Uint8Array([0xff, 0xd8, 0xff]),
    takenAt: DateTime.utc(2025, 6, 2),
    problem: fields.problem,
  });
  return { photo, full: async () => ({ kind: 'thumbnailOnly' }) };
}

describe('a kept photo beside its note', () => {
  it.each([
    { what: 'waiting', kept: link('waiting'), state: 'Waiting to upload', problem: undefined },
    {
      what: 'part sent',
      kept: link('uploading', { bytesSent: 604 }),
      state: 'Uploading 60%',
      problem: undefined,
    },
    {
      what: 'on the server',
      kept: link('onServer', { bytesSent: 1000 }),
      state: 'On the server',
      problem: undefined,
    },
    {
      what: 'refused as too large',
      kept: link('waiting', { problem: 'tooLarge' }),
      state: 'Waiting to upload',
      problem: 'The server refused it as too large',
    },
    {
      what: 'failing',
      kept: link('uploading', { bytesSent: 100, problem: 'failing' }),
      state: 'Uploading 10%',
      problem: 'Its upload failed; it is tried again at the next sync',
    },
  ])(
    '$what: its thumbnail opens it, and its state reads "$state"',
    async ({ kept, state, problem }) => {
      const screen = await mount(
        <CompletedPhotoContainer
          title="Placement 2"
          note="By the gate"
          onNoteChanged={nothing}
          onUndo={nothing}
          kept={kept}
        />,
      );
      const open = screen.get('kept-photo-open');
      expect(open.getAttribute('aria-label')).toBe('Placement 2: show full screen');
      // The thumbnail's address is made once its bytes are read: waited for, not assumed.
      await vi.waitFor(() =>
        expect(open.find('data-testid', 'kept-photo-thumbnail')?.getAttribute('src')).toMatch(
          /^blob:/,
        ),
      );
      expect(screen.text('kept-photo-state')).toBe(state);
      expect(screen.text('kept-photo-problem')).toBe(problem);
      // The note stands beside it, as before.
      expect(screen.get('note-field').getAttribute('placeholder')).toBe('Additional notes..');
      await screen.unmount();
    },
  );

  it('shows the note alone while the phone keeps no photo of the slot, and the same field once it does', async () => {
    const element = (kept?: KeptPhotoLink) => (
      <CompletedPhotoContainer
        title="Photo"
        note=""
        onNoteChanged={nothing}
        onUndo={nothing}
        kept={kept}
      />
    );
    const screen = await mount(element());
    const field = screen.get('note-field');
    expect(screen.text('kept-photo-state')).toBeUndefined();
    expect(screen.container.find('data-testid', 'kept-photo-open')).toBeUndefined();
    await screen.render(element(link('waiting', { thumbnail: undefined })));
    expect(screen.get('note-field')).toBe(field);
    expect(screen.text('kept-photo-state')).toBe('Waiting to upload');
    await screen.unmount();
  });
});
