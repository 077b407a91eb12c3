/*
 * Builds the inputs of the app's launch flow for tests and wires the flow together. The block
 * builders give raw JSON pieces, introAnswer parses an envelope made of them through the real
 * response models, and FakeHomviaRepository hands the resulting answer to the use case. introChain
 * joins that repository to a real local settings chain over an in-memory disk and returns the
 * cubit with the lists that record what it reports and emits.
 */
import { BaseResponse } from '../../src/core/base-response';
import { Failed, Success, type DataState } from '../../src/core/data-state';
import { NetworkError } from '../../src/core/network-error';
import { LocalDbSourceImpl } from '../../src/data/datasources/local/local-db-source-impl';
import { GetIntroRequest } from '../../src/data/models/requests/get-intro-request';
import { IntroResponse } from '../../src/data/models/responses/intro-response';
import { LocalRepositoryImpl } from '../../src/data/repositories/local/local-repo-impl';
import type { IHomviaRepository } from '../../src/domain/repositories/homvia-repo';
import { GetFcmTokenUsecase } from '../../src/domain/usecases/get-fcm-token-usecase';
import { GetIntroUsecase } from '../../src/domain/usecases/get-intro-usecase';
import { GetIsFirstLaunchUsecase } from '../../src/domain/usecases/get-is-first-launch-usecase';
import { SetIsFirstLaunchUsecase } from '../../src/domain/usecases/set-is-first-launch-usecase';
import type { JsonObject } from '../../src/core/json-reading';
import { IntroCubit } from '../../src/presentation/intro/cubit/intro-cubit';
import type { IntroState } from '../../src/presentation/intro/cubit/intro-state';
import { FakeDisk, FakePreferencesStore } from './preferences-store';

export type IntroAnswer = DataState<BaseResponse<IntroResponse>>;

/** An intro answer as the server would send it, read through the real models. */
export function introAnswer(envelope: JsonObject): IntroAnswer {
  // Goes through fromJson rather than building the response by hand, so an envelope the models
  // cannot parse fails here, before the cubit sees it.
  return new Success(BaseResponse.fromJson(envelope, IntroResponse.typeName, IntroResponse.fromJson));
}

export function failedAnswer(message?: string): IntroAnswer {
  return new Failed(new NetworkError(message));
}

/** A system block; only `server_checking` and the message matter to the launch. */
export function systemBlock(checking: string, message: string): JsonObject {
  return {
    server_checking: checking,
    server_checking_startdate: '2026-12-01 00:00',
    server_checking_enddate: '2026-12-01 06:00',
    server_checking_message: message,
  };
}

export function updateBlock(mandatory: string): JsonObject {
  return {
    app_version_now: '9.9.9',
    app_update_mandatory: mandatory,
    app_update_title: 'update block title',
    app_update_message: 'update block message',
  };
}

export class FakeHomviaRepository implements IHomviaRepository {
  readonly requests: Array<[number, string, string]> = [];

  /**
   * Public, so a test can swap the answer between two calls. A plain value is returned as it is to
   * each call, while a function runs anew each time and can stay pending or reject.
   */
  constructor(public answer: IntroAnswer | (() => Promise<IntroAnswer>) = introAnswer({ data: {} })) {}

  async getIntro(platform: number, appVersion: string, deviceId: string): Promise<IntroAnswer> {
    // Recorded before the answer is worked out, so a request that fails or never completes is
    // still listed.
    this.requests.push([platform, appVersion, deviceId]);
    return typeof this.answer === 'function' ? this.answer() : this.answer;
  }
}

export const sampleRequest = new GetIntroRequest(1, '1.2.3', 'TQ3A.230901.001');

/** The launch flow over the real local settings chain on an in-memory disk. */
export function introChain(options: { disk?: FakeDisk; repository?: FakeHomviaRepository } = {}) {
  // Pass the disk of an earlier chain to play a restart. Wait for the old store's flushed() first,
  // because the new store copies the entries only once, when it is built.
  const disk = options.disk ?? new FakeDisk();
  const store = new FakePreferencesStore(disk);
  const local = new LocalRepositoryImpl(new LocalDbSourceImpl(store));
  const repository = options.repository ?? new FakeHomviaRepository();
  const errors: unknown[] = [];
  const cubit = new IntroCubit(
    new GetIntroUsecase(repository),
    new GetFcmTokenUsecase(local),
    new GetIsFirstLaunchUsecase(local),
    new SetIsFirstLaunchUsecase(local),
    undefined,
    (error) => errors.push(error),
  );
  const emitted: string[] = [];
  // Subscribes before the cubit is returned, so states emitted by the test's own calls are
  // recorded, as text and in order.
  cubit.subscribe((state: IntroState) => emitted.push(String(state)));
  return { cubit, store, disk, repository, local, errors, emitted };
}
