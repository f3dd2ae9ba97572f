import { SerialNumbersRepository } from '../../domain/repositories/serial_numbers_repository.ts';
import { SerialNumbersService } from '../../domain/services/serial_numbers_service.ts';
import { locator } from './locator.ts';

/** The domain services the screens call. */
export function service(): void {
  locator.registerLazySingleton(
    SerialNumbersService,
    () => new SerialNumbersService(locator.get(SerialNumbersRepository)),
  );
}
