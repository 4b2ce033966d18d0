/** Flags the build writes in (see scripts/release_guard.mjs); absent under the unit tests. */
interface ImportMetaEnv {
  /** The demo build (simulator hosts); never set in a release. */
  readonly KIVO_DEMO?: boolean;
  /** A Firebase configuration was packaged with the Android project. */
  readonly KIVO_PUSH?: boolean;
}
