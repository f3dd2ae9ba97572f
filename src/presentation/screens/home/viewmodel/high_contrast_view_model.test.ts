import { describe, expect, it } from 'vitest';
import { ThemeService } from '../../../../domain/services/theme_service.ts';
import { MemorySettingsRepository } from '../../../app/testing/memory_repositories.ts';
import { HighContrastViewModel } from './high_contrast_view_model.ts';

describe('HighContrastViewModel', () => {
  it('shows the stored choice and turns it over on each switch, keeping the other settings', async () => {
    const settings = new MemorySettingsRepository();
    settings.settings.next({ localeCode: 'de', highContrast: true });
    const viewModel = new HighContrastViewModel(new ThemeService(settings));
    await viewModel.init();
    expect(viewModel.highContrast).toBe(true);

    await viewModel.switchHighContrast();
    expect(settings.settings.value).toEqual({ localeCode: 'de', highContrast: false });
    expect(viewModel.highContrast).toBe(false);
    await viewModel.switchHighContrast();
    expect(viewModel.highContrast).toBe(true);

    viewModel.dispose();
    settings.settings.next({ highContrast: false });
    expect(viewModel.highContrast).toBe(true);
  });
});
