import { combineLatest, map, type Observable } from 'rxjs';
import type { ReactNode } from 'react';
import type { Project } from '../../../../domain/model/project.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { useStreamValue } from './use_stream_value.ts';

interface RunningDownload {
  readonly project: Project;
  readonly fraction: number;
}

/** The first of these projects whose download is running, with how far it has come. */
function runningDownload(
  viewModel: HomeViewModel,
  projects: readonly Project[],
): Observable<RunningDownload | undefined> {
  return combineLatest(
    projects.map((project) =>
      viewModel
        .observeDownloadProgress(project.id)
        .pipe(map((fraction) => (fraction === undefined ? undefined : { project, fraction }))),
    ),
  ).pipe(map((downloads) => downloads.find((download) => download !== undefined)));
}

/**
 * How far the download under the loading cover has come. It sits above the cover, outside the
 * part of the screen the cover makes unreachable, so screen readers hear it move too.
 */
export function HomeDownloadProgress(): ReactNode {
  const texts = useLocalizations();
  const viewModel = useViewModel(HomeViewModel);
  const loading = useSelector(HomeViewModel, (model) => model.state.loading);
  const projects = useSelector(HomeViewModel, (model) => model.state.activeProjects);
  const download = useStreamValue(
    () => runningDownload(viewModel, projects),
    projects.map((project) => project.id).join(','),
    undefined,
  );
  if (!loading || download === undefined) return null;
  const percent = Math.round(download.fraction * 100);
  return (
    <div className="home-download-progress" data-testid="download-progress">
      <p className="home-download-progress__project">{download.project.name}</p>
      <div
        className="home-download-progress__bar"
        role="progressbar"
        aria-label={texts.downloadSiteData}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${download.project.name}: ${percent}%`}
      >
        <div className="home-download-progress__fill" style={{ width: `${percent}%` }} />
      </div>
      <p className="home-download-progress__percent" aria-hidden="true">
        {percent}%
      </p>
    </div>
  );
}
