import { AuthRepository } from '../../domain/repositories/auth_repository.ts';
import { AuthTokensRepository } from '../../domain/repositories/auth_tokens_repository.ts';
import { AuthUserRepository } from '../../domain/repositories/auth_user_repository.ts';
import { SerialNumbersRepository } from '../../domain/repositories/serial_numbers_repository.ts';
import { SettingsRepository } from '../../domain/repositories/settings_repository.ts';
import { Auth } from '../../domain/services/auth.ts';
import { SerialNumbersService } from '../../domain/services/serial_numbers_service.ts';
import { locator } from './locator.ts';

/** The domain services the screens call. */
export function service(): void {
  locator.registerLazySingleton(
    Auth,
    () =>
      new Auth(
        locator.get(AuthRepository),
        locator.get(AuthUserRepository),
        locator.get(SettingsRepository),
        locator.get(AuthTokensRepository),
      ),
  );
  locator.registerLazySingleton(
    SerialNumbersService,
    () => new SerialNumbersService(locator.get(SerialNumbersRepository)),
  );
}
