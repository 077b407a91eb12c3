/** The web view's cookie store. */
export interface CookieStore {
  /** Writes the cookies held in memory to disk, so a login outlives the process. */
  flush(): Promise<void>;
}
