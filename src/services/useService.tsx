import { createContext, useContext, type ReactNode } from 'react';
import type { Provider, ServiceContainer } from './serviceContainer';

const ServiceContainerContext = createContext<ServiceContainer | null>(null);

/** Makes the process's service container readable by every screen below. */
export function ServiceContainerScope({
  container,
  children,
}: {
  container: ServiceContainer;
  children?: ReactNode;
}) {
  return <ServiceContainerContext.Provider value={container}>{children}</ServiceContainerContext.Provider>;
}

/** The service container of the application. Reading it outside `ServiceContainerScope` is a programming error. */
export function useServiceContainer(): ServiceContainer {
  const container = useContext(ServiceContainerContext);
  if (!container) throw new Error('No service container: render the screen inside VelmoraRurozivuApp.');
  return container;
}

/** The value of a container entry (built on first use, then kept by the container). */
export function useService<T>(entry: Provider<T>): T {
  return useServiceContainer().read(entry);
}
