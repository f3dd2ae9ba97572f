import type { ReactNode } from 'react';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import { ProcedureSerialNumberField } from './procedure_serial_number_field.tsx';
import { useProcedurePart, type ProcedureSource } from './procedure_source.ts';
import type { SerialNumberActions } from './serial_number_actions.ts';

export interface SerialNumberSectionProps<V extends BaseViewModel, A> {
  readonly source: ProcedureSource<V, { readonly serialNumber?: string }>;
  readonly hint: string;
  readonly actions: SerialNumberActions<A>;
  readonly submitAction: (action: A) => void;
}

/** The ID number field; drawn again only when the stored number changes, never for typing. */
export function SerialNumberSection<V extends BaseViewModel, A>({
  source,
  hint,
  actions,
  submitAction,
}: SerialNumberSectionProps<V, A>): ReactNode {
  const serialNumber = useProcedurePart(source, (procedure) => procedure.serialNumber);
  return (
    <ProcedureSerialNumberField
      hint={hint}
      value={serialNumber}
      onChanged={(text) => submitAction(actions.update(text))}
      onSave={(text) => submitAction(actions.save(text))}
      onViewPrevious={() => submitAction(actions.viewPrevious)}
    />
  );
}
