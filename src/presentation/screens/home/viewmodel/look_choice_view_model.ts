import type { AppLook } from '../../../../domain/model/app_look.ts';
import type { ThemeService } from '../../../../domain/services/theme_service.ts';
import { BaseViewModel } from '../../../utils/base_view_model.ts';

/** The drawer's choice of look: the stored one, and a tap that stores another. */
export class LookChoiceViewModel extends BaseViewModel {
  look: AppLook = 'dark';

  constructor(private readonly _themeService: ThemeService) {
    super();
  }

  override async init(): Promise<void> {
    this.subscriptions.push(
      this._themeService.observeLook().subscribe((look) => {
        this.look = look;
        this.notifyListeners();
      }),
    );
  }

  /** Stores the choice; the drawer and the screens follow once the store reports it. */
  choose(look: AppLook): Promise<void> {
    if (look === this.look) return Promise.resolve();
    return this._themeService.setLook(look);
  }
}
