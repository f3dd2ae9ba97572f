/*
 * Reads the project's details from the view model's state and draws them as the heading of the
 * project screen. Only a new details record redraws it through the selector, so other state
 * changes, such as a switched layer, do not. The button does not navigate: it submits an action
 * and leaves the next step to the view model.
 */
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import { AppIcon, AppIcons } from '../../../theme/app_icons.tsx';
import { useSelector, useViewModel } from '../../../utils/view_model_scope.ts';
import { ProjectDetailsAction } from '../viewmodel/project_details_action.ts';
import { ProjectDetailsViewModel } from '../viewmodel/project_details_view_model.ts';

/** The site's name, how many of its points are deployed, and the way to its procedures. */
export function SiteTitle(): ReactNode {
  const viewModel = useViewModel(ProjectDetailsViewModel);
  // Records compare by identity: a new value of the details is drawn anew.
  const details = useSelector(
    ProjectDetailsViewModel,
    (model) => model.state.projectDetails,
    (a, b) => a === b,
  );
  const texts = useLocalizations();
  // The count reads as deployed over total: 2 deployed points of 5 give "2/5". Both numbers come
  // from the same details record, so they always belong together.
  return (
    <section className="site-title" data-testid="site-title">
      <div className="site-title__row">
        <div className="site-title__block">
          <span className="site-title__label">{texts.site}</span>
          <h1 className="site-title__name" data-testid="site-name">
            {details.name}
          </h1>
        </div>
        <div className="site-title__block site-title__block--end">
          <span className="site-title__label">{texts.deployedPoints}</span>
          <span className="site-title__count" data-testid="deployed-points">
            {`${details.deployedPoints}/${details.totalPoints}`}
          </span>
        </div>
      </div>
      <button
        type="button"
        className="site-title__view-data touch-ripple"
        data-testid="view-data-button"
        onClick={() => void viewModel.submitAction(ProjectDetailsAction.viewData)}
      >
        <span>{texts.viewData}</span>
        <AppIcon codePoint={AppIcons.arrowForward} size={20} />
      </button>
    </section>
  );
}
