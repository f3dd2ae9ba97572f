import type { ThemeService } from '../../../../domain/services/theme_service.ts';
import { BaseViewModel } from '../../../utils/base_view_model.ts';

/** The drawer's high-contrast switch: the stored choice, and a tap that turns it over. */
export class HighContrastViewModel extends BaseViewModel {
  highContrast = false;

  constructor(private readonly _themeService: ThemeService) {
    super();
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._themeService.observeHighContrast().subscribe((highContrast) => {
        this.highContrast = highContrast;
        this.notifyListeners();
      }),
    );
  }

  /** Stores the other choice; the switch and the look follow once the store reports it. */
  switchHighContrast(): Promise<void> {
    return this._themeService.setHighContrast(!this.highContrast);
  }
}
