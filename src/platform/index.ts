// The registry of phone services: every caller reads `platform.x` when it needs the service, so
// tests (and the web build) can swap implementations without touching the callers.
import type {
  AppConfig,
  AppStateService,
  Audio,
  BackButtonService,
  ExitService,
  KeyValueStore,
  ProtectedStore,
  ShareService,
  SystemBarsService,
} from './types';

export type * from './types';

export interface Platform {
  keyValue: KeyValueStore;
  protectedStore: ProtectedStore;
  audio: Audio;
  appState: AppStateService;
  backButton: BackButtonService;
  exit: ExitService;
  systemBars: SystemBarsService;
  share: ShareService;
  config: AppConfig;
}

type ServiceName = keyof Platform;

const SERVICE_NAMES: ServiceName[] = [
  'keyValue',
  'protectedStore',
  'audio',
  'appState',
  'backButton',
  'exit',
  'systemBars',
  'share',
  'config',
];

const installed: Partial<Platform> = {};
let realServices: Platform | null = null;

// The real services are built on first use only, so that importing this module (in tests, or
// before the native runtime is ready) never loads a native library.
function real(): Platform {
  if (!realServices) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createRealPlatform } = require('./real') as typeof import('./real');
    realServices = createRealPlatform();
  }
  return realServices;
}

function service<K extends ServiceName>(name: K): Platform[K] {
  return (installed[name] ?? real()[name]) as Platform[K];
}

export const platform: Platform = {} as Platform;
for (const name of SERVICE_NAMES) {
  Object.defineProperty(platform, name, {
    enumerable: true,
    get: () => service(name),
  });
}

/** Replaces some services; the others keep what they were. */
export function installPlatform(partial: Partial<Platform>): void {
  for (const name of SERVICE_NAMES) {
    const value = partial[name];
    if (value !== undefined) (installed as Record<ServiceName, unknown>)[name] = value;
  }
}

/** Drops every installed replacement, so the real services serve again. */
export function resetPlatform(): void {
  for (const name of SERVICE_NAMES) delete installed[name];
}
