import { useEffect, useMemo, useState } from 'react';
import type { KeptPhoto } from '../../../../domain/model/kept_photo.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { useViewModel, type ViewModelType } from '../../../utils/view_model_scope.ts';
import { CollectionViewModel } from '../shared/collection_view_model.ts';
import type { KeptPhotoLink } from './kept_photo_view.tsx';

/**
 * The photos the phone keeps of the procedure on show, by placement, as they change: taken,
 * undone, and on their way to the server. None for a screen whose photos are not kept.
 */
export function useKeptPhotos<V extends BaseViewModel>(
  viewModelType: ViewModelType<V>,
): readonly (KeptPhotoLink | undefined)[] {
  const viewModel = useViewModel(viewModelType);
  const links = viewModel instanceof CollectionViewModel ? viewModel.keptPhotos : undefined;
  const [photos, setPhotos] = useState<readonly (KeptPhoto | undefined)[]>([]);
  useEffect(() => {
    if (links === undefined) return;
    const subscription = links.observe().subscribe(setPhotos);
    return () => subscription.unsubscribe();
  }, [links]);
  return useMemo(() => {
    if (links === undefined) return [];
    const full = (photo: KeptPhoto) => links.full(photo);
    return photos.map((photo) => photo && { photo, full });
  }, [links, photos]);
}
