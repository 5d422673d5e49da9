import { ValueNotifier } from '../core/observable';

/** The gateway of all record-screen server calls. */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** True while the app works from the cache or has just queued a write. */
  readonly offlineNotifier = new ValueNotifier<boolean>(false);
}
