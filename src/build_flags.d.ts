/** Flags the build writes in (see scripts/release_guard.mjs); absent under the unit tests. */
interface ImportMetaEnv {
  /** The demo build (simulator hosts); never set in a release. */
  readonly KIVO_DEMO?: boolean;
  /** A Firebase configuration was packaged with the Android project. */
  readonly KIVO_PUSH?: boolean;
}

/** A Material Symbol as its own module (scripts/icon_modules.mjs). */
declare module '*.svg?icon' {
  const icon: { readonly name: string; readonly svg: string };
  export default icon;
}
declare module '*.svg?icon=directions_car_filled' {
  const icon: { readonly name: string; readonly svg: string };
  export default icon;
}
