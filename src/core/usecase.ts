/** A use case holds the one repository it needs and offers one asynchronous operation. */
export abstract class UseCase<Repository, Result, Params extends unknown[] = []> {
  constructor(readonly repository: Repository) {}

  abstract call(...params: Params): Promise<Result>;
}
