import { describe, expect, it } from 'vitest';
import { MemorySettingsRepository } from '../../../app/testing/memory_repositories.ts';
import { SettingSwitchViewModel } from './setting_switch_view_model.ts';

describe('SettingSwitchViewModel', () => {
  it('shows the stored choice and turns it over on each switch, keeping the other settings', async () => {
    const settings = new MemorySettingsRepository();
    settings.settings.next({ localeCode: 'de', syncByItself: true });
    const viewModel = new SettingSwitchViewModel({
      observe: () => settings.observeSyncByItself(),
      save: (on) => settings.saveSyncByItself(on),
    });
    await viewModel.init();
    expect(viewModel.on).toBe(true);

    await viewModel.switchOver();
    expect(settings.settings.value).toEqual({ localeCode: 'de', syncByItself: false });
    expect(viewModel.on).toBe(false);
    await viewModel.switchOver();
    expect(viewModel.on).toBe(true);

    viewModel.dispose();
    settings.settings.next({ syncByItself: false });
    expect(viewModel.on).toBe(true);
  });
});
