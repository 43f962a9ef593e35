import { ServiceRegistry, type ServiceKey } from '../../platform/service_registry';
import { AIService, AIServiceImpl } from './ai_service';

const registry = new ServiceRegistry();

/** The process-wide service registry: `sl(TodoRepository)` returns what is registered for it. */
export const sl = Object.assign(<T>(key: ServiceKey<T>): T => registry.get(key), { registry });

/**
 * Registers the stored record adapters and every service, then has the data source open its
 * boxes. Dependencies are requested from `sl` inside the creators, so they are made on demand.
 */
export async function init(): Promise<void> {
  // Registrations are added here as their services land.
  sl.registry.registerLazySingleton(AIService, () => new AIServiceImpl());
}
