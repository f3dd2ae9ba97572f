import type { AssetReader } from '../../platform/asset_reader.ts';
import { EnvironmentReader } from '../env/environment_reader.ts';
import { locator } from './locator.ts';

/** The first registration of the registry: everything that reads configuration goes through it. */
export async function setupEnvironment(assets: AssetReader, flavorText?: string): Promise<void> {
  locator.registerLazySingleton(EnvironmentReader, () => new EnvironmentReader(assets, flavorText));
  await locator.get(EnvironmentReader).loadEnvironment();
}
