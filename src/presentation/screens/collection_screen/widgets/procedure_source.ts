import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { useSelector, type ViewModelType } from '../../../utils/view_model_scope.ts';

/** Where a body's sections find the procedure: which view model, and which field of its state. */
export interface ProcedureSource<V extends BaseViewModel, P> {
  readonly viewModelType: ViewModelType<V>;
  procedureOf(viewModel: V): P;
}

/**
 * A part of the procedure on show. The section that asks draws again only when the part is no
 * longer equal to what it showed: a typed note does not draw the serial-number field again.
 */
export function useProcedurePart<V extends BaseViewModel, P, R>(
  source: ProcedureSource<V, P>,
  part: (procedure: P) => R,
): R {
  return useSelector(source.viewModelType, (viewModel) => part(source.procedureOf(viewModel)));
}
