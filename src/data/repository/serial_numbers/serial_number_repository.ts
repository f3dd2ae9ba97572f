/*
 * Routes reading, saving and deleting of serial numbers to the cache client that belongs to a
 * procedure type. The constructor turns the four named clients into one map, and the three methods
 * share that lookup, so no method branches on the kind. A kind missing from the map is not an
 * error: reads stay silent and writes do nothing.
 */
import { EMPTY, type Observable } from 'rxjs';
import {
  AudioProcedure,
  CameraTrapProcedure,
  DroneProcedure,
  EdnaProcedure,
} from '../../../domain/model/procedure.ts';
import type { ProcedureType } from '../../../domain/model/procedure_type.ts';
import { SerialNumbersRepository } from '../../../domain/repositories/serial_numbers_repository.ts';
import type { CacheClient } from '../../cache/cache_client.ts';
import type {
  AudioSerialNumberCacheClient,
  CameraTrapSerialNumberCacheClient,
  DroneSerialNumberCacheClient,
  EdnaSerialNumberCacheClient,
} from '../../cache/cache_clients.ts';

/** Each serial is stored under itself, so the list is a set. Camera surveys keep no list. */
export class SerialNumbersRepositoryImpl extends SerialNumbersRepository {
  private readonly _clients: ReadonlyMap<ProcedureType, CacheClient<string>>;

  constructor(clients: {
    audio: AudioSerialNumberCacheClient;
    drone: DroneSerialNumberCacheClient;
    edna: EdnaSerialNumberCacheClient;
    cameraTrap: CameraTrapSerialNumberCacheClient;
  }) {
    super();
    this._clients = new Map<ProcedureType, CacheClient<string>>([
      [AudioProcedure, clients.audio],
      [DroneProcedure, clients.drone],
      [EdnaProcedure, clients.edna],
      [CameraTrapProcedure, clients.cameraTrap],
    ]);
  }

  override observeSerialNumbers(kind: ProcedureType): Observable<string[]> {
    // EMPTY completes without emitting, so a kind with no client gives no list at all rather than
    // an empty array, and firstValueFrom on it would reject.
    return this._clients.get(kind)?.observeAll() ?? EMPTY;
  }

  override async saveSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    // With no client the optional call yields undefined, and the promise still resolves although
    // nothing was stored.
    await this._clients.get(kind)?.put(serialNumber, serialNumber);
  }

  override async deleteSerialNumber(kind: ProcedureType, serialNumber: string): Promise<void> {
    await this._clients.get(kind)?.delete(serialNumber);
  }
}
