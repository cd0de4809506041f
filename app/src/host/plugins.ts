// Plug-in registry for platform modules that arrive later (picture picker, image clipper,
// QR scanner, audio player): a page asks for one by name; absent ones are reported.
const registry = new Map<string, unknown>();

export function registerPlugin<T>(name: string, impl: T): void {
  registry.set(name, impl);
}

export function plugin<T = any>(name: string): T | undefined {
  return registry.get(name) as T | undefined;
}
