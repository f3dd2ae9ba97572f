import type { ReactNode } from 'react';
import { askForReadyNotifications } from '../../../app/tell_of_ready_devices.ts';
import { useLocalizations } from '../../../../localizations/app_localizations_scope.ts';
import type { TimedProcedureUI } from '../../../model/procedure_ui.ts';
import type { BaseViewModel } from '../../../utils/base_view_model.ts';
import type { SubmitConfirmation } from '../shared/submit_confirmation.ts';
import { CollectionBody } from './collection_body.tsx';
import { InstructionsSection } from './instructions_section.tsx';
import { notCloseEnoughQuestion } from './not_close_enough_question.ts';
import { ProcedureHeaderSection } from './procedure_header_section.tsx';
import { useProcedurePart, type ProcedureSource } from './procedure_source.ts';
import type { SerialNumberActions } from './serial_number_actions.ts';
import { SerialNumberSection } from './serial_number_section.tsx';
import { SinglePhotoSection } from './single_photo_section.tsx';
import { TimerBanner } from './timer_banner.tsx';
import { TimerButton } from './timer_button.tsx';
import { uncheckedItemsQuestion } from './unchecked_items_question.ts';

/** The actions of a placed device's screen, in its kind's own records. */
export interface TimedProcedureActions<A> extends SerialNumberActions<A> {
  setCheck(index: number): A;
  takePhoto(notCloseEnough: SubmitConfirmation): A;
  addPhotoNote(note: string): A;
  readonly undo: A;
  readonly startTimer: A;
  readonly resetTimer: A;
  readonly confirmCollection: A;
}

export interface TimedProcedureBodyProps<V extends BaseViewModel, A> {
  readonly source: ProcedureSource<V, TimedProcedureUI>;
  readonly actions: TimedProcedureActions<A>;
  readonly submitAction: (action: A) => void;
  readonly testId: string;
}

/**
 * A device left at the point for a time, a camera trap or an audio recorder: its ID number, the
 * instructions and checklist, the placement photo, and the timer until it may be collected.
 */
export function TimedProcedureBody<V extends BaseViewModel, A>({
  source,
  actions,
  submitAction,
  testId,
}: TimedProcedureBodyProps<V, A>): ReactNode {
  const texts = useLocalizations();
  return (
    <CollectionBody
      testId={testId}
      banner={<TimedBannerSection source={source} />}
      header={<ProcedureHeaderSection source={source} />}
    >
      <SerialNumberSection
        source={source}
        hint={texts.deployedDeviceIdMandatory}
        actions={actions}
        submitAction={submitAction}
      />
      <InstructionsSection
        source={source}
        onCheck={(index) => submitAction(actions.setCheck(index))}
      />
      <SinglePhotoSection
        source={source}
        dateOf={(procedure) => procedure.collectionEnd}
        toleranceOf={(procedure) => procedure.tolerance}
        onTake={() => submitAction(actions.takePhoto(notCloseEnoughQuestion(texts)))}
        onNoteChanged={(note) => submitAction(actions.addPhotoNote(note))}
        onUndo={() => submitAction(actions.undo)}
      />
      <TimerSection source={source} actions={actions} submitAction={submitAction} />
    </CollectionBody>
  );
}

type SectionProps<V extends BaseViewModel, A> = Omit<TimedProcedureBodyProps<V, A>, 'testId'>;

/** "Data collected", or "Device is ready for collection" once the time is up. */
function TimedBannerSection<V extends BaseViewModel>({
  source,
}: {
  readonly source: ProcedureSource<V, TimedProcedureUI>;
}): ReactNode {
  const procedure = useProcedurePart(source, (shown) => shown);
  return (
    <TimerBanner
      timeLeft={(now) => procedure.getProcedureDurationLeft(now)}
      complete={procedure.isCompleted}
      collected={procedure.collectionEnd !== undefined}
    />
  );
}

/** The timer, until the device is collected; it goes with its ticker once it is. */
function TimerSection<V extends BaseViewModel, A>({
  source,
  actions,
  submitAction,
}: SectionProps<V, A>): ReactNode {
  const texts = useLocalizations();
  const procedure = useProcedurePart(source, (shown) => shown);
  if (procedure.collectionEnd !== undefined) return null;
  return (
    <TimerButton
      timeLeft={(now) => procedure.getProcedureDurationLeft(now)}
      onStart={() => {
        // A timer starts only over a photo; without one there is nothing to be told of later.
        if (procedure.photo !== undefined) askForReadyNotifications();
        submitAction(actions.startTimer);
      }}
      onConfirm={() =>
        void uncheckedItemsQuestion(texts)(procedure.checkList, 'confirmCollection').then(
          (goOn) => goOn && submitAction(actions.confirmCollection),
        )
      }
      onReset={() => submitAction(actions.resetTimer)}
      cannotStartBecause={procedure.photo === undefined ? texts.photoBeforeTimer : undefined}
    />
  );
}
