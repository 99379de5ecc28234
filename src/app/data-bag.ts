/** One process-wide bag of values. */
export function createAppDataBag() {
  const data: Record<string, unknown> = {}
  return {
    data,
    setData(key: string, value: unknown): void {
      data[key] = value
    },
    /** When `fallback` is given and the held value is empty (absent, "", 0 or false), stores it first. */
    getData<T = unknown>(key: string, fallback?: T): T {
      if (fallback !== undefined && !data[key]) data[key] = fallback
      return data[key] as T
    },
  }
}

export const AppDataBag = createAppDataBag()

export interface AppModule {
  name: string
  description: string
  options?: Record<string, unknown>
  onLoad?(options: Record<string, unknown> | undefined): unknown
  demo?: { name: string; path: string }[]
}

/** The modules known to the build, kept in the data bag under "modules". */
export function createModuleRegistry(bag = AppDataBag) {
  const list = () => bag.getData<AppModule[]>('modules', [])
  return {
    get list() {
      return list()
    },
    get: (name: string) => list().find((module) => module.name === name),
    config: (name: string) => list().find((module) => module.name === name)?.options ?? {},
    add: (module: AppModule) => void list().push(module),
  }
}

export const ModuleRegistry = createModuleRegistry()

/** The build's modules: the control kit's. */
export const buildModules: { name: string; factory: () => Omit<AppModule, 'name'> }[] = [{ name: 'vant', factory: () => ({ description: 'ui库' }) }]

/** Adds each module in turn, waiting for its `onLoad` before the next. */
export async function loadModules(registry = ModuleRegistry, modules = buildModules): Promise<void> {
  for (const { name, factory } of modules) {
    const module = { ...factory(), name }
    registry.add(module)
    if (module.onLoad) await module.onLoad(module.options)
  }
}
