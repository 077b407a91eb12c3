/*
 * Fills the service registry from the bottom up: platform parts first, then data sources,
 * repositories and use cases. Each constructor receives what the registry returns at that moment,
 * so a dependency has to be registered before the line that looks it up. IBaseUrls is not
 * registered here and must be in place before initDataLayer, whose promise must settle before
 * initDomainLayer starts.
 */
import { IBaseUrls } from '../config/urls-base';
import { IHomviaApiService } from '../data/datasources/remote/homvia-api-service';
import { HomviaApiServiceImpl } from '../data/datasources/remote/homvia-api-service-impl';
import { HomviaRepository } from '../data/repositories/remote/homvia-repo-impl';
import { IHomviaRepository } from '../domain/repositories/homvia-repo';
import { GetIntroUsecase } from '../domain/usecases/get-intro-usecase';
import { LocalDbSourceImpl } from '../data/datasources/local/local-db-source-impl';
import { ILocalDbSource } from '../data/datasources/local/local-db-source';
import { LocalRepositoryImpl } from '../data/repositories/local/local-repo-impl';
import { ILocalRepository } from '../domain/repositories/local-repo';
import { GetFcmTokenUsecase } from '../domain/usecases/get-fcm-token-usecase';
import { GetIsFirstLaunchUsecase } from '../domain/usecases/get-is-first-launch-usecase';
import { GetUserIdUsecase } from '../domain/usecases/get-user-id-usecase';
import { SetFcmTokenUsecase } from '../domain/usecases/set-fcm-token-usecase';
import { SetIsFirstLaunchUsecase } from '../domain/usecases/set-is-first-launch-usecase';
import { SetUserIdUsecase } from '../domain/usecases/set-user-id-usecase';
import { AppInfo } from '../ports/app-info';
import type { Platform } from '../ports/platform';
import { PreferencesStore } from '../ports/preferences-store';
import type { ServiceRegistry } from './service-registry';

/** The platform's parts that the data layer is made of. */
export type DataLayerServices = Pick<Platform, 'packageInfo' | 'openPreferences' | 'createHttpClient'>;

/**
 * Awaits twice, so a rejection leaves the registry partly filled: if openPreferences fails, the
 * API service and its repository are already registered, but nothing local is.
 */
export async function initDataLayer(registry: ServiceRegistry, services: DataLayerServices): Promise<void> {
  registry.register(AppInfo, await services.packageInfo());
  // The arrow leaves it to the API service when to create an HTTP client, and keeps `services` as
  // the receiver of the call.
  registry.register(IHomviaApiService, new HomviaApiServiceImpl(registry.lookup(IBaseUrls), () => services.createHttpClient()));
  registry.register(IHomviaRepository, new HomviaRepository(registry.lookup(IHomviaApiService)));

  // Preferences are opened before the local source is built, so it gets a ready store and not a
  // promise.
  registry.register(PreferencesStore, await services.openPreferences());
  registry.register(ILocalDbSource, new LocalDbSourceImpl(registry.lookup(PreferencesStore)));
  registry.register(ILocalRepository, new LocalRepositoryImpl(registry.lookup(ILocalDbSource)));
}

/**
 * Has no await: all seven use cases are registered before the call returns, and an exception still
 * reaches the caller as a rejected promise.
 */
export async function initDomainLayer(registry: ServiceRegistry): Promise<void> {
  registry.register(GetIntroUsecase, new GetIntroUsecase(registry.lookup(IHomviaRepository)));
  // This and the use cases below all take ILocalRepository, so what one stores another can read
  // through the same repository. Registering a different repository later would not change those
  // already built.
  registry.register(GetIsFirstLaunchUsecase, new GetIsFirstLaunchUsecase(registry.lookup(ILocalRepository)));
  registry.register(SetIsFirstLaunchUsecase, new SetIsFirstLaunchUsecase(registry.lookup(ILocalRepository)));
  registry.register(GetFcmTokenUsecase, new GetFcmTokenUsecase(registry.lookup(ILocalRepository)));
  registry.register(SetFcmTokenUsecase, new SetFcmTokenUsecase(registry.lookup(ILocalRepository)));
  registry.register(GetUserIdUsecase, new GetUserIdUsecase(registry.lookup(ILocalRepository)));
  registry.register(SetUserIdUsecase, new SetUserIdUsecase(registry.lookup(ILocalRepository)));
}
