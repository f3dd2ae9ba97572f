import type { Observable } from 'rxjs';
import { BaseViewModel } from '../../../utils/base_view_model.ts';

/** A stored choice that is on or off. */
export interface SwitchedSetting {
  observe(): Observable<boolean>;
  save(on: boolean): Promise<void>;
}

/** Registry names of the drawer's switches. */
export const SettingSwitches = {
  syncByItself: 'sync-by-itself',
} as const;

/** One of the drawer's switches: the stored choice, and a tap that turns it over. */
export class SettingSwitchViewModel extends BaseViewModel {
  on = false;

  constructor(private readonly _setting: SwitchedSetting) {
    super();
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._setting.observe().subscribe((on) => {
        this.on = on;
        this.notifyListeners();
      }),
    );
  }

  /** Stores the other choice; the switch and what it governs follow once the store reports it. */
  switchOver(): Promise<void> {
    return this._setting.save(!this.on);
  }
}
