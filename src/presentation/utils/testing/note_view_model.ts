import type { Observable } from 'rxjs';
import { defineFamily, defineState, field, type RecordOf, type VariantOf } from '../record.ts';
import { StateViewModel } from '../state_view_model.ts';

/** A small screen's view model with the shapes real screens have: texts, a flag, a load. */
export const NoteState = defineState('NoteState', {
  pending: field<boolean>(),
  title: field<string>(),
  note: field<string>(),
  count: field<number>(),
});
export type NoteState = RecordOf<typeof NoteState>;

export const NoteAction = defineFamily('NoteAction', {
  setTitle: { title: field<string>() },
  setNote: { note: field<string>() },
  increment: {},
  save: {},
});
export type NoteAction = VariantOf<typeof NoteAction>;

export const NoteEvent = defineFamily('NoteEvent', {
  saved: { count: field<number>() },
  failed: {},
});
export type NoteEvent = VariantOf<typeof NoteEvent>;

export const initialNoteState = NoteState.create({ pending: false, title: '', note: '', count: 0 });

export interface NoteDependencies {
  /** Answers whether the load worked. */
  readonly load: () => Promise<boolean>;
  readonly titles?: Observable<string>;
  readonly store?: (note: string) => Promise<boolean>;
}

export class NoteViewModel extends StateViewModel<NoteState, NoteAction, NoteEvent> {
  storeCalls = 0;

  constructor(private readonly _deps: NoteDependencies) {
    super(initialNoteState);
  }

  override async init(): Promise<void> {
    if (this._deps.titles) {
      this.subscriptions.push(
        this._deps.titles.subscribe((title) => this.updateState(this.state.copyWith({ title }))),
      );
    }
    const loaded = await this._deps.load();
    if (loaded) this.success();
    else this.failure();
    this.notifyListeners();
  }

  async submitAction(action: NoteAction): Promise<void> {
    switch (action.variant) {
      case 'setTitle':
        return this.updateState(this.state.copyWith({ title: action.title }));
      case 'setNote':
        return this.updateState(this.state.copyWith({ note: action.note }));
      case 'increment':
        return this.updateState(this.state.copyWith({ count: this.state.count + 1 }));
      case 'save':
        return this._save();
    }
  }

  private async _save(): Promise<void> {
    if (this.state.pending) return;
    this.updateState(this.state.copyWith({ pending: true }));
    this.storeCalls++;
    const stored = (await this._deps.store?.(this.state.note)) ?? true;
    this.updateState(this.state.copyWith({ pending: false }));
    this.submitEvent(stored ? NoteEvent.saved({ count: this.state.count }) : NoteEvent.failed);
  }
}
