import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { KeptPhoto } from '../../../../domain/model/kept_photo.ts';
import type { FullPhoto } from '../../../../domain/services/photos_service.ts';
import type { AppLocalizations } from '../../../../localizations/app_localizations.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIconButton } from '../../../components/app_icon_button.tsx';
import { AppLoadingIndicator } from '../../../components/app_loading_indicator.tsx';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { dialogStack } from '../../../utils/dialog_helper.tsx';
import './kept_photo_view.css';

/** A kept photo as a section shows it: the photo, and how to have it whole. */
export interface KeptPhotoLink {
  readonly photo: KeptPhoto;
  readonly full: (photo: KeptPhoto) => Promise<FullPhoto>;
}

/** An address for the bytes while the element shows them, given back when it no longer does. */
function useObjectUrl(bytes: Uint8Array | undefined, type: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (bytes === undefined) {
      setUrl(undefined);
      return;
    }
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return url;
}

/** "Waiting to upload", "Uploading 60%" or "On the server". */
export function photoStateText(photo: KeptPhoto, texts: AppLocalizations): string {
  switch (photo.state) {
    case 'waiting':
      return texts.photoWaitingToUpload;
    case 'uploading':
      return texts.photoUploading(Math.floor(photo.sentFraction * 100));
    case 'onServer':
      return texts.photoOnServer;
  }
}

export interface KeptPhotoRowProps {
  /** Absent while the phone keeps no photo for the slot: the note stands alone. */
  readonly link: KeptPhotoLink | undefined;
  /** The photo's title on its container, for the name of the control that shows it whole. */
  readonly title: string;
  /** What stands beside the thumbnail: the photo's note. */
  readonly children: ReactNode;
}

/**
 * The thumbnail beside the note, with the photo's way to the server under the note; a tap on the
 * thumbnail shows the photo full screen. The note keeps its place in the tree whether or not a
 * photo is kept, so that its field is never made anew under the worker's fingers.
 */
export function KeptPhotoRow({ link, title, children }: KeptPhotoRowProps): ReactNode {
  return (
    <div className="kept-photo" data-testid={link && 'kept-photo'} data-state={link?.photo.state}>
      {link !== undefined && <KeptPhotoThumbnail link={link} title={title} />}
      <div className="kept-photo__side">
        {children}
        {link !== undefined && <KeptPhotoState photo={link.photo} />}
      </div>
    </div>
  );
}

function KeptPhotoThumbnail({
  link,
  title,
}: {
  readonly link: KeptPhotoLink;
  readonly title: string;
}): ReactNode {
  const texts = useLocalizations();
  const [open, setOpen] = useState(false);
  const thumbnail = useObjectUrl(link.photo.thumbnail, 'image/jpeg');
  return (
    <>
      <button
        type="button"
        className="kept-photo__open touch-ripple"
        aria-label={texts.showPhotoControl(title)}
        data-testid="kept-photo-open"
        onClick={() => setOpen(true)}
      >
        {thumbnail === undefined ? (
          <AppIcon codePoint={AppIcons.camera} size={24} />
        ) : (
          <img
            className="kept-photo__thumbnail"
            src={thumbnail}
            alt=""
            data-testid="kept-photo-thumbnail"
          />
        )}
      </button>
      {open && <PhotoViewer link={link} title={title} onClose={() => setOpen(false)} />}
    </>
  );
}

function KeptPhotoState({ photo }: { readonly photo: KeptPhoto }): ReactNode {
  const texts = useLocalizations();
  const problem = photo.isOnServer ? undefined : photo.problem;
  return (
    <>
      <p className="kept-photo__state" data-testid="kept-photo-state">
        {photoStateText(photo, texts)}
      </p>
      {problem !== undefined && (
        <p className="kept-photo__problem" data-testid="kept-photo-problem">
          {texts.photoUploadProblem(problem)}
        </p>
      )}
    </>
  );
}

type Shown =
  | { readonly kind: 'loading' }
  | { readonly kind: 'photo'; readonly bytes: Uint8Array }
  | { readonly kind: 'thumbnail' }
  | { readonly kind: 'none' };

/**
 * The photo over the whole screen: from the phone's own copy, or from the server once only the
 * thumbnail is left, or the thumbnail with a line saying where the photo is. The close button,
 * Escape and the back key close it.
 */
function PhotoViewer({
  link,
  title,
  onClose,
}: {
  readonly link: KeptPhotoLink;
  readonly title: string;
  readonly onClose: () => void;
}): ReactNode {
  const texts = useLocalizations();
  const element = useRef<HTMLDialogElement>(null);
  const [shown, setShown] = useState<Shown>({ kind: 'loading' });
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    const dialog = element.current;
    if (dialog && !dialog.open) dialog.showModal();
    // The back key closes what is on top before it leaves the page.
    const unregister = dialogStack.register(() => close.current());
    return () => {
      unregister();
      if (dialog?.open) dialog.close();
    };
  }, []);

  const { photo } = link;
  // Read once for the photo on show: its upload moving on changes its record, not its bytes.
  const latest = useRef(link);
  latest.current = link;
  useEffect(() => {
    let current = true;
    const { photo: asked, full } = latest.current;
    const onlyThumbnail = () =>
      setShown({ kind: asked.thumbnail === undefined ? 'none' : 'thumbnail' });
    full(asked).then(
      (found) => {
        if (!current) return;
        if (found.kind === 'thumbnailOnly') onlyThumbnail();
        else setShown({ kind: 'photo', bytes: found.bytes });
      },
      () => current && onlyThumbnail(),
    );
    return () => {
      current = false;
    };
  }, [photo.sha256]);

  const full = useObjectUrl(shown.kind === 'photo' ? shown.bytes : undefined, 'image/jpeg');
  const thumbnail = useObjectUrl(
    shown.kind === 'thumbnail' ? photo.thumbnail : undefined,
    'image/jpeg',
  );
  return (
    <dialog
      ref={element}
      className="photo-viewer"
      aria-label={title}
      data-testid="photo-viewer"
      data-shown={shown.kind}
      // Escape: the browser closes the dialog; the element goes with it.
      onCancel={(event) => {
        event.preventDefault();
        close.current();
      }}
    >
      <AppIconButton
        label={texts.closeControl}
        className="photo-viewer__close"
        testId="photo-viewer-close"
        onPressed={() => close.current()}
      >
        <AppIcon codePoint={AppIcons.close} size={24} />
      </AppIconButton>
      <div className="photo-viewer__frame">
        {shown.kind === 'loading' && (
          <div className="photo-viewer__loading" role="status">
            <AppLoadingIndicator />
            <span>{texts.photoLoading}</span>
          </div>
        )}
        {full !== undefined && (
          <img
            className="photo-viewer__image"
            src={full}
            alt={title}
            data-testid="photo-viewer-image"
          />
        )}
        {thumbnail !== undefined && (
          <img
            className="photo-viewer__image photo-viewer__image--small"
            src={thumbnail}
            alt={title}
            data-testid="photo-viewer-thumbnail"
          />
        )}
        {shown.kind === 'thumbnail' && (
          <p className="photo-viewer__line" data-testid="photo-viewer-line">
            {texts.photoOnlyOnServer}
          </p>
        )}
        {shown.kind === 'none' && <p className="photo-viewer__line">{texts.photoCannotBeShown}</p>}
      </div>
    </dialog>
  );
}
