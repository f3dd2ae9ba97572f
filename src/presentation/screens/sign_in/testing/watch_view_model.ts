import type { StateViewModel } from '../../../utils/state_view_model.ts';

/** What a screen would have seen: every event by its text, and the state at every notification. */
export function watchViewModel<S, A, E>(viewModel: StateViewModel<S, A, E>) {
  const events: string[] = [];
  const states: S[] = [];
  viewModel.events.subscribe((event) => events.push(String(event)));
  viewModel.addListener(() => states.push(viewModel.state));
  return { events, states };
}
