import { useEffect, useState, type ReactNode } from 'react';
import type { Location } from '../../../../domain/model/location.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { useViewModel, type ViewModelType } from '../../../utils/view_model_scope.ts';
import { photoPositionNotice } from '../shared/before_photo_and_done.ts';
import { CollectionViewModel } from '../shared/collection_view_model.ts';
import './collection_screen.css';

export interface PhotoPositionNoticeProps<V extends BaseViewModel> {
  readonly viewModelType: ViewModelType<V>;
  /** The procedure's distance tolerance in metres; absent for a kind that has none. */
  readonly tolerance?: number | undefined;
}

/**
 * Beside the photo control, before the photo: how precise the position is that the photo would
 * be stamped with ("Position ± 8 m"), and a calm warning when it is less precise than the
 * procedure allows, since the distance check cannot tell such a photo from one on the point.
 */
export function PhotoPositionNotice<V extends BaseViewModel>({
  viewModelType,
  tolerance,
}: PhotoPositionNoticeProps<V>): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(viewModelType);
  const [position, setPosition] = useState<Location | undefined>(undefined);
  useEffect(() => {
    if (!(viewModel instanceof CollectionViewModel)) return;
    const subscription = viewModel.observePosition().subscribe(setPosition);
    return () => subscription.unsubscribe();
  }, [viewModel]);
  const notice = photoPositionNotice(position?.accuracy, tolerance);
  switch (notice.kind) {
    case 'unknown':
      return (
        <p className="photo-position" role="status" data-testid="photo-position">
          {texts.photoPositionUnknown}
        </p>
      );
    case 'accuracy':
      return (
        <p className="photo-position" role="status" data-testid="photo-position">
          {texts.photoPositionAccuracy(texts.accuracyMeters(notice.metres))}
        </p>
      );
    case 'tooCoarse':
      return (
        <p
          className="photo-position photo-position--coarse"
          role="status"
          data-testid="photo-position"
          data-coarse="true"
        >
          {texts.photoPositionTooCoarse(texts.accuracyMeters(notice.metres), notice.tolerance)}
        </p>
      );
  }
}
