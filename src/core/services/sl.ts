import { ServiceRegistry, type ServiceKey } from '../../platform/service_registry';

const registry = new ServiceRegistry();

/**
 * The process-wide service registry: `sl(TodoRepository)` returns what is registered for it.
 * A leaf module, so screens and services can reach the registry without importing what
 * `init()` wires together.
 */
export const sl = Object.assign(<T>(key: ServiceKey<T>): T => registry.get(key), { registry });
