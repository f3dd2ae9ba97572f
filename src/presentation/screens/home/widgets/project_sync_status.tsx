import type { ReactNode } from 'react';
import { DateTime } from '../../../../core/date_time.ts';
import type { ProjectSyncState } from '../../../../domain/model/project_sync_state.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { useStreamValue } from './use_stream_value.ts';

export interface ProjectSyncStatusProps {
  readonly projectId: string;
}

/**
 * A downloaded project's line of what is not synced yet (its procedures, and its photos not on
 * the server) and when it last was, so that the worker
 * sees unsynced work before anything could erase it, and that a project kept on the phone for
 * that work is no longer theirs on the server. Nothing while the project is not on the phone.
 */
export function ProjectSyncStatus({ projectId }: ProjectSyncStatusProps): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  const state = useStreamValue<ProjectSyncState | undefined>(
    () => viewModel.observeSyncState(projectId),
    projectId,
    undefined,
  );
  if (state === undefined) return null;
  const { unsyncedProcedures, lastSyncedAt, unassigned, photosToUpload } = state;
  const syncedAt =
    lastSyncedAt === undefined
      ? undefined
      : DateUtil.timeOrDateFormat(lastSyncedAt, DateTime.now());
  return (
    <span
      className="project-sync-status"
      data-testid="sync-status"
      data-unsynced={unsyncedProcedures > 0 || photosToUpload > 0 ? 'true' : 'false'}
      data-unassigned={unassigned ? 'true' : 'false'}
    >
      {unassigned
        ? `${texts.noLongerAssigned} · ${texts.syncStatus(unsyncedProcedures, syncedAt, photosToUpload)}`
        : texts.syncStatus(unsyncedProcedures, syncedAt, photosToUpload)}
    </span>
  );
}
