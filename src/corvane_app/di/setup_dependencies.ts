import { api } from './api_module.ts';
import { authApi } from './auth_api_module.ts';
import { cache } from './cache_module.ts';
import { gisApi } from './gis_api_module.ts';
import { repository } from './repository_module.ts';
import { service } from './service_module.ts';
import { viewmodel } from './viewmodel_module.ts';

/** The registration groups in the order they are filled; nothing is built while they run. */
export const registrationGroups = [api, authApi, gisApi, cache, repository, service, viewmodel];

export function setupDependencies(): void {
  for (const group of registrationGroups) group();
}
