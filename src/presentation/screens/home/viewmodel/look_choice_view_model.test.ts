import { describe, expect, it } from 'vitest';
import { ThemeService } from '../../../../domain/services/theme_service.ts';
import { MemorySettingsRepository } from '../../../app/testing/memory_repositories.ts';
import { LookChoiceViewModel } from './look_choice_view_model.ts';

describe('LookChoiceViewModel', () => {
  it('shows the stored look and stores each choice, keeping the other settings', async () => {
    const settings = new MemorySettingsRepository();
    settings.settings.next({ localeCode: 'de', look: 'highContrast' });
    const viewModel = new LookChoiceViewModel(new ThemeService(settings));
    let notified = 0;
    viewModel.addListener(() => notified++);
    await viewModel.init();
    expect(viewModel.look).toBe('highContrast');

    for (const look of ['outdoor', 'dark', 'highContrast'] as const) {
      await viewModel.choose(look);
      expect(settings.settings.value).toEqual({ localeCode: 'de', look });
      expect(viewModel.look).toBe(look);
    }
    expect(notified).toBe(4);

    viewModel.dispose();
    settings.settings.next({ look: 'outdoor' });
    expect(viewModel.look).toBe('highContrast');
  });

  it('stores nothing when the look on show is chosen again', async () => {
    const settings = new MemorySettingsRepository();
    const viewModel = new LookChoiceViewModel(new ThemeService(settings));
    await viewModel.init();
    const writes: unknown[] = [];
    settings.settings.subscribe((value) => writes.push(value));
    await viewModel.choose('dark');
    expect(writes).toHaveLength(1);
  });
});
