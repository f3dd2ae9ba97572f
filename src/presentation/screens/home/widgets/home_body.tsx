import type { ReactNode } from 'react';
import { useSelector } from '../../../utils/view_model_scope.ts';
import { HomeViewModel } from '../viewmodel/home_view_model.ts';
import { ActiveProjectsSection } from './active_projects_section.tsx';
import { CompletedProjectsSection } from './completed_projects_section.tsx';

/** The scrolling list: active projects, a gap, completed projects. Nothing at all without any. */
export function HomeBody(): ReactNode {
  const active = useSelector(HomeViewModel, (viewModel) => viewModel.state.activeProjects);
  const completed = useSelector(HomeViewModel, (viewModel) => viewModel.state.completedProjects);
  return (
    <div className="home-body" data-testid="home-body">
      {active.length > 0 && <ActiveProjectsSection projects={active} />}
      {completed.length > 0 && <CompletedProjectsSection projects={completed} />}
    </div>
  );
}
