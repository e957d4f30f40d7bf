import { registry, type Type } from '../src/core/registry/service-registry';
import type { AppClock } from '../src/core/utils/app-clock';
import { FinancialService, type MoneyApi } from '../src/data/services/financial-service';
import { OfflineSyncService } from '../src/data/services/offline-sync-service';
import { StorageService } from '../src/data/services/storage-service';

/** What a test world registered for the type; null when it registered none. */
export function registered<T>(type: Type<T>): T | null {
  return registry.isRegistered(type) ? registry.find(type) : null;
}

/** The money service over `api`, with the store and the queue the test world registered. */
export function financialService(api: MoneyApi, clock?: AppClock): FinancialService {
  return new FinancialService(api, {
    offline: registered(OfflineSyncService),
    storage: registered(StorageService),
    clock,
  });
}
